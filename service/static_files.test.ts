/*
 * Builds a small imitation of a finished build in a temporary folder before each test and has
 * `buildApp` serve it, then checks compression, cache headers, missing files and revalidation. The
 * script lies there plain, as `.br` and as `.gz`, so the server can pick one by the request's
 * `accept-encoding`. Afterwards the app is closed before its folder is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';

/**
 * Repeated so that there is something to compress, and kept in a constant so the uncompressed
 * reply can be compared with it.
 */
const SCRIPT = 'console.log("pundira");'.repeat(50);

let dir: string;
let app: FastifyInstance;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pundira-dist-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'tesseract'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dir, 'sw.js'), 'self.x = 1;');
  const script = join(dir, 'assets', 'main-AbC123.js');
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  writeFileSync(join(dir, 'tesseract', 'worker.min.js'), 'self.y = 2;');
  app = buildApp({ appDir: dir });
});

afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true });
});

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('sends a script compressed as the browser asks (%s)', async (accepted, encoding) => {
    const reply = await app.inject({
      url: '/assets/main-AbC123.js',
      headers: { 'accept-encoding': accepted },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Expected for the plain reply too: without it a shared cache could hand a compressed copy to
    // a browser that did not ask for one.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    if (encoding === undefined) expect(reply.body).toBe(SCRIPT);
  });

  it.each([
    ['a hashed asset', '/assets/main-AbC123.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page at another route', '/login', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['a file under a fixed name', '/tesseract/worker.min.js', 'no-cache'],
  ])('caches %s as it should', async (_case, url, cacheControl) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a missing file with 404, not with the page', async () => {
    // The dot in the last part of the path marks it as a file, so the fallback to the page does
    // not apply.
    const reply = await app.inject({ url: '/assets/main-Old999.js' });
    expect(reply.statusCode).toBe(404);
  });

  it('lets a revalidated file answer 304 when it has not changed', async () => {
    const first = await app.inject({ url: '/sw.js' });
    const again = await app.inject({
      url: '/sw.js',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
