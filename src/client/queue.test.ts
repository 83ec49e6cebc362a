// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { describeChange } from './queue';
import {
  isOnlineOnly,
  MSG_ONLINE_ONLY,
  MSG_PHOTO_TOO_SLOW,
  MSG_PHOTO_UNREADABLE,
  MSG_QUEUED,
  MSG_STORAGE_FAILED,
} from './requests';
import { ImageWorkerTimedOut } from '../platform/image_worker';
import { eachTestOnAFreshDevice, failureOf, freshApi } from '../test_support/api';
import { installFakeService, type Reply } from '../test_support/fake_service';

/**
 * Call it within a test for that test's own device, whose worker, files and preferences can be
 * changed freely.
 */
const device = eachTestOnAFreshDevice();

describe('writes', () => {
  // The rows pin matching to whole path segments. '/api/account' covers itself and
  // '/api/account/delete' but not '/api/accounts', and '/api/goalsx' must not pass for a path
  // under '/api/goals'. A plain prefix test would wrongly keep account changes out of the queue.
  it.each([
    ['/api/accounts', false],
    ['/api/accounts/4', false],
    ['/api/account', true],
    ['/api/account/delete', true],
    ['/api/goalsx', false],
    ['/api/goals/2/entries', true],
    ['/api/transactions', false],
  ])('%s online-only: %s', (path, onlineOnly) => {
    expect(isOnlineOnly(path)).toBe(onlineOnly);
  });

  it('offline, a queueable upload makes no request and keeps the compressed photo', async () => {
    const api = await freshApi();
    api.offline = true;
    // Two bytes against the photo's 100, so the compressed copy is the one chosen and its bytes
    // can be recognised in the queue.
    device().worker.compress = async () => new Uint8Array([1, 2]);
    await device().files.write('/temp/struk.jpg', new Uint8Array(100));
    const labels: string[] = [];
    api.onQueued = (label) => labels.push(label);
    const seen = installFakeService(() => ({ body: {} }));

    const reply = await api.multipart(
      '/api/transactions',
      { type: 'expense', amount: '12000', description: 'Makan siang' },
      '/temp/struk.jpg',
    );

    // Built by the client, since no request was made; `queued` lets a caller tell it from an
    // answer of the service.
    expect(reply).toEqual({ message: MSG_QUEUED, queued: true });
    expect(seen).toHaveLength(0);
    expect(labels).toEqual(['Catat transaksi · Rp 12.000 · Makan siang']);
    const [change] = api.queue;
    expect(change).toMatchObject({
      method: 'MULTIPART',
      path: '/api/transactions',
      file_field: 'proof',
    });
    // Two numbers meet in the name: the queue puts its own before `upload_<micros>.jpg`, the name
    // `compressForUpload` gave the copy. The file lies under /documents, not /temp, because it has
    // to last until the change is sent.
    expect(change.file).toMatch(/^\/documents\/offline\/\d+_upload_\d+\.jpg$/);
    expect([...(await device().files.read(change.file!))]).toEqual([1, 2]);
    // The pattern is anchored and has no "Z" or offset, so a time with a zone would fail here,
    // unlike the offline base, which ends in "Z".
    expect(change.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('online-only writes are sent even offline and fail plainly when unreachable', async () => {
    const api = await freshApi();
    api.offline = true;
    let reachable = true;
    const seen = installFakeService(() => (reachable ? { body: { ok: true } } : 'offline'));
    expect(await api.put('/api/profile', { name: 'Sari' })).toEqual({ ok: true });
    // One write getting through does not end offline mode.
    expect(api.offline).toBe(true);
    reachable = false;
    expect((await failureOf(api.put('/api/profile', { name: 'Sari' }))).message).toBe(
      MSG_ONLINE_ONLY,
    );
    // Both writes were really attempted, and the failed one was not put in the queue.
    expect(seen).toHaveLength(2);
    expect(api.queue).toHaveLength(0);
  });

  it('a lost connection queues the change and goes offline; a refusal is never queued', async () => {
    const api = await freshApi();
    // Read anew for each request, so assigning `reply` below turns the refusal into a lost
    // connection. The message expected comes from inside `errors`, the text given for the field.
    let reply: Reply = { status: 422, body: { errors: { amount: ['Jumlah wajib diisi.'] } } };
    installFakeService(() => reply);
    expect((await failureOf(api.post('/api/categories', { name: 'Kopi' }))).message).toBe(
      'Jumlah wajib diisi.',
    );
    expect(api.queue).toHaveLength(0);
    reply = 'offline';
    expect(await api.delete('/api/categories/3')).toEqual({ message: MSG_QUEUED, queued: true });
    expect(api.offline).toBe(true);
    expect(api.queue[0]).toMatchObject({ method: 'DELETE', body: null, label: 'Hapus kategori' });
  });

  it('a photo that cannot be read is a message, not offline mode', async () => {
    const api = await freshApi();
    const seen = installFakeService(() => ({ body: {} }));
    const failure = await failureOf(
      api.multipart('/api/transactions', { amount: 1 }, '/temp/hilang.jpg'),
    );
    expect(failure.message).toBe(MSG_PHOTO_UNREADABLE);
    expect(api.offline).toBe(false);
    expect(seen).toHaveLength(0);
  });

  it('the multipart request leaves out none values and sends the photo as raw bytes', async () => {
    const api = await freshApi();
    api.token = 't';
    await device().files.write('/temp/bukti.png', new Uint8Array([9, 9, 9]));
    const seen = installFakeService(() => ({ body: { id: 1 } }));
    await api.multipart(
      '/api/transactions',
      { amount: 5000, note: null, items_json: '[]' },
      '/temp/bukti.png',
    );
    const form = seen[0].form!;
    // `note` is gone because it was null, while the text '[]' is kept. The photo goes under
    // `proof`, after the fields.
    expect([...form.keys()]).toEqual(['amount', 'items_json', 'proof']);
    expect(form.get('amount')).toBe('5000');
    const proof = form.get('proof') as File;
    // The picked file's own name shows that no compressed copy replaced it.
    expect(proof.name).toBe('bukti.png');
    expect(proof.type).toBe('application/octet-stream');
    expect(seen[0].headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer t',
    });
    // The platform must set this header itself, because it carries the boundary that separates the
    // form's parts; a value set by hand would lack it and the body couldn't be parsed.
    expect(seen[0].headers).not.toHaveProperty('content-type');
  });

  it('a queued change keeps the key of its first attempt, so a lost answer is not booked twice', async () => {
    const api = await freshApi();
    let reply: Reply = 'hang';
    // Installed before the write starts, so its time limit can be run out without waiting 20 real
    // seconds.
    vi.useFakeTimers();
    const seen = installFakeService(() => reply);
    const writing = api.post('/api/transactions', { amount: 7000 });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await writing).toMatchObject({ queued: true });
    // Back to the real clock before syncing, so nothing in the sync waits on a timer that no one
    // advances.
    vi.useRealTimers();
    reply = { body: {} };
    await api.sync();
    // Filtered by path, so other requests a sync may make don't upset the count.
    const keys = seen
      .filter((r) => r.path === '/api/transactions')
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // Needed beside the comparison below: two missing keys would be equal as well.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
  });

  // Both ways a write can end well for the user. In the queued case the copy may go from /temp
  // because the queue holds its own.
  it.each<[string, Reply]>([
    ['sent', { body: {} }],
    ['queued', 'offline'],
  ])(
    'the compressed copy leaves the temporary folder once it is %s; the picked photo stays',
    async (_case, reply) => {
      const api = await freshApi();
      device().worker.compress = async () => new Uint8Array([1, 2]);
      await device().files.write('/temp/picked_1.jpg', new Uint8Array(100));
      installFakeService(() => reply);
      await api.multipart('/api/transactions', { amount: 1 }, '/temp/picked_1.jpg');
      // Polls because the clean-up may finish after the write has returned. The list must hold
      // exactly the picked photo: a leftover copy fails it, and so does deleting the user's file.
      await vi.waitFor(() =>
        expect([...device().files.data.keys()].filter((path) => path.startsWith('/temp/'))).toEqual(
          ['/temp/picked_1.jpg'],
        ),
      );
    },
  );

  // Each row names the case, the step that breaks the device and the message expected. The first
  // needs no step, as its photo is never written.
  it.each<[string, () => void, string]>([
    ['the photo is gone from the phone', () => {}, MSG_PHOTO_UNREADABLE],
    [
      'the copy cannot be written (a full disk)',
      () => {
        device().files.copy = async () => {
          throw new Error('QuotaExceededError');
        };
      },
      MSG_STORAGE_FAILED,
    ],
  ])('a photo that cannot be copied into the queue says why: %s', async (_case, fail, message) => {
    const api = await freshApi();
    api.offline = true;
    // The message tells the rows apart. Just the full-disk row gets a photo, so that the copy is
    // what fails and not the reading.
    if (message === MSG_STORAGE_FAILED) {
      await device().files.write('/temp/picked_1.jpg', new Uint8Array(10));
    }
    fail();
    const failure = await failureOf(api.multipart('/api/transactions', {}, '/temp/picked_1.jpg'));
    expect(failure.message).toBe(message);
    // A change whose photo couldn't be kept is not queued without it.
    expect(api.queue).toHaveLength(0);
  });

  it('a photo worker that never answers fails the upload with a message', async () => {
    const api = await freshApi();
    await device().files.write('/temp/picked_1.jpg', new Uint8Array(10));
    // `compressForUpload` rethrows this error alone, so it reaches the client instead of ending in
    // an upload of the uncompressed photo.
    device().worker.compress = async () => {
      throw new ImageWorkerTimedOut();
    };
    const seen = installFakeService(() => ({ body: {} }));
    const failure = await failureOf(api.multipart('/api/transactions', {}, '/temp/picked_1.jpg'));
    expect(failure.message).toBe(MSG_PHOTO_TOO_SLOW);
    expect(seen).toHaveLength(0);
  });

  it('a full disk does not keep a change it cannot store, and says so', async () => {
    const api = await freshApi();
    api.offline = true;
    // Set after the client is built, so starting up is unaffected and the failure falls on saving
    // the change.
    device().prefs.failWrites = true;
    const failure = await failureOf(api.post('/api/transactions', { amount: 1 }));
    expect(failure.message).toMatch(/tidak bisa disimpan di HP/);
    // The list in memory is empty too. A change left there would look pending and then vanish at
    // the next restart.
    expect(api.queue).toHaveLength(0);
  });
});

describe('change labels', () => {
  // Rows are method, path, body and label. Amounts come as numbers or text: 'Rp 1.500.000' keeps
  // its value, 99.9 is cut to 99, and zero, negative or overlong amounts are left out of the
  // label. An empty `name` gives way to `person`. Nested paths have wording of their own, so
  // deleting '/api/debts/3/payments/9' speaks of the payment and not of the debt.
  it.each<[string, string, Record<string, unknown> | null, string]>([
    [
      'MULTIPART',
      '/api/transactions',
      { amount: '12000', description: 'Makan siang' },
      'Catat transaksi · Rp 12.000 · Makan siang',
    ],
    ['DELETE', '/api/debts/3/payments/9', null, 'Hapus pembayaran/riwayat hutang/piutang'],
    ['DELETE', '/api/debts/3', null, 'Hapus hutang/piutang'],
    ['PUT', '/api/pockets/order', { order: [3, 1] }, 'Ubah kantong'],
    ['POST', '/api/subscriptions/4/skip', {}, 'Lewati tagihan pembayaran berulang'],
    [
      'POST',
      '/api/subscriptions/4/pay',
      { amount: 150000 },
      'Bayar pembayaran berulang · Rp 150.000',
    ],
    [
      'POST',
      '/api/debts/2/payments',
      { amount: 'Rp 1.500.000' },
      'Catat pembayaran hutang/piutang · Rp 1.500.000',
    ],
    ['POST', '/api/investments/1/entries', {}, 'Catat beli/jual investasi'],
    ['POST', '/api/investments/1/price', {}, 'Perbarui harga investasi'],
    ['POST', '/api/items/5/merge', {}, 'Gabungkan barang'],
    ['POST', '/api/budgets/copy', {}, 'Salin anggaran'],
    ['MULTIPART', '/api/transactions/8/update', { amount: 0 }, 'Ubah transaksi'],
    [
      'POST',
      '/api/debts',
      { name: '', person: 'Pak Agus', amount: 99.9 },
      'Catat hutang/piutang · Pak Agus · Rp 99',
    ],
    ['POST', '/api/wishlist', { name: 'Sepeda' }, 'Catat wishlist · Sepeda'],
    ['POST', '/api/transactions', { amount: '99999999999999999999' }, 'Catat transaksi'],
    ['POST', '/api/transactions', { amount: -500 }, 'Catat transaksi'],
  ])('%s %s', (method, path, body, label) => {
    // The cast lets the table use loosely typed bodies; it changes nothing at run time.
    expect(describeChange(method, path, body as never)).toBe(label);
  });
});
