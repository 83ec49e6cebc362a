/*
 * Drives the feedback page, the time of a message and the WhatsApp contact against a fake
 * platform, photo picker, URL opener and service, which are set up anew for each test. Requests
 * collect in `seen` and messages in `shown`, so a test judges by what was sent and what the user
 * was told. The service answers a GET through `listReply` and other methods through `sendReply`,
 * and a test swaps either one before the request it is meant for. The list and the WhatsApp
 * contact read the same address, so `listReply` serves both.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../client/api';
import { MSG_CACHE_MISS, MSG_ONLINE_ONLY } from '../../client/requests';
import { MSG_BAD_LINK } from '../../ui/widgets';
import { fakePhotoPicker, setPhotoPicker, type FakePhotoPicker } from '../../platform/photo_picker';
import { fakeUrlOpener, setUrlOpener, type FakeUrlOpener } from '../../platform/url_opener';
import { installFakeService, type Reply, type SeenRequest } from '../../test_support/fake_service';
import { heldReply } from '../../test_support/held_reply';
import { openOnHost } from '../../test_support/host';
import { installFakePlatform } from '../../test_support/platform';
import { inTimeZone } from '../../test_support/time_zone';
import { messenger } from '../../ui/messenger';
import { push } from '../../ui/navigator';
import { contactAdmin, FeedbackScreen, feedbackTime } from './feedback';

const BASE = 'https://pundira.test';

let device: ReturnType<typeof installFakePlatform>;
let picker: FakePhotoPicker;
let opener: FakeUrlOpener;
let seen: SeenRequest[];
let shown: string[];
let listReply: () => Reply;
let sendReply: (request: SeenRequest) => Reply | Promise<Reply>;

const earlier = {
  type_label: 'Laporan bug',
  status_label: 'Dibaca',
  created_at: '2025-03-01T03:05:00.000Z',
  message: 'Tombol simpan hilang',
  admin_reply: 'Sudah kami perbaiki.',
};

const fullList = { items: [earlier], whatsapp_url: 'https://wa.me/6281234567890' };

// The fakes are installed before the Api is built and loaded, so it starts on them. The address
// and the token are assigned after load(), which makes them the values in force when a page opens.
beforeEach(async () => {
  device = installFakePlatform();
  picker = fakePhotoPicker();
  setPhotoPicker(picker);
  opener = fakeUrlOpener();
  setUrlOpener(opener);
  Api.instance = new Api();
  await Api.instance.load();
  Api.instance.baseUrl = BASE;
  Api.instance.token = 'rahasia';
  shown = [];
  // Replaces the real show, so messages are recorded instead of displayed. That is why these tests
  // look in `shown` and not on the screen for a message.
  vi.spyOn(messenger, 'show').mockImplementation((text) => shown.push(text));
  listReply = () => ({ body: fullList });
  sendReply = () => ({ status: 201, body: { message: 'Terima kasih! Masukanmu sudah terkirim.' } });
  // The two reply functions are looked up when a request arrives, not when the service is
  // installed. A test can therefore reassign them after the page has opened, even between two
  // sends.
  seen = installFakeService((request) =>
    request.method === 'GET' ? listReply() : sendReply(request),
  );
});

// Restoring the mocks gives the shared messenger its own show again. The history belongs to the
// document, which outlives a single test, so the state of its current entry is cleared as well.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  history.replaceState(null, '');
});

/**
 * With a null delay user-event does not wait on a timer between keystrokes. Each call makes a
 * fresh session, so no pressed key or pointer state carries over from one step to the next.
 */
const user = () => userEvent.setup({ delay: null });
/**
 * JSON and multipart sends both count here; tests tell them apart by `json` and `form` on the
 * request.
 */
const sends = () => seen.filter((request) => request.method === 'POST');
const listLoads = () => seen.filter((request) => request.method === 'GET').length;
const field = () => screen.getByRole('textbox', { name: 'Pesan' });

/**
 * Waits for the send button only. The list of earlier messages may still be loading, so a test
 * that depends on it has to wait for it separately.
 */
async function openPage() {
  openOnHost(() => push(<FeedbackScreen />));
  await screen.findByRole('button', { name: 'Kirim ke admin' });
}

/**
 * The file is written and its path queued before the click, because the click starts the pick at
 * once. The pattern matches both labels of the button, "Lampirkan screenshot" and "Ganti
 * screenshot". The final wait proves something only for a first picture, since the text is the
 * same for a replacement.
 */
async function attach(path = '/tmp/layar.jpg') {
  await device.files.write(path, new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
  picker.answers.push(path);
  await user().click(screen.getByRole('button', { name: /screenshot/ }));
  await screen.findByText('1 gambar terlampir');
}

// Both rows read one instant, 03:05 UTC on 1 March 2025. Jakarta is seven hours ahead, giving
// 10:05 the same day; New York is five hours behind in winter, giving 22:05 on 28 February. The
// second row thus catches a date taken from UTC. The parts of the date are joined by no-break
// spaces, with an ordinary space before the time.
describe.each([
  ['Asia/Jakarta', '1\u00a0Mar\u00a02025 10:05'],
  ['America/New_York', '28\u00a0Feb\u00a02025 22:05'],
])('the time of a message in %s', (zone, text) => {
  inTimeZone(zone);

  it.each([
    ['a time', '2025-03-01T03:05:00.000Z', text],
    ['null', null, ''],
    ['unreadable', 'kemarin sore', ''],
  ])('%s', (_case, createdAt, line) => {
    expect(feedbackTime(createdAt)).toBe(line);
  });
});

describe('the list of earlier messages', () => {
  it('shows each message with its labels, time and the reply', async () => {
    await openPage();
    // The search is confined to the card because "Laporan bug" is also the label of a type button
    // higher up the page; looking on the whole screen would find two matches and throw.
    const card = (await screen.findByText('Masukan saya')).closest<HTMLElement>('.MuiCard-root')!;
    // Plain spaces match here although the date holds no-break ones, since getByText collapses
    // whitespace in the page's text before comparing. The hour is 03:05 UTC read seven hours
    // ahead, so this test depends on the time zone of the run.
    for (const text of [
      'Laporan bug',
      'Dibaca',
      '1 Mar 2025 10:05',
      'Tombol simpan hilang',
      'Balasan admin: Sudah kami perbaiki.',
    ]) {
      expect(within(card).getByText(text)).toBeVisible();
    }
  });

  it('shows no reply box without a reply', async () => {
    listReply = () => ({ body: { items: [{ ...earlier, admin_reply: null, created_at: null }] } });
    await openPage();
    // The message must be on screen first; without this wait the next check would pass simply
    // because the list had not loaded.
    await screen.findByText('Tombol simpan hilang');
    expect(screen.queryByText(/Balasan admin/)).not.toBeInTheDocument();
  });

  it.each([
    ['absent', {}],
    ['null', { items: null }],
    ['empty', { items: [] }],
  ])('shows nothing when the items are %s', async (_case, body) => {
    listReply = () => ({ body });
    await openPage();
    // Two waits in this order: the request has been made, then the loading indicator has gone.
    // Only then does a missing card say something about the answer, and not about a page still
    // loading.
    await waitFor(() => expect(listLoads()).toBe(1));
    await waitFor(() => expect(screen.queryByLabelText('Memuat')).not.toBeInTheDocument());
    expect(screen.queryByText('Masukan saya')).not.toBeInTheDocument();
  });
});

describe('sending', () => {
  // The second row types ten characters that trim to four, one short of the minimum of five, so
  // counting before trimming would let it through.
  it.each([
    ['four characters', 'abcd'],
    ['spaces around four characters', '   abcd   '],
  ])('refuses %s and sends nothing', async (_case, text) => {
    await openPage();
    await user().type(field(), text);
    await user().click(screen.getByRole('button', { name: 'Kirim ke admin' }));
    // No waiting is needed: the length check in the send handler comes before its first await, so
    // the message is there once the click returns.
    expect(shown).toEqual(['Tulis pesannya dulu (minimal 5 huruf).']);
    expect(sends()).toEqual([]);
  });

  it('sends five characters, trimmed, as JSON; empties the field and reloads the list', async () => {
    // An answer without a message makes the page fall back to its own thanks, which is the text
    // expected below.
    sendReply = () => ({ status: 201, body: {} });
    await openPage();
    // Lets the first list load finish, so that the count of two at the end can only come from the
    // reload after the send.
    await screen.findByText('Masukan saya');
    await user().click(screen.getByRole('button', { name: 'Laporan bug' }));
    await user().type(field(), '  abcde  ');
    await user().click(screen.getByRole('button', { name: 'Kirim ke admin' }));
    await waitFor(() => expect(shown).toEqual(['Terima kasih! Masukanmu sudah terkirim.']));
    expect(sends()[0].json).toEqual({ type: 'bug', message: 'abcde', app_version: '1.5.2' });
    expect(field()).toHaveValue('');
    await waitFor(() => expect(listLoads()).toBe(2));
  });

  it('sends a screenshot as the multipart file "attachment", then drops it', async () => {
    await openPage();
    await attach();
    expect(picker.calls).toEqual([{ source: 'gallery', options: { quality: 85, maxWidth: 1800 } }]);
    expect(screen.getByRole('button', { name: 'Ganti screenshot' })).toBeVisible();
    await user().type(field(), 'Layarnya putih');
    await user().click(screen.getByRole('button', { name: 'Kirim ke admin' }));
    await waitFor(() => expect(shown).toEqual(['Terima kasih! Masukanmu sudah terkirim.']));
    const form = sends()[0].form!;
    // The order is that of the body's fields, with the file added last under the name given to
    // multipart().
    expect([...form.keys()]).toEqual(['type', 'message', 'app_version', 'attachment']);
    expect(form.get('message')).toBe('Layarnya putih');
    expect(form.get('attachment')).toBeInstanceOf(Blob);
    expect(screen.getByRole('button', { name: 'Lampirkan screenshot' })).toBeVisible();
    expect(screen.queryByText('1 gambar terlampir')).not.toBeInTheDocument();
  });

  // The 422 carries its text under a field name, and that text alone is what reaches the user. The
  // list count stays at one because the reload belongs to the success path.
  it('keeps the type, the text and the screenshot after a failure', async () => {
    sendReply = () => ({
      status: 422,
      body: { errors: { attachment: ['Lampiran harus berupa gambar (JPEG, PNG, WebP).'] } },
    });
    await openPage();
    await user().click(screen.getByRole('button', { name: 'Lainnya' }));
    await attach();
    await user().type(field(), 'Halo admin');
    await user().click(screen.getByRole('button', { name: 'Kirim ke admin' }));
    await waitFor(() => expect(shown).toEqual(['Lampiran harus berupa gambar (JPEG, PNG, WebP).']));
    expect(field()).toHaveValue('Halo admin');
    expect(screen.getByText('1 gambar terlampir')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Lainnya' })).toHaveAttribute('aria-pressed', 'true');
    expect(listLoads()).toBe(1);
  });

  it('offline it is still tried, fails with the online-only message and queues nothing', async () => {
    sendReply = () => 'offline';
    await openPage();
    // Set after the page has opened. The flag does not stop the POST: it still reaches the
    // service, whose 'offline' reply makes it fail, and the queue stays empty.
    Api.instance.offline = true;
    await user().type(field(), 'Halo admin');
    await user().click(screen.getByRole('button', { name: 'Kirim ke admin' }));
    await waitFor(() => expect(shown).toEqual([MSG_ONLINE_ONLY]));
    expect(sends()).toHaveLength(1);
    expect(Api.instance.queue).toEqual([]);
    expect(field()).toHaveValue('Halo admin');
  });

  it('while a send runs: the button is busy, the screenshot button stays usable, and what is typed or picked meanwhile stays', async () => {
    // The reply is held until release(), which keeps the send handler waiting while the test types
    // and picks again.
    const send = heldReply({ status: 201, body: { message: 'Terkirim!' } });
    sendReply = send.route;
    await openPage();
    await attach('/tmp/pertama.jpg');
    await user().type(field(), 'Pesan pertama');
    await user().click(screen.getByRole('button', { name: 'Kirim ke admin' }));
    expect(screen.getByRole('button', { name: 'Kirim ke admin' })).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // type() clicks the field and continues at the end of its text, so this appends to the message
    // already being sent.
    await user().type(field(), ' dan tambahan');
    await device.files.write('/tmp/kedua.jpg', new Uint8Array([0xff, 0xd8, 0xff, 9]));
    picker.answers.push('/tmp/kedua.jpg');
    await user().click(screen.getByRole('button', { name: 'Ganti screenshot' }));
    await waitFor(() => expect(picker.calls).toHaveLength(2));
    // The send started with "Pesan pertama", while the field now reads "Pesan pertama dan
    // tambahan". The two differ, so success must not empty the field; the same comparison on the
    // path keeps the second picture.
    send.release();
    await waitFor(() => expect(shown).toEqual(['Terkirim!']));
    expect(field()).toHaveValue('Pesan pertama dan tambahan');
    expect(screen.getByText('1 gambar terlampir')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Kirim ke admin' })).toBeEnabled();
    // The one attached now is the second picture, and it goes with the next send.
    sendReply = () => ({ status: 201, body: {} });
    await user().click(screen.getByRole('button', { name: 'Kirim ke admin' }));
    await waitFor(() => expect(sends()).toHaveLength(2));
    // A send without a picture goes out as JSON, so finding a form here also depends on the second
    // picture still being attached.
    expect(sends()[1].form!.get('message')).toBe('Pesan pertama dan tambahan');
  });

  it('the close button drops the screenshot without sending; a new type keeps text and screenshot', async () => {
    await openPage();
    await attach();
    await user().type(field(), 'Halo admin');
    await user().click(screen.getByRole('button', { name: 'Laporan bug' }));
    expect(field()).toHaveValue('Halo admin');
    expect(screen.getByText('1 gambar terlampir')).toBeVisible();
    expect(field()).toHaveAttribute(
      'placeholder',
      'Ceritakan bug-nya: di menu apa, apa yang kamu lakukan, dan apa yang terjadi.',
    );
    await user().click(screen.getByRole('button', { name: 'Hapus' }));
    expect(screen.getByRole('button', { name: 'Lampirkan screenshot' })).toBeVisible();
    expect(sends()).toEqual([]);
  });

  it('a cancelled pick changes nothing', async () => {
    await openPage();
    // No path was queued in `picker.answers`, which the fake picker treats as a cancelled pick.
    // Waiting for the call makes sure the pick really ran before the absence is checked.
    await user().click(screen.getByRole('button', { name: 'Lampirkan screenshot' }));
    await waitFor(() => expect(picker.calls).toHaveLength(1));
    expect(screen.queryByText('1 gambar terlampir')).not.toBeInTheDocument();
  });
});

describe('contacting the admin', () => {
  // Each row gives the reply, the messages expected and the addresses opened. Null and an empty
  // string count as no number set. An address without a scheme is a different case: openWeb
  // rejects it, and the catch in contactAdmin puts its own prefix before the reason.
  it.each([
    ['opens the chat', () => ({ body: fullList }), [], ['https://wa.me/6281234567890']],
    [
      'explains a missing number',
      () => ({ body: { items: [], whatsapp_url: null } }),
      ['Nomor WhatsApp admin belum diatur. Kirim lewat menu Kirim masukan ya.'],
      [],
    ],
    [
      'explains an empty number',
      () => ({ body: { items: [], whatsapp_url: '' } }),
      ['Nomor WhatsApp admin belum diatur. Kirim lewat menu Kirim masukan ya.'],
      [],
    ],
    [
      'refuses an address that is no link',
      () => ({ body: { items: [], whatsapp_url: 'wa.me/62811' } }),
      [`Tidak bisa membuka WhatsApp: ${MSG_BAD_LINK}`],
      [],
    ],
    [
      'reports a failed read',
      () => ({ status: 500, body: { message: 'Server sedang gangguan.' } }),
      ['Tidak bisa membuka WhatsApp: Server sedang gangguan.'],
      [],
    ],
  ] as const)('%s', async (_case, reply, messages, opened) => {
    listReply = reply as () => Reply;
    await contactAdmin(() => true);
    expect(shown).toEqual(messages);
    expect(opener.opened.map(String)).toEqual(opened);
  });

  it('offline reads the stored answer, and without one says so', async () => {
    // The Api is new and has read nothing yet, so there is no stored answer to fall back on and
    // the read fails with the cache message.
    Api.instance.offline = true;
    await contactAdmin(() => true);
    expect(shown).toEqual([`Tidak bisa membuka WhatsApp: ${MSG_CACHE_MISS}`]);
  });

  it('does nothing for a page no longer shown', async () => {
    // A null address would normally produce the "belum diatur" message, so the empty `shown`
    // proves that the check for a page still shown comes first.
    listReply = () => ({ body: { whatsapp_url: null } });
    await contactAdmin(() => false);
    expect(shown).toEqual([]);
    expect(opener.opened).toEqual([]);
  });

  it("the page's WhatsApp row opens the chat", async () => {
    await openPage();
    // A pattern is used because the button's accessible name also includes the second line of the
    // row.
    await user().click(screen.getByRole('button', { name: /Kontak kami via WhatsApp/ }));
    await waitFor(() => expect(opener.opened.map(String)).toEqual(['https://wa.me/6281234567890']));
  });
});
