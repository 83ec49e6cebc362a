import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';

let dir: string;
let app: FastifyInstance;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pundira-dist-'));
  mkdirSync(join(dir, 'e2e'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dir, 'e2e', 'harness.html'), '<!doctype html><p>harness</p>');
  writeFileSync(join(dir, 'sw.js'), 'self.x = 1;');
  app = buildApp({ appDir: dir });
});

afterEach(async () => {
  // The app is closed before the folder it was built over is removed.
  await app.close();
  rmSync(dir, { recursive: true });
});

/**
 * Turns "default-src 'none'; base-uri 'none'" into an object with the keys default-src and
 * base-uri, each holding its list of sources. A missing header becomes the text "undefined", so
 * the lookups find nothing and the expectations fail instead of the parsing.
 */
const directives = (policy: unknown) =>
  Object.fromEntries(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );

describe('the HTML pages', () => {
  it.each([
    ['the app', '/'],
    ['the app at another route', '/profil'],
    ['a page of the build', '/e2e/harness.html'],
    ['the terms', '/syarat'],
    ['the privacy policy', '/privasi'],
    ['an e-mail verification', '/verifikasi-email?token=abc'],
    ['an export link', '/ekspor/abc'],
  ])('of %s are never framed, sniffed or named to others', async (_case, url) => {
    const reply = await app.inject({ url });
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    const policy = directives(reply.headers['content-security-policy']);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    // The app's policy names object-src itself, while the service's policy leaves it to
    // default-src. Browsers apply no such fallback to frame-ancestors and base-uri, so those must
    // be present by name.
    expect(policy['object-src'] ?? policy['default-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
  });

  it.each(['/', '/e2e/harness.html', '/sw.js'])(
    'of the app and its workers (%s) run only its own scripts, with its recognizer, and stay isolated',
    async (url) => {
      const reply = await app.inject({ url });
      const policy = directives(reply.headers['content-security-policy']);
      // The whole list is compared, so one more script source in the app's policy fails here.
      expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['connect-src']).toContain('https://fcmregistrations.googleapis.com');
      expect(reply.headers).toMatchObject({
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      });
    },
  );

  it.each(['/syarat', '/verifikasi-email?token=abc', '/ekspor/abc'])(
    'of the service (%s) load nothing at all beside their own style',
    async (url) => {
      const policy = directives((await app.inject({ url })).headers['content-security-policy']);
      expect(policy).toMatchObject({
        'default-src': ["'none'"],
        'style-src': ["'unsafe-inline'"],
      });
    },
  );
});

describe('every answer', () => {
  it.each([
    ['of the API', '/api/health'],
    ['refused', '/api/me'],
    ['of an unknown file', '/assets/gone-123.js'],
  ])('%s is never sniffed for another type', async (_case, url) => {
    // The status is left unchecked, since the header must be there on refusals and missing files
    // too.
    const reply = await app.inject({ url });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});
