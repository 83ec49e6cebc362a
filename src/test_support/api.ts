// The fresh client and the helpers that the client's own tests share.
import { afterEach, beforeEach, vi } from 'vitest';
import { Api } from '../client/api';
import { ApiException } from '../client/requests';
import type { Handler, Reply } from './fake_service';
import { installFakePlatform } from './platform';

export const BASE = 'https://pundira.test';

/**
 * Runs each test of the file on a fresh fake device, with the service's address set, and undoes
 * the stubs and fake timers after it. Gives the device of the running test.
 */
export function eachTestOnAFreshDevice(): () => ReturnType<typeof installFakePlatform> {
  let device: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    vi.stubEnv('VITE_PUNDIRA_BASE_URL', BASE);
    device = installFakePlatform();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
    vi.useRealTimers();
  });
  return () => device;
}

export async function freshApi(): Promise<Api> {
  const api = new Api();
  await api.load();
  api.baseUrl = BASE;
  return api;
}

export async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

/** A service whose answers are given per request path and method. */
export function serviceWith(routes: Record<string, (n: number) => Reply>): Handler {
  const counts = new Map<string, number>();
  return (request) => {
    const key = `${request.method} ${request.path}`;
    const n = (counts.get(key) ?? 0) + 1;
    counts.set(key, n);
    const route = routes[key] ?? routes[request.path];
    return route ? route(n) : { body: {} };
  };
}

/** Offline since 1 February, with a transaction queued for each amount. */
export async function queueOffline(api: Api, ...amounts: number[]) {
  api.offline = true;
  api.offlineBase = '2025-02-01T00:00:00.000Z';
  for (const amount of amounts) await api.post('/api/transactions', { amount });
}
