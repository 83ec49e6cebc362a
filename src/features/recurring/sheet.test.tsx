/*
 * Checks the trial and reminder arithmetic directly, then drives the edit sheet and the pay sheet
 * as a user would, through the fields and buttons on screen. A fake service answers in place of
 * the network: it returns fixed pockets and categories and records the requests, so a test can
 * compare what was sent. Before each test the client, the request record and the write reply are
 * made anew. openSheet has to finish before a test touches a field, as it waits for the choice
 * lists.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as format from '../../format';
import type { Category } from '../../client/meta';
import type { Subscription } from './records';
import { installFakeService, type Reply, type SeenRequest } from '../../test_support/fake_service';
import { setUpClient, tearDownClient, type ClientSetup } from '../../test_support/client';
import { account, pocket } from '../../test_support/meta';
import { drawHost } from '../../test_support/host';
import { subscription } from '../../test_support/subscriptions';
import { showSheet } from '../../ui/sheets';
import { SubscriptionPaySheet } from './pay_sheet';
import { _trialEnd, DELETE_QUESTION, remindDays, SubscriptionSheet, trialDaysText } from './sheet';
import { asRead } from '../../test_support/read_text';

// One zone without clock changes and one with them, where 8 March 2026 has 23 hours and 1 November
// 2026 has 25. Counting days as blocks of 24 hours would go wrong in the second.
describe.each(['Asia/Jakarta', 'America/New_York'])('trial days in %s', (zone) => {
  const zoneBefore = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = zoneBefore;
  });

  // Months count from 0, so [2026, 2, 31] is 31 March: day 1 plus 30. Spaces and a plus sign are
  // accepted, but the rest must be digits: '1e3' gives null although Number would read 1000. Zero,
  // a negative count, a date beyond what Date can hold and a switched-off trial give null as well.
  it.each([
    ['30 days from the first of a month', true, '30', [2026, 2, 31]],
    ['14 days across the March clock change', true, ' 14 ', [2026, 2, 15]],
    ['a sign before the digits', true, '+5', [2026, 2, 6]],
    ['0 days', true, '0', null],
    ['no days', true, '', null],
    ['a word', true, 'x', null],
    ['a decimal', true, '2,5', null],
    ['an exponent', true, '1e3', null],
    ['fewer than none', true, '-5', null],
    ['more days than a calendar holds', true, '999999999999', null],
    ['the switch off', false, '30', null],
  ])('end after %s', (_case, trial, days, end) => {
    const start = new Date(2026, 2, 1);
    const expected = end && new Date(end[0], end[1], end[2]);
    expect(_trialEnd(start, trial, days)).toEqual(expected);
  });

  // The October row spans the end of summer time in New York, so its 14 days last an hour longer
  // and must still read 14. From 1 February to 3 March is 28 + 2 = 30 days in 2026. A record
  // without a trial end gets '30', the count offered when the trial is switched on.
  it.each([
    ['2026-03-01', null, '30'],
    ['2026-03-01', '2026-03-15', '14'],
    ['2026-10-20', '2026-11-03', '14'],
    ['2026-02-01', '2026-03-03', '30'],
  ])('of a record from %s to %s read "%s"', (start, end, days) => {
    expect(trialDaysText(start, end)).toBe(days);
  });
});

describe('remindDays', () => {
  // Text that is not a whole number falls back to 3, while a typed 0 is kept as 0 and not mistaken
  // for nothing typed.
  it.each([
    ['7', 7],
    [' 0 ', 0],
    ['', 3],
    ['1e3', 3],
    ['tiga', 3],
  ])('reads "%s" as %s', (text, days) => {
    expect(remindDays(text)).toBe(days);
  });
});

/**
 * Account 11 is offered by the sheets; account 12 is inactive, so it stands for one a record still
 * holds but the list leaves out.
 */
const POCKETS = [
  {
    ...pocket(1, 'Pribadi', [
      account(11, 'BCA', { pocket_id: 1, balance: 500_000 }),
      account(12, 'Dompet lama', { pocket_id: 1, is_active: false }),
    ]),
    sort: 0,
  },
];

/**
 * Builds an active category whose label equals its name; fields overrides what a test needs to
 * differ.
 */
function category(
  id: number,
  type: string,
  name: string,
  fields: Partial<Category> = {},
): Category {
  return {
    id,
    type,
    label: name,
    name,
    code: null,
    icon: '🎬',
    custom_icon: null,
    is_active: true,
    ...fields,
  };
}

/**
 * Of these the sheets offer 101 and 104: 102 is income and 103 is inactive. The empty label of 104
 * makes the list fall back to its name.
 */
const CATEGORIES = [
  category(101, 'expense', 'Hiburan'),
  category(102, 'income', 'Gaji'),
  category(103, 'expense', 'Langganan lama', { is_active: false }),
  category(104, 'expense', 'Internet', { label: '' }),
];

let client: ClientSetup;
let shown: string[];
let seen: SeenRequest[];
/**
 * Called anew for each write, so a test can replace it after the service is installed, also with
 * one that returns a promise the test settles itself.
 */
let writeReply: () => Reply | Promise<Reply>;

beforeEach(async () => {
  client = await setUpClient();
  shown = client.shown;
  writeReply = () => ({ status: 201, body: { message: 'Tersimpan.' } });
  // The answer for the choice lists is separate from writeReply, so a test that changes the write
  // reply leaves the lists loading as usual.
  seen = installFakeService((request) => {
    if (request.path === '/api/meta') {
      return { body: { pockets: POCKETS, categories: CATEGORIES, pocket_types: {} } };
    }
    return writeReply();
  });
});

afterEach(() => {
  cleanup();
  tearDownClient();
});

/**
 * Draws the host, opens the sheet in it and waits until it can be used. The promise of the sheet's
 * result comes back inside an object, because an async function that returned it bare would not
 * resolve until the sheet closed.
 */
async function openSheet(sheet: React.ReactNode, ready: string) {
  drawHost();
  let closed!: Promise<unknown>;
  act(() => {
    closed = showSheet(sheet);
  });
  await screen.findByRole('button', { name: ready });
  // Both choice lists have loaded.
  await waitFor(() => expect(seen.filter((r) => r.path === '/api/meta')).toHaveLength(2));
  return { closed };
}

const user = () => userEvent.setup();
const field = (name: string) => screen.getByRole('textbox', { name });
/**
 * Leaves out the GET requests for the lists, so counts in the tests cover just what the user's
 * actions sent.
 */
const writes = () => seen.filter((request) => request.method !== 'GET');
const combobox = (name: string) => screen.getByRole('combobox', { name });

async function type(name: string, text: string) {
  await user().clear(field(name));
  if (text !== '') await user().type(field(name), text);
}

/**
 * Local midnight some days ahead. The Date constructor carries an overflow into the next month, so
 * 25 January plus 14 becomes 8 February.
 */
function todayPlus(days = 0): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/**
 * Takes the local day; toISOString would give the UTC one, which can differ by a day. 5 March 2026
 * becomes '2026-03-05'.
 */
const dayOf = (date: Date) => `${format.ym(date)}-${String(date.getDate()).padStart(2, '0')}`;

async function saveSheet() {
  await user().click(screen.getByRole('button', { name: 'Simpan' }));
  await waitFor(() => expect(writes()).toHaveLength(1));
  return writes()[0];
}

describe('the sheet of a new recurring payment', () => {
  const newSheet = () => openSheet(<SubscriptionSheet subscription={null} />, 'Simpan');

  it('starts monthly from today, trial off with 30 days ready, and sends no edit keys', async () => {
    const { closed } = await newSheet();
    expect(screen.getByRole('button', { name: 'Bulanan' })).toHaveAttribute('aria-pressed', 'true');
    expect(field('Mulai sejak')).toHaveValue(format.datePattern(todayPlus(), 'd MMM yyyy'));
    expect(field('Ingatkan sebelum jatuh tempo')).toHaveValue('3');
    expect(screen.queryByRole('switch', { name: /Masih aktif/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Tagihan berikutnya' })).not.toBeInTheDocument();
    // The trial is switched on to see its default of 30 and off again, so the save below sends
    // null for the trial end.
    await user().click(screen.getByRole('switch', { name: 'Ada masa gratis (free trial)' }));
    expect(field('Gratis selama')).toHaveValue('30');
    await user().click(screen.getByRole('switch', { name: 'Ada masa gratis (free trial)' }));
    await type('Nama', ' Netflix ');
    await type('Biaya', '54000');
    expect(field('Biaya')).toHaveValue('54.000');
    const sent = await saveSheet();
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/api/subscriptions');
    // Compared as entries, which pins the order of the keys and fails on an extra one such as
    // next_due_date or is_active.
    expect(Object.entries(sent.json as object)).toEqual([
      ['name', 'Netflix'],
      ['icon', ''],
      ['amount', 54_000],
      ['cycle', 'monthly'],
      ['start_date', dayOf(todayPlus())],
      ['trial_ends_at', null],
      ['remind_days', 3],
      ['account_id', null],
      ['category_id', null],
      ['note', ''],
    ]);
    expect(await closed).toBe(true);
  });

  it('follows the typed trial days and sends the trial end', async () => {
    await newSheet();
    await user().click(screen.getByRole('switch', { name: 'Ada masa gratis (free trial)' }));
    const line = (days: number) =>
      asRead(`Berakhir & mulai ditagih ${format.datePattern(todayPlus(days), 'd MMM yyyy')}`);
    expect(screen.getByText(line(30))).toBeInTheDocument();
    await type('Gratis selama', '7');
    expect(screen.getByText(line(7))).toBeInTheDocument();
    await type('Gratis selama', '0');
    expect(screen.queryByText(/Berakhir & mulai ditagih/)).not.toBeInTheDocument();
    await type('Gratis selama', '999999999999');
    expect(field('Gratis selama')).toHaveValue('9999');
    await type('Gratis selama', '14');
    await user().click(screen.getByRole('button', { name: 'Tahunan' }));
    const sent = await saveSheet();
    expect(sent.json).toMatchObject({ cycle: 'yearly', trial_ends_at: dayOf(todayPlus(14)) });
  });

  it.each([
    ['an empty', '', 3],
    ['an exponent', '1e3', 3],
    ['a typed', '10', 10],
  ])('sends %s reminder text as its number of days', async (_case, text, days) => {
    await newSheet();
    await type('Ingatkan sebelum jatuh tempo', text);
    expect(((await saveSheet()).json as { remind_days: number }).remind_days).toBe(days);
  });

  it('offers the active accounts and expense categories after "—", a category by its name without a label', async () => {
    await newSheet();
    expect(combobox('Biasanya dibayar dari (opsional)')).toHaveTextContent('—');
    await user().click(combobox('Kategori pengeluaran (opsional)'));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['—', '🎬 Hiburan', '🎬 Internet']);
    // Picked by position: index 0 is '—', so 1 is category 101, and further down 1 is account 11.
    await user().click(options[1]);
    await user().click(combobox('Biasanya dibayar dari (opsional)'));
    const accounts = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(accounts.map((option) => option.textContent)).toEqual([
      '—',
      '🏦 BCA · Pribadi  (Rp 500.000)',
    ]);
    await user().click(accounts[1]);
    expect((await saveSheet()).json).toMatchObject({ account_id: 11, category_id: 101 });
  });

  it('keeps "Simpan" off while saving, and shows a refusal with the sheet left open', async () => {
    // Holds the resolver of the pending reply, so the test can look at the button while the save
    // is still running.
    let answer!: (reply: Reply) => void;
    writeReply = () => new Promise<Reply>((resolve) => (answer = resolve));
    await newSheet();
    await user().click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Simpan' })).toBeDisabled());
    act(() =>
      answer({
        status: 422,
        body: { errors: { name: ['Nama pembayaran berulang wajib diisi.'] } },
      }),
    );
    await waitFor(() => expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled());
    expect(shown).toEqual(['Nama pembayaran berulang wajib diisi.']);
  });
});

describe('the sheet of a recorded payment', () => {
  const editSheet = (fields: Partial<Subscription>) =>
    openSheet(<SubscriptionSheet subscription={subscription(fields)} />, 'Simpan');

  it('sends every key with the next bill and the switch', async () => {
    await editSheet({ custom_icon: '📺', note: 'Paket', is_active: true });
    expect(field('Ikon')).toHaveValue('📺');
    expect(field('Biaya')).toHaveValue('54.000');
    await user().click(screen.getByRole('switch', { name: /Masih aktif/ }));
    const sent = await saveSheet();
    expect([sent.method, sent.path]).toEqual(['PUT', '/api/subscriptions/7']);
    // The same ten keys as for a new record, then next_due_date and is_active, which just an edit
    // sends. The switch was turned off above, hence false.
    expect(Object.entries(sent.json as object)).toEqual([
      ['name', 'Netflix'],
      ['icon', '📺'],
      ['amount', 54_000],
      ['cycle', 'monthly'],
      ['start_date', '2026-01-10'],
      ['trial_ends_at', null],
      ['remind_days', 3],
      ['account_id', 11],
      ['category_id', 101],
      ['note', 'Paket'],
      ['next_due_date', '2026-02-15'],
      ['is_active', false],
    ]);
  });

  it('hides the next bill of a "once" record once it is cleared, and sends none', async () => {
    await editSheet({ cycle: 'once', cycle_label: 'Sekali' });
    expect(field('Tagihan berikutnya')).toHaveValue('15\u00a0Feb\u00a02026');
    // Clearing makes the next bill null, and for a 'once' record that also takes the field away.
    await user().click(screen.getByRole('button', { name: 'Kosongkan' }));
    expect(screen.queryByRole('textbox', { name: 'Tagihan berikutnya' })).not.toBeInTheDocument();
    expect((await saveSheet()).json).toMatchObject({ cycle: 'once', next_due_date: null });
  });

  it('shows the days of a 14-day trial and sends its end again', async () => {
    // The sheet works out 14 from the two dates, and on saving adds 14 to the start again, which
    // has to give the same end.
    await editSheet({ start_date: '2026-03-01', trial_ends_at: '2026-03-15', in_trial: true });
    expect(screen.getByRole('switch', { name: 'Ada masa gratis (free trial)' })).toBeChecked();
    expect(field('Gratis selama')).toHaveValue('14');
    expect(screen.getByText('Berakhir & mulai ditagih 15 Mar 2026')).toBeInTheDocument();
    expect((await saveSheet()).json).toMatchObject({ trial_ends_at: '2026-03-15' });
  });

  // Both ids belong to inactive entries. The select shows them as '—', yet the save must not wipe
  // them, as the user changed nothing.
  it('shows an account and category it does not offer as "—" and sends them unchanged', async () => {
    await editSheet({ account_id: 12, category_id: 103 });
    expect(combobox('Biasanya dibayar dari (opsional)')).toHaveTextContent('—');
    expect(combobox('Kategori pengeluaran (opsional)')).toHaveTextContent('—');
    expect((await saveSheet()).json).toMatchObject({ account_id: 12, category_id: 103 });
  });

  // Looks the same on screen as the test above, but here '—' is chosen by hand, which sends null.
  it('clears an account it does not offer when "—" is picked', async () => {
    await editSheet({ account_id: 12 });
    await user().click(combobox('Biasanya dibayar dari (opsional)'));
    await user().click(within(screen.getByRole('listbox')).getByRole('option', { name: '—' }));
    expect((await saveSheet()).json).toMatchObject({ account_id: null });
  });

  it('deletes after the question and closes with "deleted"', async () => {
    const { closed } = await editSheet({});
    await user().click(screen.getByRole('button', { name: 'Hapus pembayaran berulang' }));
    expect(await screen.findByText(DELETE_QUESTION)).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Ya' }));
    // The detail page closes itself on this result instead of reloading.
    expect(await closed).toBe('deleted');
    expect(writes().map((request) => [request.method, request.path])).toEqual([
      ['DELETE', '/api/subscriptions/7'],
    ]);
  });
});

describe('the pay sheet', () => {
  const paySheet = (fields: Partial<Subscription> = {}) =>
    openSheet(<SubscriptionPaySheet subscription={subscription(fields)} />, 'Catat pembayaran');

  it.each([
    ['yearly', 'setahun'],
    ['monthly', 'sebulan'],
    ['once', '(selesai)'],
  ])('says a %s bill moves on %s', async (cycle, words) => {
    await paySheet({ cycle });
    expect(
      screen.getByText(`Dicatat sebagai pengeluaran, lalu tagihan berikutnya maju ${words}.`),
    ).toBeInTheDocument();
  });

  it('sends every field, empty ones included, and a changed amount', async () => {
    // The ids are null in the form and sent as empty text, with the keys still present. No proof
    // entry follows, as no photo was picked.
    const { closed } = await paySheet({ account_id: null, category_id: null });
    expect(screen.getByText('Bayar Netflix')).toBeInTheDocument();
    expect(field('Keterangan (opsional)')).toHaveAttribute('placeholder', 'Langganan Netflix');
    expect(field('Jumlah')).toHaveValue('54.000');
    await type('Jumlah', '60000');
    await user().click(screen.getByRole('button', { name: 'Catat pembayaran' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    const [sent] = writes();
    expect(sent.path).toBe('/api/subscriptions/7/pay');
    expect([...sent.form!.entries()]).toEqual([
      ['date', dayOf(todayPlus())],
      ['amount', '60000'],
      ['account_id', ''],
      ['category_id', ''],
      ['description', ''],
    ]);
    expect(await closed).toBe(true);
  });

  it("starts at the record's account and category and sends its photo", async () => {
    const photo = `${client.device.files.tempDir}/bukti.jpg`;
    await client.device.files.write(photo, new Uint8Array([0xff, 0xd8, 0xff, 1]));
    client.picker.answers.push(photo);
    await paySheet();
    // Whitespace is compared as it stands, because the text has two spaces before the balance.
    expect(combobox('Dibayar dari rekening')).toHaveTextContent('🏦 BCA · Pribadi  (Rp 500.000)', {
      normalizeWhitespace: false,
    });
    expect(combobox('Kategori')).toHaveTextContent('🎬 Hiburan');
    await type('Keterangan (opsional)', ' Februari ');
    await user().click(screen.getByRole('button', { name: 'Kamera' }));
    await user().click(screen.getByRole('button', { name: 'Catat pembayaran' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    const entries = [...writes()[0].form!.entries()];
    // Entries 0 and 1 are the date and the amount; the photo comes after these three, at index 5.
    expect(entries.slice(2, 5)).toEqual([
      ['account_id', '11'],
      ['category_id', '101'],
      ['description', 'Februari'],
    ]);
    expect(entries[5][0]).toBe('proof');
  });

  it('keeps "Catat pembayaran" off while saving', async () => {
    let answer!: (reply: Reply) => void;
    writeReply = () => new Promise<Reply>((resolve) => (answer = resolve));
    await paySheet();
    await user().click(screen.getByRole('button', { name: 'Catat pembayaran' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Catat pembayaran' })).toBeDisabled(),
    );
    act(() => answer({ status: 422, body: { message: 'Pilih rekening.' } }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Catat pembayaran' })).toBeEnabled(),
    );
    // This reply has a message and no errors map, and the message itself is shown.
    expect(shown).toEqual(['Pilih rekening.']);
  });
});
