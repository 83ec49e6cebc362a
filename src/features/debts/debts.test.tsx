/*
 * Draws the debts list against a fake service and checks what a member would read on it: totals,
 * sections by pocket, the fold of settled records and single tiles. A test first calls serve to
 * set the list's answer, then drawList, which waits until the answer is on screen; serving again
 * after that changes what the next load gets. The requests kept in seen are shared through
 * listLoads, which is how the reload rules are checked. Most of the expected values are whole
 * rendered texts, so a change of wording or of the element structure shows up here too.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Debt, DebtsAnswer } from './records';
import { MSG_BAD_ANSWER } from '../../client/meta';
import { debt, detailOf, serveDebts, setUpClient, tearDownClient } from '../../test_support/debts';
import type { SeenRequest } from '../../test_support/fake_service';
import { drawHost } from '../../test_support/host';
import { AppThemeProvider } from '../../ui/theme';
import { DebtsScreen } from './debts';

const WARN_LIGHT = 'rgb(180, 83, 9)';

/**
 * The sort values matter in the grouping test: a record of pocket 2 arrives first there, yet
 * pocket 1 is expected on top.
 */
const POCKET_A = { id: 1, name: 'Pribadi', icon: '👤', sort: 1 };
const POCKET_B = { id: 2, name: 'Bersama', icon: '👨‍👩‍👧', sort: 2 };

/**
 * The totals are independent of the records passed in, so a test can show an overdue count of 2
 * with no record at all.
 */
function answer(debts: Debt[], totals = { payable: 0, receivable: 0, overdue: 0 }): DebtsAnswer {
  return { totals, debts, categories: [] };
}

/**
 * Reassigned by every serve call, so listLoads reads the list that belongs to the latest one.
 */
let seen: SeenRequest[];

/**
 * The parameter is unknown and not DebtsAnswer so that a malformed body can be served as well.
 * Record 7 has a detail answer beside the list, which the test that opens a record's page relies
 * on.
 */
function serve(list: unknown) {
  seen = serveDebts({ '/api/debts': list, '/api/debts/7': detailOf({ id: 7, person: 'Budi' }) });
}

// An empty list is the default answer. A test that needs records serves again before it draws, as
// the first load happens on drawing.
beforeEach(async () => {
  await setUpClient();
  serve(answer([]));
});

// The screen is unmounted before the client is taken down, so no mounted component outlives the
// client it loads through.
afterEach(() => {
  cleanup();
  tearDownClient();
});

/**
 * The path is compared whole, so reading '/api/debts/7' does not count as a load of the list.
 */
const listLoads = () => seen.filter((r) => r.method === 'GET' && r.path === '/api/debts').length;

/**
 * The add button belongs to DebtsList, which is drawn from loaded data. Once it is found the
 * answer is on screen, and callers can use the immediate getBy queries without waiting.
 */
async function drawList() {
  const view = drawHost(() => <DebtsScreen />);
  await screen.findByRole('button', { name: 'Catat hutang / piutang' });
  return view;
}

/** A section card as the member reads it: each group's header, then the persons of its tiles. */
function section(title: string): string[][] {
  // The h2 selector picks the section's title, as the same word may stand elsewhere on the screen.
  const card = screen.getByText(title, { selector: 'h2' }).closest('.MuiCard-root')!;
  // The card's first child is its title, so the groups start at the second.
  return [...card.children].slice(1).map((group) => {
    // An element without child elements is the section's empty text. It becomes a group of one
    // string, which tells it apart from a header followed by persons.
    if (group.children.length === 0) return [group.textContent!];
    const [header, ...tiles] = [...group.children];
    // The pocket and its sum are separate elements of the header. Joined they read, for example,
    // '👤 Pribadi | sisa Rp 350.000'.
    const heading = [...header.children].map((part) => part.textContent).join(' | ');
    // The person is the first paragraph in a tile; DebtTile must keep it there for this helper to
    // work.
    return [heading, ...tiles.map((tile) => tile.querySelector('p')!.textContent!)];
  });
}

const totalCard = (label: string) => screen.getByText(label).closest<HTMLElement>('.MuiCard-root')!;

describe('DebtsScreen', () => {
  it('with nothing recorded shows both totals at zero, both sections empty, no overdue line and no fold', async () => {
    await drawList();
    // Label and amount are neighbouring elements with no text between them, hence no space before
    // "Rp".
    expect(totalCard('Sisa hutang saya')).toHaveTextContent('Sisa hutang sayaRp 0');
    expect(totalCard('Sisa piutang')).toHaveTextContent('Sisa piutangRp 0');
    // Nothing owed is neither good nor bad: zero stands in the text colour.
    expect(within(totalCard('Sisa hutang saya')).getByText('Rp 0')).not.toHaveStyle({
      color: 'rgb(185, 28, 28)',
    });
    expect(within(totalCard('Sisa piutang')).getByText('Rp 0')).not.toHaveStyle({
      color: 'rgb(21, 128, 61)',
    });
    expect(screen.queryByText(/lewat jatuh tempo/)).not.toBeInTheDocument();
    expect(section('Hutang')).toEqual([['Tidak ada hutang yang belum lunas.']]);
    expect(section('Piutang')).toEqual([['Tidak ada piutang yang belum dibayar.']]);
    expect(screen.queryByText(/Sudah lunas/)).not.toBeInTheDocument();
  });

  it('shows the totals in their colours and the overdue count', async () => {
    // Totals without any record show that the cards print the answer's own figures and do not add
    // up the list.
    serve(answer([], { payable: 1_250_000, receivable: 300_000, overdue: 2 }));
    await drawList();
    const payable = within(totalCard('Sisa hutang saya')).getByText('Rp 1.250.000');
    expect(payable).toHaveStyle({ color: 'rgb(185, 28, 28)' });
    const receivable = within(totalCard('Sisa piutang')).getByText('Rp 300.000');
    expect(receivable).toHaveStyle({ color: 'rgb(21, 128, 61)' });
    expect(screen.getByText('2 catatan lewat jatuh tempo')).toHaveStyle({ color: WARN_LIGHT });
  });

  // Each row holds the case name, the records, then the expected Hutang and Piutang sections. In
  // the first row Pribadi has 300.000 + 50.000 = 350.000 left, and comes before Bersama although
  // Andi's record arrives first. In the second row the same pocket appears in both sections, and
  // the sums of 300.000 and 200.000 must not mix.
  it.each([
    [
      'pockets in their order, records without a pocket last, the first header alone without space above',
      [
        debt({ id: 1, person: 'Andi', pocket: POCKET_B, remaining: 100_000 }),
        debt({ id: 2, person: 'Bank BRI', pocket: null, remaining: 2_000_000 }),
        debt({ id: 3, person: 'Citra', pocket: POCKET_A, remaining: 300_000 }),
        debt({ id: 4, person: 'Dodi', pocket: POCKET_A, remaining: 50_000 }),
      ],
      [
        ['👤 Pribadi | sisa Rp 350.000', 'Citra', 'Dodi'],
        ['👨‍👩‍👧 Bersama | sisa Rp 100.000', 'Andi'],
        ['📎 Tanpa kantong | sisa Rp 2.000.000', 'Bank BRI'],
      ],
      [['Tidak ada piutang yang belum dibayar.']],
    ],
    [
      'one pocket with a debt and a receivable, each section with its own sum',
      [
        debt({ id: 1, person: 'Koperasi', pocket: POCKET_A, remaining: 300_000 }),
        debt({
          id: 2,
          direction: 'receivable',
          label: 'Piutang',
          person: 'Rina',
          pocket: POCKET_A,
          remaining: 200_000,
        }),
      ],
      [['👤 Pribadi | sisa Rp 300.000', 'Koperasi']],
      [['👤 Pribadi | sisa Rp 200.000', 'Rina']],
    ],
  ])('groups %s', async (_case, debts, payable, receivable) => {
    serve(answer(debts));
    await drawList();
    expect(section('Hutang')).toEqual(payable);
    expect(section('Piutang')).toEqual(receivable);
    // The lower-case "sisa " at the start matches the group headers but not the total cards, whose
    // labels begin with "Sisa". The parent of that text is the header that carries the spacing.
    const headers = screen.getAllByText(/^sisa /).map((trailing) => trailing.parentElement!);
    expect(headers[0]).toHaveStyle({ paddingTop: '0px' });
    // In the row with three headers the second one follows another group in the same card, so it
    // has space above. With two headers the second one opens the Piutang section and has none, so
    // it is left out of this check.
    if (headers.length > 2) expect(headers[1]).toHaveStyle({ paddingTop: '14px' });
  });

  it('folds the settled records of both directions away, closed at first', async () => {
    // Three records are settled, one of them a receivable and one with -5 remaining. The settled
    // flag decides where a record goes, not the remaining amount.
    serve(
      answer([
        debt({ id: 1, person: 'Lunas A', settled: true, paid: 1_500_000, remaining: 0 }),
        debt({ id: 2, person: 'Terbuka' }),
        debt({ id: 3, direction: 'receivable', person: 'Lunas B', settled: true, remaining: 0 }),
        debt({ id: 4, person: 'Lunas C', settled: true, remaining: -5 }),
      ]),
    );
    await drawList();
    expect(section('Hutang')).toEqual([['📎 Tanpa kantong | sisa Rp 1.500.000', 'Terbuka']]);
    expect(section('Piutang')).toEqual([['Tidak ada piutang yang belum dibayar.']]);
    const fold = screen.getByRole('button', { name: 'Sudah lunas (3)' });
    expect(fold).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(fold);
    const region = screen.getByRole('region');
    const persons = within(region)
      .getAllByRole('button')
      .map((tile) => tile.querySelector('p')!.textContent);
    // The fold keeps the order of the answer and does not sort by direction: the receivable stays
    // between the two debts.
    expect(persons).toEqual(['Lunas A', 'Lunas B', 'Lunas C']);
  });

  it('shows a bad answer as a failure to load, not a broken page', async () => {
    // The totals lack their amounts and the record lacks its id, so the answer cannot be read as a
    // DebtsAnswer.
    serve({ totals: {}, debts: [{ person: 'tanpa id' }], categories: [] });
    // Rendered directly, because drawList would wait for an add button that is not drawn when the
    // load fails.
    render(
      <AppThemeProvider>
        <DebtsScreen />
      </AppThemeProvider>,
    );
    expect(await screen.findByText(MSG_BAD_ANSWER)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeInTheDocument();
  });

  it('drawn again with nothing changed loads nothing again', async () => {
    // The second render passes a fresh element, so DebtsScreen runs again. It hands Loader the
    // same module-level function, and that keeps the count at one.
    const { rerender } = render(
      <AppThemeProvider>
        <DebtsScreen />
      </AppThemeProvider>,
    );
    await screen.findByText('Tidak ada hutang yang belum lunas.');
    rerender(
      <AppThemeProvider>
        <DebtsScreen />
      </AppThemeProvider>,
    );
    // Gives an unwanted second load time to reach the fake service before the requests are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(listLoads()).toBe(1);
  });

  it('reloads after the debt sheet saved, and not when it is dismissed', async () => {
    await drawList();
    // Served after the first load, so "Baru" can appear only through a reload: its absence after
    // Escape and its presence after saving are the two proofs.
    serve(answer([debt({ id: 9, person: 'Baru' })]));
    await userEvent.click(screen.getByRole('button', { name: 'Catat hutang / piutang' }));
    // The sheet's title has the same words as the button that opened it; the p selector tells them
    // apart.
    expect(
      await screen.findByText('Catat hutang / piutang', { selector: 'p' }),
    ).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    // The sheet has to be gone before the second round, which opens it anew.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Simpan' })).toBeNull());
    expect(screen.queryByText('Baru')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Catat hutang / piutang' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Baru')).toBeInTheDocument();
  });

  // The openers are functions because their buttons exist only once the test has drawn the list.
  it.each([
    [
      'a record',
      async () => userEvent.click(screen.getByRole('button', { name: /^Budi/ })),
      'Hutang · Budi',
    ],
    [
      'the categories',
      async () =>
        userEvent.click(screen.getByRole('button', { name: 'Kelola kategori hutang & piutang' })),
      'Kategori hutang & piutang',
    ],
  ])('reloads when the page of %s closes, whatever it returns', async (_case, open, title) => {
    serve(answer([debt({ id: 7, person: 'Budi' })]));
    await drawList();
    await open();
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    // Going back closes the page without saving anything, so the second load does not depend on a
    // change having been made.
    act(() => window.history.back());
    await waitFor(() => expect(listLoads()).toBe(2));
  });
});

describe('DebtTile', () => {
  // Serves one record, draws the list and returns its tile. A settled record sits in the closed
  // fold, which has to be opened first. The name is matched from its start, as the button's
  // accessible name goes on with the rest of the tile's text.
  async function tileOf(record: Debt) {
    serve(answer([record]));
    await drawList();
    if (record.settled) await userEvent.click(screen.getByRole('button', { name: /Sudah lunas/ }));
    return screen.getByRole('button', { name: new RegExp(`^${record.person}`) });
  }

  it('of an open record shows what is open, of how much, and the neutral bar of what was paid', async () => {
    const tile = await tileOf(
      debt({ id: 1, person: 'Budi', paid: 500_000, remaining: 1_000_000, has_proof: true }),
    );
    expect(within(tile).getByText('Budi 📎')).toHaveStyle({ fontWeight: 700 });
    expect(within(tile).getByText('Rp 1.000.000')).toBeInTheDocument();
    expect(within(tile).getByText('dari Rp 1.500.000')).toBeInTheDocument();
    const bar = within(tile).getByRole('progressbar');
    // 500.000 paid of 1.500.000 is 33.33 percent; the comparison allows a difference below 0.05.
    expect(Number(bar.getAttribute('aria-valuenow'))).toBeCloseTo(33.33, 1);
  });

  it('of a settled record shows "Lunas" and the full amount, without a bar', async () => {
    const tile = await tileOf(
      debt({ id: 1, person: 'Budi', settled: true, paid: 1_500_000, remaining: 0 }),
    );
    expect(within(tile).getByText('Lunas')).toBeInTheDocument();
    expect(within(tile).getByText('dari Rp 1.500.000')).toBeInTheDocument();
    expect(within(tile).queryByRole('progressbar')).not.toBeInTheDocument();
  });

  // The last column tells what to expect of the due part: null means no span at all, WARN_LIGHT a
  // span in that colour, and any other value a span that is there without the warning colour.
  it.each([
    ['no due date', {}, '5 Jan 2026', null],
    [
      'a due date not yet passed',
      { due_date: '2026-02-05' },
      '5 Jan 2026 · jatuh tempo 5 Feb 2026',
      'inherit',
    ],
    [
      'an overdue date and a note',
      { due_date: '2026-02-05', overdue: true, note: 'untuk modal warung' },
      '5 Jan 2026 · jatuh tempo 5 Feb 2026 (lewat) · untuk modal warung',
      WARN_LIGHT,
    ],
    ['a note', { note: 'tanpa bunga' }, '5 Jan 2026 · tanpa bunga', null],
  ])(
    'with %s shows its line, only the due part in the warning colour',
    async (_case, change, line, dueColor) => {
      const tile = await tileOf(debt({ id: 1, person: 'Budi', ...change }));
      const text = within(tile).getByTestId('debt-line');
      // With normalizing off the whitespace is compared exactly, so a non-breaking space does not
      // pass for a plain one.
      expect(text).toHaveTextContent(line, { normalizeWhitespace: false });
      expect(text).not.toHaveStyle({ color: WARN_LIGHT });
      // The date and the note are bare text in the line, so the first span found is the due part.
      const due = text.querySelector('span');
      if (dueColor === null) expect(due).toBeNull();
      else if (dueColor === WARN_LIGHT) expect(due).toHaveStyle({ color: WARN_LIGHT });
      else expect(due).not.toHaveStyle({ color: WARN_LIGHT });
    },
  );

  it('shows the category under the person', async () => {
    const tile = await tileOf(
      debt({ id: 1, person: 'Budi', category: { id: 3, icon: '🏦', name: 'Bank' } }),
    );
    expect(within(tile).getByText('🏦 Bank')).toBeInTheDocument();
  });
});
