/*
 * Checks which paths SERVICE_PATHS claims for the service and which it leaves to the app's page.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_PATHS } from './service_pages';

const servedByService = (path: string) => SERVICE_PATHS.some((pattern) => pattern.test(path));

describe('the addresses the app page never stands in for', () => {
  it.each([
    '/api/me',
    '/syarat',
    '/privasi',
    '/verifikasi-email',
    '/ekspor/0123456789abcdef',
    '/kalender/0123456789abcdefghij.ics',
  ])('%s goes to the service', (path) => {
    expect(servedByService(path)).toBe(true);
  });

  // '/syarat-baru' and '/eksporan' only begin like service paths: the first fails on the closing
  // `$`, the second on the slash required after "ekspor".
  it.each(['/', '/login', '/syarat-baru', '/eksporan'])('%s opens the app', (path) => {
    expect(servedByService(path)).toBe(false);
  });
});
