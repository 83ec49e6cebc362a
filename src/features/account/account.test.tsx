/*
 * Drives the profile and family pages in a DOM against a fake service, and checks the requests
 * sent, the messages shown and the page reached. Before each test a member is signed in on a new
 * `Api.instance` and `routes` gets its default answers. The fake looks a route up at the moment of
 * the request, so a test can change an answer after the page has loaded. `seen` collects the
 * requests, `shown` the messages, and `log` both in the order they happened. Small text helpers of
 * the two pages are also tested directly, without rendering.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../client/api';
import { MSG_CACHE_MISS, MSG_ONLINE_ONLY, type JsonMap } from '../../client/requests';
import { Notifier } from '../../notifications/notifier';
import { fakeUrlOpener, setUrlOpener, type FakeUrlOpener } from '../../platform/url_opener';
import { installFakeService, type Reply, type SeenRequest } from '../../test_support/fake_service';
import { heldReply } from '../../test_support/held_reply';
import { openOnHost } from '../../test_support/host';
import { installFakePlatform } from '../../test_support/platform';
import { MSG_BAD_LINK } from '../../ui/widgets';
import { inTimeZone } from '../../test_support/time_zone';
import { messenger } from '../../ui/messenger';
import { pageNavigator, pop, push } from '../../ui/navigator';
import {
  currentFamily,
  deletionText,
  deviceSubline,
  deviceTitle,
  memberCount,
  ProfileScreen,
  roleLine,
  showsVerification,
} from './account';
import { FamilyScreen, memberSubline, memberTitle } from './family';

const BASE = 'https://pundira.test';

/**
 * Serves both as the member the client holds and as the default answer of `GET /api/me`.
 * Unverified with mail ready makes the verification row appear, and a count of 2 gives the milder
 * deletion warning. Tests that need another case spread it and override a field.
 */
const storedUser = {
  id: 1,
  name: 'Sari',
  email: 'sari@contoh.id',
  role: 'owner',
  email_verified: false,
  mail_ready: true,
  family: { id: 3, name: 'Keluarga Sari', member_count: 2 },
};

/**
 * One current device and one that was never used, so the second line has to fall back to
 * `created_at`. The second is also the one row that offers a sign-out button.
 */
const devices = {
  idle_days: 30,
  devices: [
    { id: 5, name: 'Pundira android', current: true, last_used_at: '2025-03-01T03:05:00.000Z' },
    {
      id: 7,
      name: 'Laptop',
      current: false,
      last_used_at: null,
      created_at: '2025-02-20T12:00:00.000Z',
    },
  ],
};

/** Answers by "METHOD path"; anything else is a plain success. */
let routes: Record<string, (request: SeenRequest) => Reply | Promise<Reply>>;
let seen: SeenRequest[];
let shown: string[];
/** Requests and shown messages in the order they happened. */
let log: string[];
let opener: FakeUrlOpener;

beforeEach(async () => {
  // The fake platform goes in before the `Api` is made and loaded. Address, token and member are
  // set after `load()`, so nothing it reads can replace them.
  installFakePlatform();
  opener = fakeUrlOpener();
  setUrlOpener(opener);
  Api.instance = new Api();
  await Api.instance.load();
  Api.instance.baseUrl = BASE;
  Api.instance.token = 'rahasia';
  // A deep copy, so a change to the member or the nested family in one test cannot reach the
  // constant the others use.
  Api.instance.user = structuredClone(storedUser);
  shown = [];
  log = [];
  // The spy takes the place of the real `show`, so messages do not appear in the DOM. Tests look
  // for them in `shown`, or in `log` when their place among the requests matters.
  vi.spyOn(messenger, 'show').mockImplementation((text) => {
    shown.push(text);
    log.push(`message ${text}`);
    return 0;
  });
  routes = {
    'GET /api/me': () => ({ body: storedUser }),
    'GET /api/sessions': () => ({ body: devices }),
  };
  // A request without a route gets a success with an empty body, so a forgotten route does not
  // fail by itself. Both `routes` and `log` are read at each request, which lets a test assign a
  // new object or array to them midway.
  seen = installFakeService((request) => {
    log.push(`${request.method} ${request.path}`);
    const route = routes[`${request.method} ${request.path}`];
    return route ? route(request) : { body: {} };
  });
});

afterEach(() => {
  // The page is unmounted first, while the fakes are still in place, so that nothing it does on
  // leaving meets the real functions.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The history belongs to the document and outlives a test, so its state is set back to null for
  // the next one.
  history.replaceState(null, '');
});

/**
 * Without the delay, typing does not wait on a timer between keys. Every call makes a new session,
 * so no held key or pointer position carries over.
 */
const user = () => userEvent.setup({ delay: null });
/**
 * Reads are left out, so a test can expect an empty list although the page loaded its data.
 */
const writes = () => seen.filter((request) => request.method !== 'GET');
/**
 * Takes the same "METHOD path" key as `routes`. It counts from the start of the test, including
 * what opening the page sent, and emptying `log` does not reset it.
 */
const requests = (key: string) => seen.filter((r) => `${r.method} ${r.path}` === key);

/** Opens `page` above a home page, as the account menu does. */
function openPage(page: React.ReactNode) {
  // The page is pushed above a host page, so closing it leads somewhere.
  openOnHost(() => push(page));
}

/** Back at the sign-in route, with no page, sheet or dialog left above it. */
const onSignInPage = () =>
  waitFor(() => expect(pageNavigator.getSnapshot()).toMatchObject({ root: '/login', entries: [] }));

async function openProfile() {
  openPage(<ProfileScreen />);
  // The device's name comes with the answer of `GET /api/sessions`, so finding it means the list
  // has loaded. A test whose first answer lacks that device would wait here until the time limit.
  await screen.findByText('Laptop');
}

// The service's times are UTC; the page shows them in the phone's zone.
describe.each([
  ['Asia/Jakarta', '1\u00a0Mar\u00a02025, 10:05', '20\u00a0Feb\u00a02025, 19:00'],
  ['America/New_York', '28\u00a0Feb\u00a02025, 22:05', '20\u00a0Feb\u00a02025, 07:00'],
])('device lines in %s', (zone, lastUsed, created) => {
  // In Jakarta, seven hours ahead, 03:05 UTC is 10:05. In New York, five hours behind on that
  // date, it is 22:05 of the day before, so the date must follow the zone as well as the hour. The
  // expected texts hold non-breaking spaces within the date.
  inTimeZone(zone);

  // `last_used_at` is preferred, `created_at` stands in when it is null, and with neither the line
  // says never. Texts that are not dates end up the same way as missing ones, so no broken date is
  // shown.
  it.each([
    ['last used', { last_used_at: '2025-03-01T03:05:00.000Z' }, `Terakhir dipakai ${lastUsed}`],
    [
      'only signed in',
      { last_used_at: null, created_at: '2025-02-20T12:00:00Z' },
      `Terakhir dipakai ${created}`,
    ],
    ['neither', { last_used_at: null, created_at: null }, 'Terakhir dipakai belum pernah'],
    ['unreadable', { last_used_at: 'kemarin', created_at: 'x' }, 'Terakhir dipakai belum pernah'],
  ])('%s', (_case, device, line) => {
    expect(deviceSubline(device)).toBe(line);
  });
});

describe('the texts of the page', () => {
  // Covers the nine combinations of true, false and missing. The row needs `email_verified` to be
  // exactly false and `mail_ready` to be true; a missing value on either side hides it.
  it.each([
    [false, true, true],
    [false, false, false],
    [false, undefined, false],
    [true, true, false],
    [true, false, false],
    [true, undefined, false],
    [undefined, true, false],
    [undefined, false, false],
    [undefined, undefined, false],
  ])('email_verified %s with mail_ready %s: verification row %s', (verified, ready, shows) => {
    const record: JsonMap = { name: 'Sari' };
    // The key is left out altogether for undefined, so the record looks like an answer that lacks
    // the field.
    if (verified !== undefined) record.email_verified = verified;
    if (ready !== undefined) record.mail_ready = ready;
    expect(showsVerification(record)).toBe(shows);
  });

  // A missing role is read as an ordinary member, so the owner's line needs the exact role.
  it.each([
    ['owner', 'Peran: Pemilik akun keluarga'],
    ['member', 'Peran: Anggota keluarga'],
    [undefined, 'Peran: Anggota keluarga'],
  ])('role %s', (role, line) => {
    expect(roleLine(role)).toBe(line);
  });

  it.each([
    [{ name: 'Pundira android', current: true }, 'Pundira android (perangkat ini)'],
    [{ name: 'Laptop', current: false }, 'Laptop'],
    [{ name: 'Laptop' }, 'Laptop'],
  ])('device title of %j', (device, title) => {
    expect(deviceTitle(device)).toBe(title);
  });

  // A missing count or family is taken as 1, which picks the stronger warning that all the
  // family's data goes. When the number is unknown, the member is warned of the greater loss.
  it.each([
    [{ id: 3, name: 'K', member_count: 1 }, 1, 'SELURUH data keluarga'],
    [{ id: 3, name: 'K', member_count: 2 }, 2, 'tetap ada untuk anggota lain'],
    [{ id: 3, name: 'K' }, 1, 'SELURUH data keluarga'],
    [null, 1, 'SELURUH data keluarga'],
  ])('the deletion warning for the family %j', (family, count, words) => {
    expect(memberCount(family)).toBe(count);
    expect(deletionText(count)).toContain(words);
  });

  it.each([
    ['no member', null, null],
    ['a member without a family', { id: 1, name: 'Sari' }, null],
    ['a family', storedUser, storedUser.family],
  ])('currentFamily with %s', (_case, record, family) => {
    // `currentFamily` takes no argument and reads the member from the shared client, so the record
    // is placed there first. A member without a family must give null, and undefined would not
    // pass.
    Api.instance.user = record as JsonMap | null;
    expect(currentFamily()).toEqual(family);
  });

  // A role other than owner, such as admin here, gets the member label, and a row without `is_me`
  // is not marked as the reader's own.
  it.each([
    [
      { name: 'Sari', email: 's@c.id', role: 'owner', is_me: true },
      'Sari (kamu)',
      's@c.id · Pemilik',
    ],
    [{ name: 'Budi', email: 'b@c.id', role: 'member', is_me: false }, 'Budi', 'b@c.id · Anggota'],
    [{ name: 'Cici', email: 'c@c.id', role: 'admin' }, 'Cici', 'c@c.id · Anggota'],
  ])('member row of %j', (member, title, subline) => {
    expect([memberTitle(member), memberSubline(member)]).toEqual([title, subline]);
  });
});

describe('the profile', () => {
  it('saves the trimmed name and e-mail, reads the member again, then says so', async () => {
    routes['PUT /api/profile'] = () => ({ body: { message: 'Profil disimpan.' } });
    await openProfile();
    // Emptied once the page is open, so the list below holds just what saving causes.
    log = [];
    const name = screen.getByRole('textbox', { name: 'Nama' });
    await user().clear(name);
    await user().type(name, '  Sari Dewi ');
    await user().click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(shown).toEqual(['Profil disimpan.']));
    // The member is read again before the message appears, so by the time the save is reported the
    // client has had its chance to take over the new name. An e-mail left untouched is sent along
    // with the name.
    expect(log).toEqual(['PUT /api/profile', 'GET /api/me', 'message Profil disimpan.']);
    expect(requests('PUT /api/profile')[0].json).toEqual({
      name: 'Sari Dewi',
      email: 'sari@contoh.id',
    });
  });

  it('reports a saved profile as saved even when reading the member again fails', async () => {
    routes['PUT /api/profile'] = () => ({ body: { message: 'Profil disimpan.' } });
    await openProfile();
    routes['GET /api/me'] = () => ({ status: 500, body: { message: 'Server sedang gangguan.' } });
    await user().click(screen.getByRole('button', { name: 'Simpan' }));
    // Waiting for the second read first makes sure it was really tried. The count of 1 also shows
    // that opening the profile does not read the member by itself.
    await waitFor(() => expect(requests('GET /api/me')).toHaveLength(1));
    // The exact list rules out a second message: the 500 of the later read is not shown, since the
    // profile itself was saved.
    await waitFor(() => expect(shown).toEqual(['Profil disimpan.']));
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled();
  });

  it('"Kirim ulang" asks for a new verification mail', async () => {
    routes['POST /api/email/resend'] = () => ({
      body: { message: 'Email verifikasi dikirim ke sari@contoh.id.' },
    });
    await openProfile();
    expect(screen.getByText('Email belum diverifikasi. Cek kotak masuk Anda.')).toBeVisible();
    expect(screen.getByText('Peran: Pemilik akun keluarga')).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Kirim ulang' }));
    await waitFor(() => expect(shown).toEqual(['Email verifikasi dikirim ke sari@contoh.id.']));
    expect(requests('POST /api/email/resend')[0].json).toEqual({});
  });

  it('reads the member again when the app comes back to the front, and shows a verified address', async () => {
    await openProfile();
    expect(screen.getByRole('button', { name: 'Kirim ulang' })).toBeInTheDocument();
    routes['GET /api/me'] = () => ({ body: { ...storedUser, email_verified: true } });
    // The test document does not really go to the background, so the state is faked and the event
    // sent by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // Becoming hidden must not cause a read. The count of exactly 1 further down also catches one
    // that started late from this first event.
    expect(requests('GET /api/me')).toHaveLength(0);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Kirim ulang' })).not.toBeInTheDocument(),
    );
    expect(requests('GET /api/me')).toHaveLength(1);
    visibility.mockRestore();
  });

  it('shows no verification row for a verified address', async () => {
    Api.instance.user = { ...storedUser, email_verified: true };
    await openProfile();
    expect(screen.queryByRole('button', { name: 'Kirim ulang' })).not.toBeInTheDocument();
  });

  describe('changing the password', () => {
    // Types into the three fields as given and submits. Nothing is awaited after the click, so
    // each test decides what to wait for.
    const fill = async (current: string, next: string, repeated: string) => {
      await user().type(screen.getByLabelText('Kata sandi sekarang'), current);
      await user().type(screen.getByLabelText('Kata sandi baru (min. 8 karakter)'), next);
      await user().type(screen.getByLabelText('Ulangi kata sandi baru'), repeated);
      await user().click(screen.getByRole('button', { name: 'Ganti kata sandi' }));
    };
    // Reads the fields from the DOM at each call, so it gives their content at that moment.
    const values = () =>
      ['Kata sandi sekarang', 'Kata sandi baru (min. 8 karakter)', 'Ulangi kata sandi baru'].map(
        (label) => (screen.getByLabelText(label) as HTMLInputElement).value,
      );

    it('sends nothing when the repetition differs by a trailing space', async () => {
      await openProfile();
      await fill('lama1234', 'baru1234', 'baru1234 ');
      // The comparison is made on the page, before any request, so the message is there right
      // after the click. A version that trimmed first would accept this pair.
      expect(shown).toEqual(['Ulangi kata sandi baru belum sama.']);
      expect(writes()).toEqual([]);
    });

    it('sends the three texts as typed and empties them after success', async () => {
      routes['PUT /api/password'] = () => ({ body: { message: 'Kata sandi diganti.' } });
      await openProfile();
      // Spaces stay because they can belong to a password. The new one has three characters
      // although the label asks for eight, and is sent all the same: the page leaves the length to
      // the service.
      await fill(' lama ', 'abc', 'abc');
      await waitFor(() => expect(shown).toEqual(['Kata sandi diganti.']));
      expect(requests('PUT /api/password')[0].json).toEqual({
        current_password: ' lama ',
        password: 'abc',
        password_confirmation: 'abc',
      });
      expect(values()).toEqual(['', '', '']);
    });

    it('keeps them after a refusal and shows it', async () => {
      routes['PUT /api/password'] = () => ({
        status: 422,
        body: { errors: { current_password: ['Kata sandi sekarang salah.'] } },
      });
      await openProfile();
      await fill('salah', 'baru1234', 'baru1234');
      // The text shown is the one listed under the field in `errors`. The fields keep their
      // content so the member can correct one without typing all three again.
      await waitFor(() => expect(shown).toEqual(['Kata sandi sekarang salah.']));
      expect(values()).toEqual(['salah', 'baru1234', 'baru1234']);
    });
  });

  it('a running write disables "Kirim ulang", "Simpan" and "Ganti kata sandi" only', async () => {
    // The held reply keeps the write running for as long as the test needs, so the disabled state
    // can be checked without a race.
    const save = heldReply({ body: { message: 'Profil disimpan.' } });
    routes['PUT /api/profile'] = save.route;
    await openProfile();
    await user().click(screen.getByRole('button', { name: 'Simpan' }));
    for (const name of ['Kirim ulang', 'Simpan', 'Ganti kata sandi']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // Export, account deletion and device sign-out do not share the busy state of the form
    // buttons, so a slow save does not block them.
    for (const name of ['Ekspor transaksi (CSV)', 'Hapus akun']) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
    expect(screen.getAllByRole('button', { name: 'Keluarkan' })[0]).toBeEnabled();
    save.release();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled());
  });

  describe('the devices card', () => {
    it('lists the devices with their lines; only the others can be signed out', async () => {
      await openProfile();
      expect(
        screen.getByText(
          'Perangkat yang tidak dipakai 30 hari otomatis keluar. HP hilang? Keluarkan dari sini.',
        ),
      ).toBeVisible();
      expect(screen.getByText('Pundira android (perangkat ini)')).toBeVisible();
      // Testing Library turns runs of white space into a single plain space before it compares, so
      // plain spaces match the non-breaking ones of the date. The time is 03:05 UTC seen seven
      // hours ahead.
      expect(screen.getByText('Terakhir dipakai 1 Mar 2025, 10:05')).toBeVisible();
      expect(screen.getByText('Terakhir dipakai 20 Feb 2025, 19:00')).toBeVisible();
      // Two devices but one button: the current device cannot be signed out from this list.
      expect(screen.getAllByRole('button', { name: 'Keluarkan' })).toHaveLength(1);
    });

    it.each([
      ['confirmed', 'Ya', ['DELETE /api/sessions/7']],
      ['cancelled', 'Batal', []],
    ])('signing a device out %s', async (_case, answer, sent) => {
      await openProfile();
      await user().click(screen.getByRole('button', { name: 'Keluarkan' }));
      expect(
        await screen.findByText('Keluarkan Laptop? Perangkat itu harus masuk lagi.'),
      ).toBeVisible();
      // From here on the service answers with the current device alone. The other row can vanish
      // only if the page reads the list again, and in the cancelled case it has to stay because no
      // such read happens.
      routes['GET /api/sessions'] = () => ({
        body: { ...devices, devices: devices.devices.slice(0, 1) },
      });
      await user().click(screen.getByRole('button', { name: answer }));
      await waitFor(() => expect(writes().map((r) => `${r.method} ${r.path}`)).toEqual(sent));
      if (sent.length > 0) {
        await waitFor(() => expect(screen.queryByText('Laptop')).not.toBeInTheDocument());
        // One read when the page opened and one after the sign-out.
        expect(requests('GET /api/sessions')).toHaveLength(2);
      } else {
        expect(screen.getByText('Laptop')).toBeVisible();
      }
    });

    it('shows why a device could not be signed out', async () => {
      // The refusal's own message is shown as the service wrote it, with no second text beside it.
      routes['DELETE /api/sessions/7'] = () => ({
        status: 404,
        body: { message: 'Perangkat tidak ditemukan.' },
      });
      await openProfile();
      await user().click(screen.getByRole('button', { name: 'Keluarkan' }));
      await user().click(await screen.findByRole('button', { name: 'Ya' }));
      await waitFor(() => expect(shown).toEqual(['Perangkat tidak ditemukan.']));
    });
  });

  describe('the export', () => {
    it('opens the link the service hands out', async () => {
      routes['GET /api/account/export'] = () => ({
        body: { url: 'https://pundira.test/ekspor/abc' },
      });
      await openProfile();
      await user().click(screen.getByRole('button', { name: 'Ekspor transaksi (CSV)' }));
      await waitFor(() =>
        expect(opener.opened.map(String)).toEqual(['https://pundira.test/ekspor/abc']),
      );
    });

    it('an answer without its link says so in Indonesian', async () => {
      // A success without `url` is treated as a bad link: the member gets a message and the opener
      // is not called.
      routes['GET /api/account/export'] = () => ({ body: {} });
      await openProfile();
      await user().click(screen.getByRole('button', { name: 'Ekspor transaksi (CSV)' }));
      await waitFor(() => expect(shown).toEqual([MSG_BAD_LINK]));
      expect(opener.opened).toEqual([]);
    });

    it('offline without a stored answer says so', async () => {
      await openProfile();
      // Set after the page has loaded, since loading needs the service. Offline reads are answered
      // from stored replies, and the export was not read before, so there is none to give.
      Api.instance.offline = true;
      await user().click(screen.getByRole('button', { name: 'Ekspor transaksi (CSV)' }));
      await waitFor(() => expect(shown).toEqual([MSG_CACHE_MISS]));
      expect(opener.opened).toEqual([]);
    });
  });

  describe('deleting the account', () => {
    let order: string[];
    beforeEach(() => {
      order = [];
      vi.spyOn(Notifier.instance, 'onLogout').mockImplementation(async () => {
        order.push('onLogout');
      });
      // The real method is taken before the spy replaces it; calling `Api.instance.logout` inside
      // the spy would call the spy again without end. `bind` keeps its `this`. The real sign-out
      // has to run because tests check `loggedIn` afterwards.
      const logout = Api.instance.logout.bind(Api.instance);
      vi.spyOn(Api.instance, 'logout').mockImplementation(async () => {
        order.push('logout');
        await logout();
      });
    });

    const openDialog = async () => {
      await user().click(screen.getByRole('button', { name: 'Hapus akun' }));
      // The dialog does not open at once: the member is read first to get the number for the
      // warning, so it has to be awaited.
      return screen.findByRole('dialog');
    };

    // A typed password alone must not count as consent. The second case dismisses the dialog with
    // the Escape key.
    it.each([
      ['Batal', async () => user().click(screen.getByRole('button', { name: 'Batal' }))],
      ['a tap outside', async () => user().keyboard('{Escape}')],
    ])('%s sends nothing, even with a password typed', async (_case, dismiss) => {
      await openProfile();
      const dialog = await openDialog();
      await user().type(within(dialog).getByLabelText('Kata sandi untuk konfirmasi'), 'rahasia');
      await dismiss();
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(writes()).toEqual([]);
      expect(order).toEqual([]);
    });

    it('deletes with the password as typed, signs out in order and leaves nothing behind', async () => {
      routes['POST /api/account/delete'] = () => ({ body: { message: 'Akun sudah dihapus.' } });
      await openProfile();
      const dialog = await openDialog();
      expect(
        within(dialog).getByText(
          'Akun Anda dihapus permanen. Data keuangan keluarga tetap ada untuk anggota lain.',
        ),
      ).toBeVisible();
      await user().type(within(dialog).getByLabelText('Kata sandi untuk konfirmasi'), ' rahasia ');
      await user().click(within(dialog).getByRole('button', { name: 'Hapus permanen' }));
      // Reaching the sign-in page is the last step, so after this wait the request, the sign-out
      // order and the message can be checked without further waiting.
      await onSignInPage();
      // The password goes out with its spaces. The confirmation word is added by the page itself;
      // the member does not type it.
      expect(requests('POST /api/account/delete')[0].json).toEqual({
        password: ' rahasia ',
        confirm: 'HAPUS',
      });
      // The notifier is told first, while the client is still signed in. `logout` ends that state.
      expect(order).toEqual(['onLogout', 'logout']);
      expect(shown).toEqual(['Akun sudah dihapus.']);
      expect(Api.instance.loggedIn).toBe(false);
    });

    it.each([
      [
        'signing out on the service',
        () => vi.spyOn(Api.instance, 'logout').mockRejectedValue(new Error('Penyimpanan penuh')),
      ],
      [
        'the phone forgetting its notices',
        () =>
          vi.spyOn(Notifier.instance, 'onLogout').mockRejectedValue(new Error('Penyimpanan penuh')),
      ],
    ])(
      'a failure of %s after the deletion shows its text and still reaches the sign-in page',
      async (_case, fail) => {
        routes['POST /api/account/delete'] = () => ({ body: { message: 'Akun sudah dihapus.' } });
        // Runs after the hooks, so spying again reaches the spies already in place and swaps their
        // behaviour for a rejection. Each case breaks one of the two sign-out steps.
        fail();
        await openProfile();
        const dialog = await openDialog();
        await user().type(within(dialog).getByLabelText('Kata sandi untuk konfirmasi'), 'rahasia');
        await user().click(within(dialog).getByRole('button', { name: 'Hapus permanen' }));
        await onSignInPage();
        // The account is already gone when the step fails, so staying on the page would leave the
        // member in an account that no longer exists. Both texts appear, the success first, then
        // the error in its string form.
        expect(shown).toEqual(['Akun sudah dihapus.', 'Error: Penyimpanan penuh']);
      },
    );

    it('opens one dialog for a double tap while the member count is read', async () => {
      // Holding this answer stretches the time between the tap and the dialog, which is when the
      // second click of the double tap arrives.
      const me = heldReply({ body: storedUser });
      routes['GET /api/me'] = me.route;
      await openProfile();
      await user().dblClick(screen.getByRole('button', { name: 'Hapus akun' }));
      me.release();
      await screen.findByRole('dialog');
      // A second dialog that fails to come cannot be awaited, so the test gives it 50 milliseconds
      // to appear before counting.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      expect(requests('GET /api/me')).toHaveLength(1);
    });

    it('warns from a fresh member count, not the stored one', async () => {
      routes['GET /api/me'] = () => ({
        body: { ...storedUser, family: { ...storedUser.family, member_count: 1 } },
      });
      await openProfile();
      // The stored member says 2 and the service now says 1. The strong warning therefore proves
      // that the number came from the new read; the stored one would have promised that the data
      // stays for others.
      const dialog = await openDialog();
      expect(within(dialog).getByText(/SELURUH data keluarga/)).toBeVisible();
    });

    it('signs out and leaves for the sign-in page even when the page was closed meanwhile', async () => {
      const deletion = heldReply({
        body: { message: 'Akun dan seluruh data keluarga sudah dihapus.' },
      });
      routes['POST /api/account/delete'] = deletion.route;
      await openProfile();
      const dialog = await openDialog();
      await user().type(within(dialog).getByLabelText('Kata sandi untuk konfirmasi'), 'rahasia');
      await user().click(within(dialog).getByRole('button', { name: 'Hapus permanen' }));
      // The request must be on its way before the page closes, or the test would cover a deletion
      // that had not started.
      await waitFor(() => expect(requests('POST /api/account/delete')).toHaveLength(1));
      // `pop` is called from outside React's own events, so `act` makes sure the closing is
      // rendered before the next step.
      act(() => pop());
      expect(await screen.findByText('Beranda')).toBeVisible();
      deletion.release();
      await onSignInPage();
      // The steps after the answer must not depend on the page being mounted. Otherwise the client
      // would stay signed in to a deleted account.
      expect(order).toEqual(['onLogout', 'logout']);
      expect(Api.instance.loggedIn).toBe(false);
    });

    it.each([
      [
        'a refusal',
        { status: 422, body: { errors: { password: ['Kata sandi salah.'] } } },
        'Kata sandi salah.',
      ],
      ['no connection', 'offline', MSG_ONLINE_ONLY],
    ] as const)('%s shows its text and the page stays', async (_case, reply, text) => {
      routes['POST /api/account/delete'] = () => reply;
      await openProfile();
      const dialog = await openDialog();
      await user().type(within(dialog).getByLabelText('Kata sandi untuk konfirmasi'), 'salah');
      await user().click(within(dialog).getByRole('button', { name: 'Hapus permanen' }));
      await waitFor(() => expect(shown).toEqual([text]));
      // Signing out begins only after the service has accepted the deletion, so neither step may
      // have run here.
      expect(order).toEqual([]);
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(screen.getByRole('heading', { name: 'Profil saya' })).toBeVisible();
      // Without a connection the deletion is refused and not stored for later. A queued one would
      // delete the account at some later sync.
      expect(Api.instance.queue).toEqual([]);
    });
  });
});

describe('the family page', () => {
  // The rows cover the awkward initials: a lower-case name, an empty one, and one that starts with
  // an emoji built from several code points.
  const members: JsonMap[] = [
    { id: 1, name: 'Sari', email: 'sari@contoh.id', role: 'owner', is_me: true },
    { id: 2, name: 'budi', email: 'budi@contoh.id', role: 'member', is_me: false },
    { id: 4, name: '', email: 'tanpa@contoh.id', role: 'member' },
    { id: 6, name: '👩‍👧 Ibu', email: 'ibu@contoh.id', role: 'member' },
  ];
  // The family's own count is 9 while the list has four rows, so a heading taken from the wrong
  // place would show. Undefined leaves `can_manage` out of the answer. The parameter `shown` hides
  // the outer list of messages inside this function.
  const family = (canManage: boolean | undefined, shown = members): JsonMap => ({
    family: { id: 3, name: 'Keluarga Sari', member_count: 9 },
    ...(canManage === undefined ? {} : { can_manage: canManage }),
    members: shown,
  });

  const openFamily = async () => {
    openPage(<FamilyScreen />);
    await screen.findByText('Keluarga Sari');
  };

  it('shows an owner the family with a remove button on every row but their own', async () => {
    routes['GET /api/family'] = () => ({ body: family(true) });
    await openFamily();
    expect(screen.getByText('Anggota (4)')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Ganti nama' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Tambah' })).toBeVisible();
    // The first list item on the page is not a member row, so it is skipped.
    const rows = screen.getAllByRole('listitem').slice(1);
    // Initial, title and subline run together in the text content. The lower-case name gets a
    // capital initial, the empty one a question mark, and the joined emoji stays whole instead of
    // being cut after its first code point. The remove button adds no text of its own.
    expect(rows.map((row) => row.textContent)).toEqual([
      'SSari (kamu)sari@contoh.id · Pemilik',
      'Bbudibudi@contoh.id · Anggota',
      '?tanpa@contoh.id · Anggota',
      '👩‍👧👩‍👧 Ibuibu@contoh.id · Anggota',
    ]);
    expect(
      rows.map((row) => within(row).queryByRole('button', { name: 'Keluarkan' }) !== null),
    ).toEqual([false, true, true, true]);
    expect(
      screen.queryByText('Hanya pemilik akun yang bisa menambah atau mengeluarkan anggota.'),
    ).not.toBeInTheDocument();
  });

  // A missing `can_manage` is read like false, so the buttons need an explicit permission from the
  // service.
  it.each([false, undefined])(
    'with can_manage %s shows no buttons, only the note',
    async (canManage) => {
      routes['GET /api/family'] = () => ({ body: family(canManage) });
      await openFamily();
      for (const name of ['Ganti nama', 'Tambah', 'Keluarkan']) {
        expect(screen.queryByRole('button', { name })).not.toBeInTheDocument();
      }
      expect(
        screen.getByText('Hanya pemilik akun yang bisa menambah atau mengeluarkan anggota.'),
      ).toBeVisible();
    },
  );

  describe('renaming', () => {
    beforeEach(() => {
      routes['GET /api/family'] = () => ({ body: family(true) });
    });

    // Null leaves the field as it was, an empty text only clears it, and other text replaces the
    // content. The field starts with the current name, so typing without clearing would add to it.
    const rename = async (text: string | null, button: 'Simpan' | 'Batal') => {
      await openFamily();
      await user().click(screen.getByRole('button', { name: 'Ganti nama' }));
      const field = within(await screen.findByRole('dialog')).getByRole('textbox');
      expect(field).toHaveValue('Keluarga Sari');
      expect(field).toHaveFocus();
      if (text !== null) {
        await user().clear(field);
        if (text !== '') await user().type(field, text);
      }
      await user().click(screen.getByRole('button', { name: button }));
      // The dialog closes whichever button was used, so this wait works for every case and the
      // checks on the requests come after it.
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    };

    // An empty or blank name closes the dialog just as cancelling does, with no request and so no
    // refusal from the service. The cancelled case types a valid name first, to show that the
    // button decides.
    it.each([
      ['an emptied name', '', 'Simpan'],
      ['only spaces', '   ', 'Simpan'],
      ['"Batal"', 'Keluarga Baru', 'Batal'],
    ] as const)('%s sends nothing', async (_case, text, button) => {
      await rename(text, button);
      expect(writes()).toEqual([]);
    });

    // The name is not compared with the old one, so saving it unchanged still sends a request.
    it.each([
      ['a new name, trimmed', '  Keluarga Baru ', 'Keluarga Baru'],
      ['the unchanged name', null, 'Keluarga Sari'],
    ])('%s is sent', async (_case, text, sent) => {
      await rename(text, 'Simpan');
      await waitFor(() => expect(requests('PUT /api/family')).toHaveLength(1));
      expect(requests('PUT /api/family')[0].json).toEqual({ name: sent });
    });
  });

  it('adds a member with the name and e-mail trimmed and the password as typed', async () => {
    routes['GET /api/family'] = () => ({ body: family(true) });
    routes['POST /api/family/members'] = () => ({
      status: 201,
      body: { message: 'Dodi ditambahkan ke keluarga.' },
    });
    await openFamily();
    await user().click(screen.getByRole('button', { name: 'Tambah' }));
    const dialog = await screen.findByRole('dialog');
    await user().type(within(dialog).getByLabelText('Nama'), ' Dodi ');
    await user().type(within(dialog).getByLabelText('Email'), ' dodi@contoh.id ');
    // The password has eight characters with its two spaces and six without, so trimming would
    // change it and could push it below the length the label asks for.
    await user().type(within(dialog).getByLabelText('Kata sandi awal (min. 8)'), ' pendek ');
    // The page behind has a button with the same name, so the search is limited to the dialog.
    await user().click(within(dialog).getByRole('button', { name: 'Tambah' }));
    await waitFor(() => expect(shown).toEqual(['Dodi ditambahkan ke keluarga.']));
    expect(requests('POST /api/family/members')[0].json).toEqual({
      name: 'Dodi',
      email: 'dodi@contoh.id',
      password: ' pendek ',
    });
  });

  describe('removing a member', () => {
    const remove = async (answer: 'Ya' | 'Batal') => {
      await openFamily();
      log = [];
      // Other rows have a button with the same name, so the row is found through the member's name
      // first.
      const budi = screen.getByText('budi').closest('li')!;
      await user().click(within(budi).getByRole('button', { name: 'Keluarkan' }));
      expect(
        screen.getByText(
          'Keluarkan budi? Data yang dicatatnya tetap ada, tapi dia tidak bisa login lagi.',
        ),
      ).toBeVisible();
      // Changed while the question is open, so the shorter list reaches the page only if it loads
      // again. The cancelled and refused cases rely on this too: the row still being there means
      // no reload took place.
      routes['GET /api/family'] = () => ({
        body: family(
          true,
          members.filter((member) => member.id !== 2),
        ),
      });
      await user().click(screen.getByRole('button', { name: answer }));
    };

    beforeEach(() => {
      routes['GET /api/family'] = () => ({ body: family(true) });
    });

    it.each([
      [
        'with a message',
        { message: 'budi dikeluarkan dari keluarga.' },
        ['budi dikeluarkan dari keluarga.'],
      ],
      ['without one', {}, []],
    ])(
      '%s: the message, then the member read again, then the page',
      async (_case, body, messages) => {
        routes['DELETE /api/family/members/2'] = () => ({ body });
        await remove('Ya');
        await waitFor(() => expect(screen.queryByText('budi')).not.toBeInTheDocument());
        // The message comes straight after the deletion, then the member is read again, so that
        // the client's copy of the family is renewed, and the page's own list last. An answer
        // without a message adds no line.
        expect(log).toEqual([
          'DELETE /api/family/members/2',
          ...messages.map((text) => `message ${text}`),
          'GET /api/me',
          'GET /api/family',
        ]);
        expect(screen.getByText('Anggota (3)')).toBeVisible();
      },
    );

    it('reloads the page also when reading the member again fails', async () => {
      routes['DELETE /api/family/members/2'] = () => ({ body: {} });
      // The second read fails, but the member is already removed, so the page must still load the
      // new list. The failure is not shown, and the deletion's empty answer has no message either.
      routes['GET /api/me'] = () => ({ status: 500, body: { message: 'Server sedang gangguan.' } });
      await remove('Ya');
      await waitFor(() => expect(screen.queryByText('budi')).not.toBeInTheDocument());
      expect(shown).toEqual([]);
    });

    it('cancelled sends nothing', async () => {
      await remove('Batal');
      expect(writes()).toEqual([]);
      expect(screen.getByText('budi')).toBeVisible();
    });

    it('a refusal shows its text and the page stays as it was', async () => {
      routes['DELETE /api/family/members/2'] = () => ({
        status: 403,
        body: { message: 'Hanya pemilik akun yang bisa menambah atau mengeluarkan anggota.' },
      });
      await remove('Ya');
      await waitFor(() =>
        expect(shown).toEqual(['Hanya pemilik akun yang bisa menambah atau mengeluarkan anggota.']),
      );
      expect(screen.getByText('budi')).toBeVisible();
      // After a refusal nothing has changed on the service, so the member is not read again.
      expect(requests('GET /api/me')).toHaveLength(0);
    });
  });
});
