/*
 * Drives the feedback routes through a complete app with a real uploads directory, once as JSON
 * and once as a multipart form. Every test starts with a new app, an empty directory and one
 * registered member, so the directory listing and the feedback list show exactly what that test
 * left behind. The helpers at the top read the shared variables when called, which lets a test
 * replace the app midway.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { maxProofBytes } from '../proofs';
import { addMember, call, multipart, register, type SignedIn } from '../testing';

/**
 * Twelve bytes are enough to be stored as a .png below; the upload check asks for no complete
 * picture.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

let app: FastifyInstance;
let uploadsDir: string;
let ani: SignedIn;

beforeEach(async () => {
  uploadsDir = mkdtempSync(join(tmpdir(), 'pundira-feedback-'));
  app = buildApp({ uploadsDir, adminWhatsapp: '6281234567890' });
  ani = await register(app, 'Ani');
});
afterEach(async () => {
  await app.close();
  rmSync(uploadsDir, { recursive: true, force: true });
});

const send = (who: SignedIn, payload: Record<string, unknown>) =>
  call(app, who, { method: 'POST', url: '/api/feedback', payload });

/**
 * Sends as Ani. `field` is the form name the file travels under, and its default is the one the
 * route reads.
 */
async function sendForm(fields: Record<string, string>, file: Buffer, field = 'attachment') {
  const form = await multipart(fields, file, field);
  return call(app, ani, { method: 'POST', url: '/api/feedback', ...form });
}

const list = async (who: SignedIn) =>
  (await call(app, who, { method: 'GET', url: '/api/feedback' })).json();

describe('sending feedback', () => {
  it('as JSON: kept trimmed and listed newest first with its labels', async () => {
    const first = await send(ani, { type: 'feature', message: '  Tolong ada mode gelap  ' });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({ message: 'Terima kasih! Masukanmu sudah terkirim.' });
    await send(ani, { type: 'bug', message: 'Tombol simpan hilang', app_version: '1.5.2' });
    const { items } = await list(ani);
    expect(items).toEqual([
      expect.objectContaining({
        type_label: 'Laporan bug',
        status_label: 'Terkirim',
        message: 'Tombol simpan hilang',
        admin_reply: null,
      }),
      expect.objectContaining({ type_label: 'Saran fitur', message: 'Tolong ada mode gelap' }),
    ]);
    // The time differs on each run, so it is only checked to be a readable date.
    expect(Date.parse(items[0].created_at)).not.toBeNaN();
  });

  // The limits apply after trimming: '   abcd   ' has ten characters but counts as four. The texts
  // of 3001 and 21 characters are each one over their maximum.
  it.each([
    [
      'an unknown type',
      { type: 'praise', message: 'Bagus sekali' },
      'type',
      'Pilih jenis masukan.',
    ],
    ['no type', { message: 'Bagus sekali' }, 'type', 'Pilih jenis masukan.'],
    [
      'four characters',
      { type: 'other', message: 'abcd' },
      'message',
      'Tulis pesannya dulu (minimal 5 huruf).',
    ],
    [
      'four characters between spaces',
      { type: 'other', message: '   abcd   ' },
      'message',
      'Tulis pesannya dulu (minimal 5 huruf).',
    ],
    [
      'more than 3000 characters',
      { type: 'other', message: 'a'.repeat(3001) },
      'message',
      'Pesan maksimal 3000 karakter.',
    ],
    [
      'a long version',
      { type: 'other', message: 'Halo admin', app_version: '1'.repeat(21) },
      'app_version',
      'Versi aplikasi maksimal 20 karakter.',
    ],
  ])('refuses %s', async (_case, payload, field, text) => {
    const reply = await send(ani, payload);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ errors: { [field]: [text] } });
    // The answer alone would not show that the row was left out, so the list is read as well.
    expect((await list(ani)).items).toEqual([]);
  });

  // Both ends of the range are allowed: ' abcde ' is seven characters as sent and five once
  // trimmed.
  it('takes five characters after trimming, and 3000', async () => {
    expect((await send(ani, { type: 'other', message: ' abcde ' })).statusCode).toBe(201);
    expect((await send(ani, { type: 'other', message: 'a'.repeat(3000) })).statusCode).toBe(201);
  });

  it('as multipart with a screenshot: stored under a name of its own', async () => {
    const reply = await sendForm(
      { type: 'bug', message: 'Layar putih', app_version: '1.5.2' },
      png,
    );
    expect(reply.statusCode).toBe(201);
    // 32 hex digits and an extension: nothing of the name the client sent is kept.
    expect(readdirSync(uploadsDir)).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)]);
    expect((await list(ani)).items).toMatchObject([{ message: 'Layar putih' }]);
  });

  // The first two fail on their content. The third begins like the accepted picture but is twelve
  // bytes over `maxProofBytes`, so only its size can refuse it.
  it.each([
    ['a PDF', Buffer.from('%PDF-1.4 ...')],
    ['text', Buffer.from('bukan gambar')],
    ['a picture too large', Buffer.concat([png, Buffer.alloc(maxProofBytes)])],
  ])('refuses %s as the attachment and keeps nothing', async (_case, file) => {
    const reply = await sendForm({ type: 'bug', message: 'Layar putih' }, file);
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json().errors)).toEqual(['attachment']);
    expect(readdirSync(uploadsDir)).toEqual([]);
    expect((await list(ani)).items).toEqual([]);
  });

  // The message is accepted as if no file had come, and nothing reaches the directory.
  it('passes over a file sent under another name', async () => {
    const reply = await sendForm({ type: 'bug', message: 'Layar putih' }, png, 'proof');
    expect(reply.statusCode).toBe(201);
    expect(readdirSync(uploadsDir)).toEqual([]);
  });

  it('a refused form keeps no file', async () => {
    // The picture is acceptable here and the three-letter message is not, so this shows that a
    // file is not left behind when another field is refused.
    const reply = await sendForm({ type: 'bug', message: 'abc' }, png);
    expect(reply.statusCode).toBe(422);
    expect(readdirSync(uploadsDir)).toEqual([]);
  });
});

describe('the list', () => {
  it('shows only the own messages, at most 50', async () => {
    const budi = await addMember(app, ani, 'Budi');
    await send(budi, { type: 'other', message: 'Pesan Budi' });
    // One more than the list holds: 51 comes first, 2 last, and 1 drops out. Budi is in the same
    // family, so his absence shows that the list goes by member and not by family.
    for (let i = 1; i <= 51; i++) await send(ani, { type: 'other', message: `Pesan ke-${i}` });
    const { items } = await list(ani);
    expect(items).toHaveLength(50);
    expect(items[0].message).toBe('Pesan ke-51');
    expect(items.map((item: { message: string }) => item.message)).not.toContain('Pesan Budi');
    expect((await list(budi)).items).toMatchObject([{ message: 'Pesan Budi' }]);
  });

  // Spaces around the number are trimmed; any other character that is not a digit, even a plus
  // sign or an inner space, gives no link.
  it.each([
    ['6281234567890', 'https://wa.me/6281234567890'],
    [' 6281234567890 ', 'https://wa.me/6281234567890'],
    [undefined, null],
    ['', null],
    ['+62 812-3456', null],
    ['wa.me/62812', null],
  ])('the admin number %j gives the chat link %j', async (number, url) => {
    // The number is read when the app is built, so each case needs an app of its own and a new
    // registration in it. `afterEach` closes the replacement.
    await app.close();
    app = buildApp({ uploadsDir, adminWhatsapp: number });
    ani = await register(app, 'Ani');
    expect((await list(ani)).whatsapp_url).toBe(url);
  });
});
