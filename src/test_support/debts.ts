// Records of the debt pages as the service sends them, and the set-up their tests share.
import { vi } from 'vitest';
import { Api } from '../api';
import type { Debt, DebtCategory, DebtDetail, DebtPayment } from '../debt_records';
import { fakePhotoPicker, setPhotoPicker, type FakePhotoPicker } from '../platform/photo_picker';
import { messenger } from '../ui/messenger';
import { installFakeService, type Handler, type SeenRequest } from './fake_service';
import { installFakePlatform } from './platform';

export const BASE = 'https://pundira.test';

export function debt(change: Partial<Debt> & { id: number }): Debt {
  return {
    direction: 'payable',
    label: 'Hutang',
    person: `Orang ${change.id}`,
    amount: 1_500_000,
    paid: 0,
    remaining: 1_500_000,
    settled: false,
    overdue: false,
    date: '2026-01-05',
    due_date: null,
    note: null,
    has_proof: false,
    category: null,
    pocket: null,
    ...change,
  };
}

export function detailOf(change: Partial<DebtDetail> & { id: number }): DebtDetail {
  return { ...debt(change), loan_account: null, payments: [], ...change };
}

export function payment(change: Partial<DebtPayment> & { id: number }): DebtPayment {
  return {
    amount: 500_000,
    date: '2026-01-20',
    account_name: 'Dompet',
    description: null,
    user_name: 'Ani',
    has_proof: false,
    ...change,
  };
}

export function debtCategory(change: Partial<DebtCategory> & { id: number }): DebtCategory {
  return {
    direction: 'payable',
    name: `Kategori ${change.id}`,
    icon: '💳',
    custom_icon: null,
    is_active: true,
    ...change,
  };
}

export interface DebtTestSetup {
  device: ReturnType<typeof installFakePlatform>;
  picker: FakePhotoPicker;
  /** Every message the snack bar was asked to show. */
  shown: string[];
}

/** A signed-in client on the in-memory platform, with a photo picker and a recorded snack bar. */
export async function setUpClient(): Promise<DebtTestSetup> {
  vi.stubEnv('VITE_PUNDIRA_BASE_URL', BASE);
  const device = installFakePlatform();
  const picker = fakePhotoPicker();
  setPhotoPicker(picker);
  Api.instance = new Api();
  await Api.instance.load();
  Api.instance.baseUrl = BASE;
  Api.instance.token = 'rahasia';
  const shown: string[] = [];
  vi.spyOn(messenger, 'show').mockImplementation((text) => shown.push(text));
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:foto' }));
  URL.revokeObjectURL = () => {};
  return { device, picker, shown };
}

export function tearDownClient(): void {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  history.replaceState(null, '');
}

/**
 * Answers a GET by its path from `reads` (a function there is asked at every request, and may
 * answer later), else with `otherRead`, else 404; every other request with `write`.
 */
export function serveDebts(
  reads: Record<string, unknown>,
  write: Handler = () => ({ status: 201, body: { message: 'ok' } }),
  otherRead?: Handler,
): SeenRequest[] {
  return installFakeService(async (request) => {
    if (request.method !== 'GET') return write(request);
    if (Object.hasOwn(reads, request.path)) {
      const read = reads[request.path];
      return { body: typeof read === 'function' ? await read() : read };
    }
    return otherRead?.(request) ?? { status: 404, body: { message: 'Data tidak ditemukan.' } };
  });
}

/** The text fields of a multipart request, in the order they were sent. */
export function textFields(request: SeenRequest): [string, string][] {
  return [...request.form!.entries()].filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
}
