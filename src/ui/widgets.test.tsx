/*
 * Checks the shared views and operations of `./widgets` against fixed tables of inputs and
 * expected results. The pure functions are called directly, the colour functions with themes built
 * by `appTheme`, while the views and `confirm` are drawn through `drawn` and then read or clicked
 * as a user would. The message queue and the URL opener outlive a single test, so their groups
 * reset or restore them around each one. Expected texts are the Indonesian ones the app shows.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeUrlOpener, setUrlOpener, urlOpener } from '../platform/url_opener';
import { messenger, MessengerHost } from './messenger';
import { NavigatorHost } from './navigator';
import { appTheme, AppThemeProvider } from './theme';
import * as widgets from './widgets';
import { AppColors, MonthBar, budgetBarState, type PocketRef } from './widgets';

// Unmounts what a test rendered, so that a query such as `getByRole` in the next one cannot match
// leftovers.
afterEach(cleanup);

/**
 * Mounts the hosts along with the theme, because dialogs and messages appear through them and not
 * inside `children`. Tests of `confirm` and `showMessage` therefore call it without children,
 * before they ask or show anything.
 */
function drawn(children?: React.ReactNode) {
  render(
    <AppThemeProvider>
      <NavigatorHost routes={{ '/': () => children, '/login': () => null }} initialRoute="/" />
      <MessengerHost />
    </AppThemeProvider>,
  );
}

// The fill is spent / limit held between 0 and 1: 79 of 100 gives 0.79, while 101 stops at 1 and
// -5 at 0. The tone turns to `warn` at exactly 80 % and to `expense` only above the limit, so 100
// of 100 is still `warn`. A limit of 0 must not divide: nothing spent is empty, anything spent is
// full. `neutral` keeps `primary` however much is spent.
describe('budgetBarState', () => {
  it.each([
    [100, 79, false, 0.79, 'primary'],
    [100, 80, false, 0.8, 'warn'],
    [100, 100, false, 1, 'warn'],
    [100, 101, false, 1, 'expense'],
    [100, -5, false, 0, 'primary'],
    [0, 0, false, 0, 'primary'],
    [0, 5, false, 1, 'expense'],
    [100, 150, true, 1, 'primary'],
    [0, 5, true, 1, 'primary'],
  ])('limit %s, spent %s, neutral %s: %s full, %s', (limit, spent, neutral, value, tone) => {
    expect(budgetBarState(limit, spent, neutral)).toEqual({ value, tone });
  });
});

describe('groupByPocket', () => {
  const pocket = (id: number, sort?: number): PocketRef => ({ id, name: `K${id}`, sort });
  const record = (name: string, p: PocketRef | null) => ({ name, pocket: p });

  // A missing `sort` counts as 0, so pocket 9 comes before pocket 8 with its sort of 1. Pockets 3
  // and 4 share sort 5 and fall back to their ids; `c` of pocket 4 enters before `g` of pocket 3,
  // so input order alone would give the wrong result.
  it('orders groups by sort then id, with records without a pocket last, in input order', () => {
    const [two, one, none, tieLow, tieHigh] = [
      pocket(7, 2),
      pocket(8, 1),
      pocket(9),
      pocket(3, 5),
      pocket(4, 5),
    ];
    const records = [
      record('a', two),
      record('b', null),
      record('c', tieHigh),
      record('d', one),
      record('e', none),
      record('f', two),
      record('g', tieLow),
      record('h', null),
      record('i', none),
    ];
    const groups = widgets.groupByPocket(records);
    expect(groups.map((g) => [g.pocket?.id ?? null, g.items.map((r) => r.name).join('')])).toEqual([
      [9, 'ei'],
      [8, 'd'],
      [7, 'af'],
      [3, 'g'],
      [4, 'c'],
      [null, 'bh'],
    ]);
  });

  // A missing id and a missing pocket both get the key 0 and share one group. The first record of
  // a group supplies its pocket, which is why the group carries the name from `a` although `b` has
  // none.
  it('puts a pocket without an id with the records without a pocket', () => {
    const groups = widgets.groupByPocket([record('a', { name: 'Tanpa id' }), record('b', null)]);
    // The items are compared with themselves here, so this line settles only the single group and
    // its pocket; the next one checks the items.
    expect(groups).toEqual([{ pocket: { name: 'Tanpa id' }, items: groups[0].items }]);
    expect(groups[0].items.map((r) => r.name)).toEqual(['a', 'b']);
  });
});

// An empty icon gets the same 👛 as a missing one.
describe('pocketTitle', () => {
  it.each([
    [null, '📎 Tanpa kantong'],
    [{ id: 1, name: 'Dapur', icon: '🍳' }, '🍳 Dapur'],
    [{ id: 1, name: 'Dapur' }, '👛 Dapur'],
    [{ id: 1, name: 'Dapur', icon: '' }, '👛 Dapur'],
  ])('of %o is "%s"', (pocket, title) => {
    expect(widgets.pocketTitle(pocket)).toBe(title);
  });
});

describe('colours', () => {
  const [light, dark] = [appTheme('light'), appTheme('dark')];

  it.each([
    ['income', AppColors.income, '#15803D', '#4ADE80'],
    ['warn', AppColors.warn, '#B45309', '#FBBF24'],
    ['expense', AppColors.expense, '#B91C1C', '#F87171'],
  ])('%s is light %s and dark %s', (_name, color, inLight, inDark) => {
    expect([color(light), color(dark)]).toEqual([inLight, inDark]);
  });

  it.each([
    ['personal', '#DBEAFE', '#1E3350'],
    ['shared', '#DCFCE7', '#173A2A'],
    ['savings', '#FCE7F3', '#45213A'],
    ['business', '#FEF3C7', '#423518'],
  ])('pocketBg of %s is light %s and dark %s', (type, inLight, inDark) => {
    expect([AppColors.pocketBg(light, type), AppColors.pocketBg(dark, type)]).toEqual([
      inLight,
      inDark,
    ]);
  });

  // `toString` stands for names every plain object inherits: a bare lookup by type would find a
  // function there instead of falling back to the default colour.
  it.each([['other'], [null], [undefined], ['toString']])(
    'pocketBg of %s is the surface-container-highest colour',
    (type) => {
      expect(AppColors.pocketBg(light, type)).toBe(light.scheme.surfaceContainerHighest);
      expect(AppColors.pocketBg(dark, type)).toBe(dark.scheme.surfaceContainerHighest);
    },
  );

  it('gives seven chart slots and the grey of the rest', () => {
    expect(widgets.chartSlots(light)).toEqual([
      '#2A78D6',
      '#EB6834',
      '#1BAF7A',
      '#EDA100',
      '#E87BA4',
      '#008300',
      '#6250D6',
    ]);
    expect(widgets.chartSlots(dark)[6]).toBe('#9085E9');
    expect([widgets.otherSlot(light), widgets.otherSlot(dark)]).toEqual(['#9AA4AE', '#6B7782']);
  });
});

// The bar reports the first day of the new month at midnight, dropping day and time. Keeping the
// day would fail on 31 March: 31 February overflows to 3 March, so going back would stay in March.
// The first two rows cross a year's end in each direction.
describe('MonthBar', () => {
  it.each([
    [new Date(2026, 0, 20), 'Bulan sebelumnya', new Date(2025, 11, 1)],
    [new Date(2025, 11, 31, 15), 'Bulan berikutnya', new Date(2026, 0, 1)],
    [new Date(2026, 2, 31), 'Bulan sebelumnya', new Date(2026, 1, 1)],
  ])('on %s, "%s" goes to %s', async (month, button, expected) => {
    const picked: Date[] = [];
    drawn(<MonthBar month={month} onChanged={(m) => picked.push(m)} />);
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(picked).toEqual([expected]);
  });

  it('shows the month in words', () => {
    drawn(<MonthBar month={new Date(2026, 0, 5)} onChanged={() => {}} />);
    expect(screen.getByText('Januari 2026')).toBeInTheDocument();
  });
});

describe('confirm', () => {
  it.each([
    ['Ya', true],
    ['Batal', false],
  ])('answers "%s" with %s', async (button, answer) => {
    drawn();
    // Kept unawaited: the promise settles only after the click below, so awaiting it here would
    // hang the test.
    const result = widgets.confirm('Hapus data ini?');
    await userEvent.click(await screen.findByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
  });

  it.each([
    ['a deletion, in the error colour', { deletes: true }, 'MuiButton-colorError'],
    ['any other question, in the primary colour', {}, 'MuiButton-colorPrimary'],
  ])('draws the "Ya" of %s', async (_case, options, colour) => {
    drawn();
    const result = widgets.confirm('Hapus data ini?', options);
    expect(await screen.findByRole('button', { name: 'Ya' })).toHaveClass(colour);
    await userEvent.click(screen.getByRole('button', { name: 'Ya' }));
    await expect(result).resolves.toBe(true);
  });

  // A dismissal carries no answer of its own, yet must come out as `false`, not `undefined`.
  it('answers false when tapped beside the dialog', async () => {
    drawn();
    const result = widgets.confirm('Hapus data ini?');
    await screen.findByText('Hapus data ini?');
    await userEvent.click(document.querySelector<HTMLElement>('.MuiBackdrop-root')!);
    await expect(result).resolves.toBe(false);
  });
});

describe('showMessage', () => {
  // Empties the shared queue, since a message left by an earlier test would be shown ahead of this
  // one's.
  beforeEach(() => messenger.clear());

  it('shows the text after the message already showing', async () => {
    drawn();
    widgets.showMessage('Tersimpan.');
    widgets.showMessage('Terhapus.');
    expect(await screen.findByText('Tersimpan.')).toBeInTheDocument();
    expect(screen.queryByText('Terhapus.')).not.toBeInTheDocument();
  });
});

describe('openWeb', () => {
  // Read while the tests are being collected, before any of them swaps the opener, so this is the
  // real one to put back.
  const original = urlOpener();
  afterEach(() => setUrlOpener(original));

  it('hands the address to the URL opener', async () => {
    const opener = fakeUrlOpener();
    setUrlOpener(opener);
    await widgets.openWeb('https://wa.me/62811?text=Halo');
    expect(opener.opened.map(String)).toEqual(['https://wa.me/62811?text=Halo']);
  });

  it('passes over an address nothing can open', async () => {
    const opener = fakeUrlOpener();
    opener.answer = false;
    setUrlOpener(opener);
    await expect(widgets.openWeb('webcal://contoh.id/feed.ics')).resolves.toBeUndefined();
  });

  // `wa.me/62811` fails for want of a scheme, and `undefined` is what a missing address becomes
  // once put into a string.
  it.each(['', 'undefined', 'wa.me/62811'])(
    'refuses %j, which is no address, in the words of the app',
    async (address) => {
      const opener = fakeUrlOpener();
      setUrlOpener(opener);
      // `String` goes through `BadLink.toString`, which gives the message without the usual
      // "Error: " in front.
      const failure = await widgets.openWeb(address).catch(String);
      expect(failure).toBe(widgets.MSG_BAD_LINK);
      expect(opener.opened).toEqual([]);
    },
  );

  // `toBe` demands the very same error object, so wrapping or copying it would fail.
  it("passes the opener's error to the caller unchanged", async () => {
    const opener = fakeUrlOpener();
    const failure = new Error('Tidak ada aplikasi');
    opener.answer = failure;
    setUrlOpener(opener);
    await expect(widgets.openWeb('https://contoh.id')).rejects.toBe(failure);
  });
});

describe('kit views', () => {
  it('SectionCard shows trailing only beside a title', () => {
    drawn(
      <>
        <widgets.SectionCard title="Ringkasan" trailing={<span>Semua</span>}>
          <p>isi satu</p>
        </widgets.SectionCard>
        <widgets.SectionCard trailing={<span>Tersembunyi</span>}>
          <p>isi dua</p>
        </widgets.SectionCard>
      </>,
    );
    expect(screen.getByText('Ringkasan')).toBeInTheDocument();
    expect(screen.getByText('Semua')).toBeInTheDocument();
    expect(screen.queryByText('Tersembunyi')).not.toBeInTheDocument();
    expect(screen.getByText('isi dua')).toBeInTheDocument();
  });

  it('PocketHeader shows the pocket title and the trailing text', () => {
    drawn(<widgets.PocketHeader pocket={null} trailing="Rp 5.000" first />);
    expect(screen.getByText('📎 Tanpa kantong')).toBeInTheDocument();
    expect(screen.getByText('Rp 5.000')).toBeInTheDocument();
  });

  it('BudgetBar shows how full the budget is', async () => {
    drawn(<widgets.BudgetBar limit={200} spent={50} neutral={false} />);
    // 50 of 200 is 25 %. The check is retried, so the bar may reach its value after the first
    // render.
    await waitFor(() =>
      expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25'),
    );
  });
});

describe('EmojiBox', () => {
  it('draws its emoji in an opaque colour, also in a list icon slot of the light theme', () => {
    // The translucent colour of the outer span would be inherited by a box that sets none itself,
    // fading the emoji with it.
    render(
      <AppThemeProvider>
        <span style={{ color: 'rgba(0, 0, 0, 0.54)' }}>
          <widgets.EmojiBox icon="🍜" size={34} />
        </span>
      </AppThemeProvider>,
    );
    const box = screen.getByText('🍜');
    const onSurface = appTheme('light').scheme.onSurface;
    // Computed colours read as `rgb(…)`, so the hex role is split into its three pairs: `#0F766E`
    // would give 15, 118, 110. A translucent colour would read as `rgba(…)` and not match.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(onSurface.slice(i, i + 2), 16));
    expect(getComputedStyle(box).color).toBe(`rgb(${r}, ${g}, ${b})`);
  });
});
