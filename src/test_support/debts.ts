// Records of the debt pages as the service sends them, and the service their tests talk to.
import type { Debt, DebtCategory, DebtDetail, DebtPayment } from '../features/debts/records';
import { installFakeService, type Handler, type SeenRequest } from './fake_service';

export { BASE, setUpClient, tearDownClient, textFields, type DebtTestSetup } from './client';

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
