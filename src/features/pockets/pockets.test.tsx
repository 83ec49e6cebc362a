/*
 * Draws the pockets tab against a fake service and checks both what the member sees and which
 * requests leave. Each test starts with a new `Api` and a new fixture: the fake answers a GET with
 * the current `meta` and other requests with the result of `answerWrite`, and logs them in `seen`.
 * A test therefore changes `meta` before the load that should see it, and `answerWrite` before the
 * write it concerns. `writes` and `loads` split the log, so a second load stands for a reload. The
 * helpers for order, subtitle and deletion question are also tested directly, without a screen.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../client/api';
import type { Meta, Pocket } from '../../client/meta';
import { account, pocket } from '../../test_support/meta';
import { installFakeService, type SeenRequest } from '../../test_support/fake_service';
import { drawHost } from '../../test_support/host';
import { installFakePlatform } from '../../test_support/platform';
import { messenger } from '../../ui/messenger';
import { _moved, pocketSubtitle, PocketsScreen } from './pockets';
import { pocketDeletionQuestion } from './sheets';

/**
 * Goes into both the stubbed environment and the `Api` itself, so the two name the same service.
 */
const BASE = 'https://pundira.test';

/** A pocket of the meta record, a business one unless changed. */
function pocketOf(id: number, name: string, change: Partial<Pocket> = {}): Pocket {
  // Later spreads win: the helper's defaults first, then the business fields, then `change`. The
  // account list stays empty unless `change` brings one.
  return {
    ...pocket(id, name, []),
    icon: '💼',
    type: 'business',
    type_label: 'Usaha',
    ...change,
  };
}

/**
 * Built anew on each call because tests replace entries of `meta.pockets`. The three pockets
 * differ on purpose: a personal one with an owner, a business one with its own icon and three
 * accounts, and an inactive shared one with none. Warung's 1,499,000 is the sum of its accounts:
 * 1,500,000 − 1,000 + 0.
 */
function fixture(): Meta {
  return {
    pockets: [
      pocketOf(1, 'Pribadi Sari', {
        icon: '👤',
        type: 'personal',
        type_label: 'Pribadi',
        user_id: 1,
        owner_name: 'Sari',
        balance: 50_000,
        accounts: [
          account(11, 'Dompet', {
            pocket_id: 1,
            icon: '💵',
            kind: 'cash',
            kind_label: 'Tunai',
            balance: 50_000,
          }),
        ],
      }),
      pocketOf(2, 'Warung', {
        icon: '🏪',
        custom_icon: '🏪',
        balance: 1_499_000,
        accounts: [
          account(21, 'BRI Warung', {
            pocket_id: 2,
            number: '1234',
            balance: 1_500_000,
            opening_balance: 1_500_000,
          }),
          account(22, 'Kas lama', {
            pocket_id: 2,
            kind: 'cash',
            kind_label: 'Tunai',
            balance: -1_000,
            opening_balance: -1_000,
            is_active: false,
          }),
          account(23, 'Titipan', { pocket_id: 2, balance: 0, opening_balance: 333_333.5 }),
        ],
      }),
      pocketOf(3, 'Arisan', {
        icon: '👨‍👩‍👧',
        type: 'shared',
        type_label: 'Bersama',
        is_active: false,
      }),
    ],
    categories: [],
    pocket_types: {
      personal: 'Pribadi',
      shared: 'Bersama',
      savings: 'Tabungan',
      business: 'Usaha',
    },
    account_kinds: { bank: 'Bank', cash: 'Tunai', ewallet: 'Dompet digital', other: 'Lainnya' },
    users: [
      { id: 1, name: 'Sari' },
      { id: 2, name: 'Budi' },
    ],
    pocket_icon_choices: ['👤', '🏪'],
  };
}

/**
 * Read when a GET arrives, not when the fake is installed, so assigning a new value changes the
 * next load.
 */
let meta: Meta;
let seen: SeenRequest[];
/**
 * The texts passed to the messenger, in order, in place of messages on the screen.
 */
let shown: string[];
/**
 * May return a promise, which keeps the write unanswered until the test settles it. That is how
 * the states between tap and answer are reached.
 */
let answerWrite: (request: SeenRequest) => unknown;

// The order counts: environment and platform are in place before the `Api` is made and loaded, and
// address and token are set after `load`, so they stand whatever it has put there.
beforeEach(async () => {
  vi.stubEnv('VITE_PUNDIRA_BASE_URL', BASE);
  installFakePlatform();
  Api.instance = new Api();
  await Api.instance.load();
  Api.instance.baseUrl = BASE;
  Api.instance.token = 'rahasia';
  shown = [];
  vi.spyOn(messenger, 'show').mockImplementation((text) => shown.push(text));
  meta = fixture();
  answerWrite = () => ({ body: { message: 'ok' } });
  // The handler reads `meta` and `answerWrite` through the variables at each request. A write
  // never alters `meta`, so a reload brings back the fixture's state unless the test changes it.
  seen = installFakeService(async (request) =>
    request.method === 'GET' ? { body: meta } : ((await answerWrite(request)) as { body: unknown }),
  );
});

// The screen is unmounted first, while the fakes still stand, so nothing mounted meets the real
// globals. Restoring the mocks also removes the measuring spy that `layOutCards` leaves on every
// HTML element.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * A new user-event session per call, so no pressed key or pointer position carries over from one
 * step to the next.
 */
const user = () => userEvent.setup();
/**
 * Filters the log at each call, so inside `waitFor` every retry sees the requests that have
 * arrived since.
 */
const writes = () => seen.filter((request) => request.method !== 'GET');
const loads = () => seen.filter((request) => request.method === 'GET').length;
// A sheet that closes stays in the page while it slides away: the newest one is the open one.
const sheet = () => within([...document.querySelectorAll<HTMLElement>('.MuiDrawer-paper')].at(-1)!);
/**
 * Pairs instead of an object: comparing them with `toEqual` also pins the order of the fields and
 * refuses extra ones, which `toMatchObject` would let through.
 */
const bodyOf = (request: SeenRequest) => Object.entries(request.json as object);

const renderScreen = () => drawHost(() => <PocketsScreen />);

/**
 * Waiting for the add button lets the first load finish, so the tests can go on with queries that
 * do not wait.
 */
async function openScreen() {
  renderScreen();
  await screen.findByRole('button', { name: 'Tambah kantong' });
}

/**
 * The option is looked up in the whole page, because MUI draws a select's menu in a layer of its
 * own outside the sheet.
 */
async function choose(label: string, option: string) {
  await user().click(sheet().getByRole('combobox', { name: label }));
  await user().click(await screen.findByRole('option', { name: option }));
}

/**
 * Expects one write in the whole test so far, so it suits only the first save; a test that saves
 * twice clicks "Simpan" itself the second time.
 */
async function save() {
  await user().click(sheet().getByRole('button', { name: 'Simpan' }));
  await waitFor(() => expect(writes()).toHaveLength(1));
}

describe('pure parts of the pockets tab', () => {
  // The target index counts in the list after the entry is taken out: moving index 0 to 2 in [1,
  // 2, 3] leaves [2, 3] and puts 1 at its end. An unchanged place gives null instead of an equal
  // list, which tells the caller there is nothing to save.
  it.each([
    [[1, 2, 3], 0, 2, [2, 3, 1]],
    [[1, 2, 3], 2, 0, [3, 1, 2]],
    [[1, 2, 3], 1, 1, null],
  ])('moving in %j from %s to %s gives %j', (list, from, to, expected) => {
    expect(_moved(list, from, to)).toEqual(expected);
  });

  it.each([
    [
      { type_label: 'Pribadi', owner_name: 'Sari', is_active: false },
      'Pribadi · milik Sari · nonaktif',
    ],
    [{ type_label: 'Usaha', owner_name: null, is_active: true }, 'Usaha'],
    [{ type_label: 'Bersama', owner_name: null, is_active: false }, 'Bersama · nonaktif'],
  ])('the muted line of %j is "%s"', (change, text) => {
    // The cases change the label but leave `type` at business, so the expected text can only come
    // from `type_label`. Owner and "nonaktif" drop out with their separators.
    expect(pocketSubtitle(pocketOf(9, 'X', change))).toBe(text);
  });
});

describe('PocketsScreen', () => {
  it('lists every pocket with its accounts, the hint and a handle on each', async () => {
    await openScreen();
    expect(
      screen.getByText('Tahan dan geser ⠿ untuk mengatur urutan kantong.'),
    ).toBeInTheDocument();
    // One handle for each pocket of the fixture, the inactive one included.
    expect(screen.getAllByRole('button', { name: /^Geser kantong/ })).toHaveLength(3);
    expect(screen.getByText('Pribadi · milik Sari')).toBeInTheDocument();
    expect(screen.getByText('Bersama · nonaktif')).toBeInTheDocument();
    // `getByText` fails on a second match, so this also shows that just one pocket, Arisan, has
    // the line.
    expect(screen.getByText('Belum ada rekening di kantong ini.')).toBeInTheDocument();
    expect(screen.getByText('Bank · 1234')).toBeInTheDocument();
    // Kas lama is the inactive account; the next check makes sure that the strike does not fall on
    // an active one too.
    expect(screen.getByText('Kas lama')).toHaveStyle({ textDecoration: 'line-through' });
    expect(screen.getByText('BRI Warung')).not.toHaveStyle({ textDecoration: 'line-through' });
    expect(screen.getByText('Rp 1.499.000')).toBeInTheDocument();
    expect(screen.getByText('-Rp 1.000')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Tambah rekening' })).toHaveLength(3);
  });

  it('with one pocket shows no hint and no handle', async () => {
    // Must come before the screen opens, since the first load takes `meta` as it is then.
    meta.pockets = meta.pockets.slice(0, 1);
    await openScreen();
    expect(screen.queryByText(/Tahan dan geser/)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Geser kantong/ })).not.toBeInTheDocument();
  });

  it('shows an answer without its lists as a failure', async () => {
    // A single missing list is enough for the whole answer to be refused. The cast is needed
    // because `Meta` requires the field.
    meta = { ...meta, pocket_icon_choices: undefined } as unknown as Meta;
    // Not `openScreen`, which would wait for the add button; this test waits for the failure text.
    renderScreen();
    expect(
      await screen.findByText('Jawaban server tidak sesuai. Coba lagi nanti.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeInTheDocument();
  });
});

describe('the pocket order', () => {
  /** Lays the cards out one below the other, as a phone would: jsdom measures nothing. */
  function layOutCards() {
    // A `function` and not an arrow, because `this` must be the element being measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // The card's parent is used, so the element wrapped around a card gets the same place as the
      // card and its contents.
      const cards = [...document.querySelectorAll('.MuiCard-root')].map(
        (card) => card.parentElement,
      );
      const place = cards.findIndex((card) => card !== null && card.contains(this));
      // Places 0, 1 and 2 start at 0, 200 and 400, each 180 high, which leaves a gap of 20 between
      // neighbours. An element outside the cards measures zero.
      return place < 0 ? new DOMRect(0, 0, 0, 0) : new DOMRect(0, place * 200, 360, 180);
    });
  }

  // Space picks the pocket up, each arrow moves it one place and the second space drops it. The
  // handle needs the focus first, as key presses go to the focused element.
  async function movePocketDown(name: string, steps: number) {
    const handle = screen.getByRole('button', { name: `Geser kantong ${name}` });
    handle.focus();
    await user().keyboard(' ');
    for (let step = 0; step < steps; step++) await user().keyboard('{ArrowDown}');
    await user().keyboard(' ');
  }

  // Reads the names from the handles' labels; the query returns them in document order, which is
  // the order on the screen.
  const shownOrder = () =>
    screen
      .getAllByRole('button', { name: /^Geser kantong/ })
      .map((handle) => handle.getAttribute('aria-label')!.replace('Geser kantong ', ''));

  it('moves a pocket by keyboard, shows the new order at once and saves every id', async () => {
    layOutCards();
    await openScreen();
    await movePocketDown('Pribadi Sari', 2);
    // Checked without waiting, so the list has to change before the write is known to have
    // succeeded.
    expect(shownOrder()).toEqual(['Warung', 'Arisan', 'Pribadi Sari']);
    await waitFor(() => expect(writes()).toHaveLength(1));
    // Ids 1, 2, 3 with the first moved two places down give 2, 3, 1. The whole list is sent, not
    // just the moved pocket.
    expect(writes()[0]).toMatchObject({
      method: 'PUT',
      path: '/api/pockets/order',
      json: { ids: [2, 3, 1] },
    });
    // An accepted order brings no reload: the only load is the one from opening.
    expect(loads()).toBe(1);
  });

  it('a tap on the handle neither opens the sheet nor saves an order', async () => {
    layOutCards();
    await openScreen();
    // A press and release without movement leaves the order as it was, so there is nothing to
    // save.
    await user().click(screen.getByRole('button', { name: 'Geser kantong Warung' }));
    expect(document.querySelector('.MuiDrawer-paper')).toBeNull();
    expect(writes()).toHaveLength(0);
  });

  it('a refused order shows its text and reloads the order the service holds', async () => {
    layOutCards();
    let refuse!: () => void;
    // The promise stays open until `refuse` is called. `refuse` is assigned only once the write
    // reaches the fake, so calling it earlier would fail.
    answerWrite = () =>
      new Promise((resolve) => {
        refuse = () =>
          resolve({ status: 422, body: { errors: { ids: ['Urutan kantong tidak valid.'] } } });
      });
    await openScreen();
    await movePocketDown('Warung', 1);
    // The new order is already shown while the service has yet to answer.
    expect(shownOrder()).toEqual(['Pribadi Sari', 'Arisan', 'Warung']);
    act(() => refuse());
    await waitFor(() => expect(shown).toEqual(['Urutan kantong tidak valid.']));
    await waitFor(() => expect(loads()).toBe(2));
    // The fake still holds the fixture's order, so the second load puts Warung back in the middle.
    await waitFor(() => expect(shownOrder()).toEqual(['Pribadi Sari', 'Warung', 'Arisan']));
  });

  it('offline, is queued as a change of the pockets', async () => {
    layOutCards();
    await openScreen();
    // Only after the screen has opened, so the pockets are loaded and the reordering is the one
    // thing done offline.
    await Api.instance.goOffline();
    await movePocketDown('Pribadi Sari', 1);
    await waitFor(() => expect(Api.instance.queue).toHaveLength(1));
    expect(Api.instance.queue[0]).toMatchObject({
      label: 'Ubah kantong',
      body: { ids: [2, 1, 3] },
    });
  });
});

describe('the pocket sheet', () => {
  it('saves a new pocket with its defaults, once for a double tap', async () => {
    await openScreen();
    let release!: () => void;
    // Holds the answer back so the button can be checked while the save is under way.
    answerWrite = () => new Promise((resolve) => (release = () => resolve({ body: { id: 4 } })));
    await user().click(screen.getByRole('button', { name: 'Tambah kantong' }));
    expect(sheet().getByText('Tambah kantong')).toBeInTheDocument();
    expect(sheet().getByRole('button', { name: 'Otomatis' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(sheet().getByRole('combobox', { name: 'Jenis' })).toHaveTextContent('Usaha');
    // The owner field belongs to personal pockets, and a new pocket starts as a business one.
    expect(sheet().queryByRole('combobox', { name: 'Pemilik' })).not.toBeInTheDocument();
    expect(sheet().queryByRole('button', { name: 'Hapus' })).not.toBeInTheDocument();
    await user().type(sheet().getByRole('textbox', { name: 'Nama kantong' }), ' Toko ');
    const simpan = sheet().getByRole('button', { name: 'Simpan' });
    await user().click(simpan);
    expect(simpan).toBeDisabled();
    // `fireEvent` dispatches the click directly. user-event would refuse here, since a disabled
    // MUI button takes no pointer events.
    fireEvent.click(simpan);
    act(() => release());
    await waitFor(() => expect(loads()).toBe(2));
    expect(writes()).toHaveLength(1);
    expect(writes()[0]).toMatchObject({ method: 'POST', path: '/api/pockets' });
    // The name " Toko " is sent trimmed, "Otomatis" becomes a null icon, and a pocket without an
    // owner field sends a null `user_id`.
    expect(bodyOf(writes()[0])).toEqual([
      ['name', 'Toko'],
      ['icon', null],
      ['type', 'business'],
      ['user_id', null],
      ['is_active', true],
    ]);
  });

  // Each case opens an existing pocket by its name, makes one change in the sheet and lists the
  // fields of the body that matter to it; the other fields are not compared.
  it.each([
    [
      'a personal pocket cleared to "—"',
      'Pribadi Sari',
      async () => {
        // The pocket starts with user 1, so the null `user_id` expected below comes from choosing
        // "—" and not from an empty start.
        expect(sheet().getByRole('combobox', { name: 'Pemilik' })).toHaveTextContent('Sari');
        await choose('Pemilik', '—');
      },
      { type: 'personal', user_id: null, icon: null },
    ],
    [
      'a personal pocket switched to "Usaha"',
      'Pribadi Sari',
      async () => {
        // Leaving the personal type hides the owner field and also clears the owner in what is
        // sent, although Sari was set before.
        await choose('Jenis', 'Usaha');
        expect(sheet().queryByRole('combobox', { name: 'Pemilik' })).not.toBeInTheDocument();
      },
      { type: 'business', user_id: null },
    ],
    [
      'a logo set back to "Otomatis"',
      'Warung',
      async () => {
        // Warung has a `custom_icon`, so its emoji is the pressed choice at first; going back to
        // "Otomatis" sends null.
        expect(sheet().getByRole('button', { name: '🏪' })).toHaveAttribute('aria-pressed', 'true');
        await user().click(sheet().getByRole('button', { name: 'Otomatis' }));
      },
      { icon: null, type: 'business' },
    ],
    [
      'an inactive pocket made active',
      'Arisan',
      () => user().click(sheet().getByRole('switch', { name: 'Aktif' })),
      { name: 'Arisan', type: 'shared', is_active: true },
    ],
  ])('sends %s', async (_case, name, change, expected) => {
    await openScreen();
    await user().click(screen.getByText(name));
    expect(sheet().getByText('Ubah kantong')).toBeInTheDocument();
    await change();
    await save();
    expect(writes()[0]).toMatchObject({
      method: 'PUT',
      path: `/api/pockets/${meta.pockets.find((p) => p.name === name)!.id}`,
    });
    expect(writes()[0].json).toMatchObject(expected);
    // An accepted change is followed by a reload, unlike an accepted order.
    await waitFor(() => expect(loads()).toBe(2));
  });

  it('shows no owner for one who has left, or a type it does not know, and keeps them on a save', async () => {
    // User 7 is not among the fixture's users 1 and 2, and "koperasi" is not a key of
    // `pocket_types`, so neither select has an option to show.
    meta.pockets[0] = { ...meta.pockets[0], user_id: 7, owner_name: 'Dodi' };
    meta.pockets[1] = { ...meta.pockets[1], type: 'koperasi' };
    await openScreen();
    await user().click(screen.getByText('Pribadi Sari'));
    // An MUI select with nothing to show holds a zero-width space, so the pattern accepts that
    // character or no text at all.
    expect(sheet().getByRole('combobox', { name: 'Pemilik' })).toHaveTextContent(/^\u200b?$/);
    await save();
    // The id goes back as it came although the field looks empty; otherwise saving another field
    // would silently remove the owner.
    expect(writes()[0].json).toMatchObject({ type: 'personal', user_id: 7 });
    await waitFor(() => expect(loads()).toBe(2));
    await user().click(screen.getByText('Warung'));
    expect(sheet().getByRole('combobox', { name: 'Jenis' })).toHaveTextContent(/^\u200b?$/);
    // Clicked directly because `save` expects a single write and this is the second.
    await user().click(sheet().getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(writes()).toHaveLength(2));
    expect(writes()[1].json).toMatchObject({ type: 'koperasi', user_id: null });
  });

  it('deletes after its question; a refusal shows and the sheet stays', async () => {
    answerWrite = () => ({
      status: 422,
      body: {
        message:
          'Kantong ini punya rekening yang sudah dipakai transaksi. Nonaktifkan saja kantongnya.',
      },
    });
    await openScreen();
    await user().click(screen.getByText('Warung'));
    await user().click(sheet().getByRole('button', { name: 'Hapus' }));
    // The question names each account with its current balance: Titipan reads Rp 0 despite its
    // opening balance of 333,333.5. Three names are joined by a comma and then "dan".
    expect(
      await screen.findByText(
        'Hapus kantong ini beserta anggarannya? Rekening BRI Warung (Rp 1.500.000), Kas lama (-Rp 1.000) dan Titipan (Rp 0) ikut terhapus.',
      ),
    ).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Ya' }));
    await waitFor(() =>
      expect(shown).toEqual([
        'Kantong ini punya rekening yang sudah dipakai transaksi. Nonaktifkan saja kantongnya.',
      ]),
    );
    expect(writes().map((r) => [r.method, r.path])).toEqual([['DELETE', '/api/pockets/2']]);
    expect(sheet().getByText('Ubah kantong')).toBeInTheDocument();
    // The button comes back once the refusal is handled, so the member can try again from the same
    // sheet.
    await waitFor(() => expect(sheet().getByRole('button', { name: 'Hapus' })).toBeEnabled());
    // Nothing changed at the service, so nothing is loaded again.
    expect(loads()).toBe(1);
  });
});

describe('the account sheet', () => {
  it('adds an account to the pocket it was opened from, or to the one chosen', async () => {
    await openScreen();
    // Each card has its own "Tambah rekening" button, so the search is narrowed to Warung's card.
    const warung = screen.getByText('Warung').closest('.MuiCard-root') as HTMLElement;
    await user().click(within(warung).getByRole('button', { name: 'Tambah rekening' }));
    expect(sheet().getByText('Tambah rekening')).toBeInTheDocument();
    expect(sheet().getByRole('combobox', { name: 'Kantong' })).toHaveTextContent('🏪 Warung');
    expect(sheet().getByRole('combobox', { name: 'Jenis' })).toHaveTextContent('Bank');
    expect(sheet().getByRole('textbox', { name: 'Nama rekening' })).toHaveAttribute(
      'placeholder',
      'mis. BCA Suami',
    );
    await user().type(sheet().getByRole('textbox', { name: 'Nama rekening' }), 'BRI Warung 2');
    await user().type(sheet().getByRole('textbox', { name: 'Nomor (opsional)' }), ' 99 ');
    // The sheet was opened from pocket 2, but the body below carries 3: the choice made in the
    // sheet wins over where it was opened.
    await choose('Kantong', '👨‍👩‍👧 Arisan');
    await save();
    expect(writes()[0]).toMatchObject({ method: 'POST', path: '/api/accounts' });
    // The number " 99 " is sent trimmed, and an opening balance left untouched goes out as the
    // number 0.
    expect(bodyOf(writes()[0])).toEqual([
      ['pocket_id', 3],
      ['name', 'BRI Warung 2'],
      ['kind', 'bank'],
      ['number', '99'],
      ['opening_balance', 0],
      ['is_active', true],
    ]);
  });

  it('groups the opening balance while it is typed', async () => {
    await openScreen();
    // The first card is Pribadi Sari, hence `pocket_id` 1 below.
    await user().click(screen.getAllByRole('button', { name: 'Tambah rekening' })[0]);
    const field = sheet().getByRole('textbox', { name: 'Saldo awal' });
    expect(field).toHaveAttribute('inputmode', 'numeric');
    await user().type(field, '1500000');
    // The dots belong to the display alone; the saved value is the plain number 1500000.
    expect(field).toHaveValue('1.500.000');
    await save();
    expect(writes()[0].json).toMatchObject({ pocket_id: 1, opening_balance: 1_500_000 });
  });

  // The texts are what the field shows on opening. A minus sign survives the grouping, and
  // 333,333.5 is shown as 333.334, which is also the amount sent.
  it.each([
    ['BRI Warung', '1.500.000', 1_500_000],
    ['Kas lama', '-1.000', -1_000],
    ['Titipan', '333.334', 333_334],
  ])('saves %s unchanged with its opening balance (%s) as it was', async (name, text, amount) => {
    await openScreen();
    await user().click(screen.getByText(name));
    expect(sheet().getByText('Ubah rekening')).toBeInTheDocument();
    expect(sheet().getByRole('textbox', { name: 'Saldo awal' })).toHaveValue(text);
    await save();
    // All three accounts of the cases belong to Warung, the second pocket.
    const id = meta.pockets[1].accounts.find((a) => a.name === name)!.id;
    expect(writes()[0]).toMatchObject({ method: 'PUT', path: `/api/accounts/${id}` });
    expect(writes()[0].json).toMatchObject({ pocket_id: 2, name, opening_balance: amount });
  });

  it('sends one write for a double tap and is enabled again after a refusal', async () => {
    let refuse!: () => void;
    answerWrite = () =>
      new Promise((resolve) => {
        refuse = () =>
          resolve({ status: 422, body: { errors: { name: ['Nama rekening wajib diisi.'] } } });
      });
    await openScreen();
    await user().click(screen.getByText('Dompet'));
    const simpan = sheet().getByRole('button', { name: 'Simpan' });
    await user().click(simpan);
    fireEvent.click(simpan);
    // "Hapus" is tapped while the save is still open; the check at the end that no question
    // appeared shows it was ignored.
    fireEvent.click(sheet().getByRole('button', { name: 'Hapus' }));
    act(() => refuse());
    await waitFor(() => expect(shown).toEqual(['Nama rekening wajib diisi.']));
    expect(writes()).toHaveLength(1);
    // Looked up again after the refusal. The sheet is still open with its button usable, so the
    // name can be corrected and saved.
    expect(sheet().getByRole('button', { name: 'Simpan' })).toBeEnabled();
    expect(screen.queryByText('Hapus rekening ini?')).not.toBeInTheDocument();
    expect(loads()).toBe(1);
  });
});

describe('offline, every write of the tab', () => {
  // Each case performs one write from start to finish and gives the label it should have in the
  // queue. New and changed records carry their name after the dot; deletions have only the kind of
  // record.
  it.each([
    [
      'a new pocket',
      async () => {
        await user().click(screen.getByRole('button', { name: 'Tambah kantong' }));
        await user().type(sheet().getByRole('textbox', { name: 'Nama kantong' }), 'Toko');
        await user().click(sheet().getByRole('button', { name: 'Simpan' }));
      },
      'Catat kantong · Toko',
    ],
    [
      'a changed pocket',
      async () => {
        await user().click(screen.getByText('Warung'));
        await user().click(sheet().getByRole('button', { name: 'Simpan' }));
      },
      'Ubah kantong · Warung',
    ],
    [
      'a deleted pocket',
      async () => {
        await user().click(screen.getByText('Arisan'));
        await user().click(sheet().getByRole('button', { name: 'Hapus' }));
        await user().click(await screen.findByRole('button', { name: 'Ya' }));
      },
      'Hapus kantong',
    ],
    [
      'a new account',
      async () => {
        // The second card is Warung's.
        await user().click(screen.getAllByRole('button', { name: 'Tambah rekening' })[1]);
        await user().type(sheet().getByRole('textbox', { name: 'Nama rekening' }), 'BRI Warung');
        await user().click(sheet().getByRole('button', { name: 'Simpan' }));
      },
      'Catat rekening · BRI Warung',
    ],
    [
      'a changed account',
      async () => {
        await user().click(screen.getByText('Dompet'));
        await user().click(sheet().getByRole('button', { name: 'Simpan' }));
      },
      'Ubah rekening · Dompet',
    ],
    [
      'a deleted account',
      async () => {
        await user().click(screen.getByText('Dompet'));
        await user().click(sheet().getByRole('button', { name: 'Hapus' }));
        expect(await screen.findByText('Hapus rekening ini?')).toBeInTheDocument();
        await user().click(screen.getByRole('button', { name: 'Ya' }));
      },
      'Hapus rekening',
    ],
  ])('queues %s with its label, closes the sheet and reloads', async (_case, act_, label) => {
    await openScreen();
    // The screen is opened first, so its load is still answered by the fake and only the write
    // meets the offline state.
    await Api.instance.goOffline();
    const labels: string[] = [];
    // Collects the labels announced on queuing, to be compared with those stored in the queue. The
    // handler sits on this test's own `Api` and so ends with it.
    Api.instance.onQueued = (queued) => labels.push(queued);
    await act_();
    await waitFor(() => expect(labels).toEqual([label]));
    await waitFor(() => expect(document.querySelector('.MuiDrawer-paper')).toBeNull());
    // The write waits in the queue and must not also reach the service.
    expect(writes()).toHaveLength(0);
    expect(Api.instance.queue.map((change) => change.label)).toEqual([label]);
  });
});

describe('the question before a pocket is deleted', () => {
  // Without accounts the second sentence is left out; two accounts are joined by "dan" without a
  // comma. The form for three is covered by the deletion test above.
  it.each([
    ['no accounts', [], 'Hapus kantong ini beserta anggarannya?'],
    [
      'one account',
      [account(5, 'BCA Tabungan', { balance: 12_500_000 })],
      'Hapus kantong ini beserta anggarannya? Rekening BCA Tabungan (Rp 12.500.000) ikut terhapus.',
    ],
    [
      'two accounts',
      [account(5, 'BCA', { balance: 12_500_000 }), account(6, 'Dompet', { balance: 0 })],
      'Hapus kantong ini beserta anggarannya? Rekening BCA (Rp 12.500.000) dan Dompet (Rp 0) ikut terhapus.',
    ],
  ])('with %s', (_case, accounts, question) => {
    expect(pocketDeletionQuestion(pocketOf(9, 'Tabungan', { accounts }))).toBe(question);
  });
});
