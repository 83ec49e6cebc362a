/*
 * Asks a real Workbox navigation route, built on SERVICE_PATHS, which addresses it would claim; no
 * worker or network is involved.
 */
import { NavigationRoute } from 'workbox-routing';
import { describe, expect, it } from 'vitest';
import { SERVICE_PATHS } from './service_pages';

// The service worker's route for the app's page, as it is registered, asked about a tab's address.
const appPage = new NavigationRoute(() => Promise.resolve(new Response()), {
  denylist: [...SERVICE_PATHS],
});
/**
 * Matching needs only the URL and the 'navigate' mode; any other mode would never match,
 * denylisted or not.
 */
const opensTheApp = (address: string) =>
  Boolean(
    appPage.match({
      url: new URL(address, 'https://pundira.example'),
      request: { mode: 'navigate' } as Request,
      event: undefined as never,
      sameOrigin: true,
    }),
  );

const servicePages = [
  '/api/me',
  '/syarat',
  '/privasi',
  '/verifikasi-email',
  '/ekspor/0123456789abcdef',
  '/kalender/0123456789abcdefghij.ics',
];

describe('the addresses the app page never stands in for', () => {
  it.each(servicePages)('%s goes to the service', (path) => {
    expect(opensTheApp(path)).toBe(false);
  });

  it.each(servicePages)('%s with a query goes to the service', (path) => {
    expect(opensTheApp(`${path}?token=abc123&x=1`)).toBe(false);
  });

  // Near misses: '/syarat-baru' has '-' where the pattern wants '?' or the end, '/eksporan' lacks
  // the slash, and '%2Fsyarat' sits in the query, beyond the start anchor.
  it.each(['/', '/login', '/syarat-baru', '/eksporan', '/login?next=%2Fsyarat'])(
    '%s opens the app',
    (path) => {
      expect(opensTheApp(path)).toBe(true);
    },
  );
});
