// The signed-in client that screen tests start from, on the in-memory device layer.
import { vi } from 'vitest';
import { Api } from '../client/api';
import { fakePhotoPicker, setPhotoPicker, type FakePhotoPicker } from '../platform/photo_picker';
import { messenger } from '../ui/messenger';
import type { SeenRequest } from './fake_service';
import { installFakePlatform } from './platform';

export const BASE = 'https://pundira.test';

export interface ClientSetup {
  device: ReturnType<typeof installFakePlatform>;
  picker: FakePhotoPicker;
  /** Every message the snack bar was asked to show. */
  shown: string[];
}

/** A signed-in client on the in-memory platform, with a photo picker and a recorded snack bar. */
export async function setUpClient(): Promise<ClientSetup> {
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

/** The text fields of a multipart request, in the order they were sent. */
export function textFields(request: SeenRequest): [string, string][] {
  return [...request.form!.entries()].filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
}

/** The set-up of the debt pages' tests. */
export type DebtTestSetup = ClientSetup;
