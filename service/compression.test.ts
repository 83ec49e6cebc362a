/*
 * Checks which encoding a response body is sent in, at three levels: the bare choice made from an
 * `Accept-Encoding` header, answers of the running service, and files served from a built app's
 * folder. The last two suites build an app before each test, send requests to it in process and
 * close it afterwards. Compressed bodies are judged by decoding their raw bytes and comparing the
 * text with an uncompressed copy, so a wrong header and a wrong body both fail.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { chosenEncoding } from './compression';
import { commitWrite } from './idempotency';
import { booksOf, call, record, register, type SignedIn } from './testing';

/**
 * Any encoding other than the two known ones, `undefined` included, reads the bytes as plain text,
 * so one assertion serves compressed and uncompressed rows alike.
 */
const decoded = (encoding: string | undefined, bytes: Buffer) =>
  encoding === 'br'
    ? brotliDecompressSync(bytes).toString()
    : encoding === 'gzip'
      ? gunzipSync(bytes).toString()
      : bytes.toString();

describe('the encoding an answer is sent in', () => {
  // A name without a weight counts as 1, so in `br;q=0.5, gzip` gzip wins by 1 to 0.5. A name's
  // own weight goes before the star's: `*;q=0.2, br;q=0` leaves brotli at 0 and gives gzip 0.2.
  // `oops` becomes NaN, which is not above 0, and so rules brotli out. On equal weights brotli
  // wins, as it is tried first and only a higher weight replaces it.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
    ['deflate', null],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
    ['br;q=oops', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j: %s', (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding);
  });
});

/**
 * Must name the month of the date that `addTransactions` writes, or the list would come back
 * without those rows.
 */
const MONTH = '/api/transactions?bulan=2025-03';

describe('answers of the service', () => {
  let app: FastifyInstance;
  let ani: SignedIn;

  beforeEach(async () => {
    app = buildApp();
    ani = await register(app, 'Ani');
  });
  afterEach(() => app.close());

  async function addTransactions(count: number) {
    const books = await booksOf(app, ani);
    for (let i = 0; i < count; i++) {
      const reply = await record(app, ani, {
        type: 'expense',
        date: '2025-03-10',
        amount: 1000 + i,
        account_id: books.cashId,
        category_id: books.expenseCategoryId,
        description: `Belanja ${i}`,
      });
      // The body is passed as the failure message, so a refused setup write shows its reason here
      // and not as a puzzling size mismatch later.
      expect(reply.statusCode, reply.body).toBe(201);
    }
  }

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])(
    'a month of transactions asked with Accept-Encoding %j comes as %s, the same JSON',
    async (accepted, encoding) => {
      // Enough rows to lift the JSON over the 1024 bytes below which the hook leaves an answer
      // alone.
      await addTransactions(20);
      const plain = await call(app, ani, { url: MONTH });
      const reply = await call(app, ani, {
        url: MONTH,
        headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Expected on the uncompressed rows too: the hook sets it before it chooses, since a cache
      // must keep apart answers that depend on the request header.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers['x-server-time']).toBeTruthy();
      expect(JSON.parse(decoded(encoding, reply.rawPayload))).toEqual(plain.json());
      if (encoding) {
        expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
        // The length has to count the compressed bytes; with that of the plain JSON a client would
        // wait for bytes that never come.
        expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
      }
    },
  );

  it('sends a small answer as it is', async () => {
    // `{"ok":true}` is 11 bytes, far below the limit, so the hook returns it untouched although
    // the request accepts both encodings.
    const reply = await app.inject({
      url: '/api/health',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toEqual({ ok: true });
  });

  it('repeats the kept answer of an idempotent write compressed as the repeat asks', async () => {
    // A write of its own, with an answer above the size that is sent compressed.
    await app.close();
    app = buildApp();
    let applied = 0;
    // Added before the first request to the new app, because Fastify takes no more routes once it
    // has started.
    app.post('/api/test-notes', async (request, reply) =>
      commitWrite(app.db, request, reply, () => {
        applied += 1;
        // These 100 notes make 1301 bytes of JSON, just enough to pass the limit of 1024.
        return { notes: Array.from({ length: 100 }, (_unused, i) => `Catatan ${i}`) };
      }),
    );
    ani = await register(app, 'Ani');
    // Key and payload stay the same between calls; only the accepted encoding differs, which makes
    // the second call a repeat of the first.
    const write = (encoding: string) =>
      call(app, ani, {
        method: 'POST',
        url: '/api/test-notes',
        headers: { 'idempotency-key': 'one-change', 'accept-encoding': encoding },
        payload: {},
      });
    const first = await write('identity');
    const repeat = await write('gzip');
    expect(first.headers['content-encoding']).toBeUndefined();
    expect(repeat.statusCode).toBe(200);
    expect(repeat.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decoded('gzip', repeat.rawPayload))).toEqual(first.json());
    // The callback ran for the first call only; the second was answered from what was kept.
    expect(applied).toBe(1);
  });

  it('streams the CSV export compressed, with the same rows and its headers', async () => {
    await addTransactions(30);
    const link = await call(app, ani, { url: '/api/account/export' });
    const url = new URL(link.json().url);
    const download = (encoding: string) =>
      app.inject({ url: url.pathname + url.search, headers: { 'accept-encoding': encoding } });
    const plain = await download('identity');
    const compressed = await download('gzip');
    expect(compressed.statusCode).toBe(200);
    expect(compressed.headers['content-encoding']).toBe('gzip');
    expect(compressed.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(compressed.headers['cache-control']).toBe('no-store');
    expect(compressed.headers['content-disposition']).toMatch(/attachment/);
    expect(decoded('gzip', compressed.rawPayload)).toBe(plain.body);
    // The count is two above the 30 transactions added, so the two numbers must change together.
    expect(plain.body.split('\r\n')).toHaveLength(32);
  });
});

describe('files of the built app', () => {
  let dir: string;
  let app: FastifyInstance;
  // At 4096 equal bytes it is large and would shrink well, so only its content type can be why it
  // is sent uncompressed.
  const MODEL = Buffer.alloc(4096, 7);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'pundira-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dir, 'assets', 'model-AbC123.onnx'), MODEL);
    writeFileSync(join(dir, 'assets', 'icon-AbC123.png'), MODEL);
    // 12 characters repeated 200 times make 2400 bytes, above the limit for compressing.
    writeFileSync(join(dir, 'assets', 'style-AbC123.css'), 'a{color:red}'.repeat(200));
    app = buildApp({ appDir: dir });
  });
  afterEach(async () => {
    // The app closes first, as it serves files from the folder removed next.
    await app.close();
    rmSync(dir, { recursive: true });
  });

  it.each([
    ['a model', '/assets/model-AbC123.onnx'],
    ['a picture', '/assets/icon-AbC123.png'],
  ])('sends %s as built, with its length', async (_kind, url) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(Number(reply.headers['content-length'])).toBe(MODEL.length);
    expect(reply.rawPayload.equals(MODEL)).toBe(true);
  });

  it('compresses a text file that the build did not, keeping its cache header', async () => {
    const reply = await app.inject({
      url: '/assets/style-AbC123.css',
      headers: { 'accept-encoding': 'br' },
    });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded('br', reply.rawPayload)).toBe('a{color:red}'.repeat(200));
  });
});
