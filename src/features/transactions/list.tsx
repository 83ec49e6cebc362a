// The day-grouped list of transactions and its row, which the "Transaksi" tab and the overview
// share.
import { Box, ButtonBase, styled, useTheme, type Theme } from '@mui/material';
import { memo, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import * as format from '../../format';
import { FitText } from '../../ui/fit_text';
import { whenIdle } from '../../platform/idle';
import { NameThenAmount } from '../../ui/name_and_amount';
import { lazyPage } from '../../ui/lazy_page';
import { push } from '../../ui/navigator';
import { EmojiBox } from '../../ui/emoji_box';
import { AppColors } from '../../ui/kit';

/** One element of the month list's "transactions", as the service sends it. */
export interface Transaction {
  id: number;
  date: string;
  type: string;
  amount: number;
  description: string | null;
  user_name: string | null;
  has_proof: boolean;
  crosses_pockets: boolean;
  category: { name?: string | null; icon?: string | null } | null;
  account: { id?: number; name: string; pocket_id?: number; pocket_name: string };
  to_account: { id: number; name: string; pocket_id?: number; pocket_name: string } | null;
  debt: { id: number; label: string; person: string } | null;
  saldo_after: { from?: number | null; to?: number | null } | null;
}

export interface DayGroup {
  date: string;
  rows: Transaction[];
  income: number;
  expense: number;
}

/** What a filtered list shows the money of: one account, or else one pocket's accounts. */
export interface ListScope {
  accountId: number | null;
  pocketId: number | null;
}

const UNFILTERED: ListScope = { accountId: null, pocketId: null };

/**
 * How a row moves the money of the list's scope, as the month's "Masuk" and "Keluar" count it: a
 * transfer that leaves the scope's accounts as an expense, one that enters them as an income; a
 * transfer within them, or in a list without a filter, moves none.
 */
export function flowType(tx: Transaction, scope: ListScope): string {
  if (tx.type !== 'transfer') return tx.type;
  const own = (account: { id?: number; pocket_id?: number } | null) =>
    account !== null &&
    (scope.accountId !== null
      ? account.id === scope.accountId
      : scope.pocketId !== null && account.pocket_id === scope.pocketId);
  const fromOwn = own(tx.account);
  const toOwn = own(tx.to_account);
  if (fromOwn && !toOwn) return 'expense';
  if (toOwn && !fromOwn) return 'income';
  return 'transfer';
}

/** Rows grouped by their date text, each group where its date first occurs; nothing is sorted. */
export function groupByDay(
  transactions: readonly Transaction[],
  scope: ListScope = UNFILTERED,
): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const tx of transactions) {
    let group = groups.get(tx.date);
    if (!group) {
      group = { date: tx.date, rows: [], income: 0, expense: 0 };
      groups.set(tx.date, group);
    }
    group.rows.push(tx);
    const flow = flowType(tx, scope);
    if (flow === 'income') group.income += tx.amount;
    if (flow === 'expense') group.expense += tx.amount;
  }
  return [...groups.values()];
}

// Fixed heights let the list know every row's place without measuring it, so it draws only
// the rows near the screen however long the month is.
const DAY_GAP = 8;
const DAY_BAND = 30;
const DAY_BAND_TALL = 46;
const TILE_PAD = 9;
const TITLE_LINE = 20;
const SECOND_LINE = 18;
const BALANCE_LINE = 16;
/**
 * How far beyond the visible part rows are drawn, so a quick scroll shows no gap. Rows just
 * drawn show the screen's part first and the rows beyond it once the browser is idle.
 */
const OVERSCAN = 800;
const OVERSCAN_LATEST_MS = 200;

type ListEntry = { kind: 'day'; group: DayGroup; first: boolean } | { kind: 'tx'; tx: Transaction };

function hasBothTotals(group: DayGroup): boolean {
  return group.income > 0 && group.expense > 0;
}

function bandHeight(group: DayGroup): number {
  return hasBothTotals(group) ? DAY_BAND_TALL : DAY_BAND;
}

function entryHeight(entry: ListEntry): number {
  if (entry.kind === 'day') return bandHeight(entry.group) + (entry.first ? 0 : DAY_GAP);
  return tileHeight(entry.tx);
}

function tileHeight(tx: Transaction): number {
  const column = TITLE_LINE + SECOND_LINE + (tx.saldo_after ? BALANCE_LINE : 0);
  return 2 * TILE_PAD + Math.max(40, column);
}

/** The entries [start, end) that overlap the span [top, bottom) of the list; `offsets` has one more element than the entries. */
export function visibleRange(
  offsets: readonly number[],
  top: number,
  bottom: number,
): { start: number; end: number } {
  const count = offsets.length - 1;
  // The first entry whose bottom edge lies below `top`.
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1] > top) high = middle;
    else low = middle + 1;
  }
  const start = low;
  // The first entry that begins at or below `bottom`.
  high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle] >= bottom) high = middle;
    else low = middle + 1;
  }
  return { start, end: Math.max(start, low) };
}

/** The nearest ancestor that scrolls vertically; null when the page itself scrolls. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

interface ListView {
  top: number;
  height: number;
}

const entriesIn = (offsets: readonly number[], view: ListView) =>
  visibleRange(offsets, view.top, view.top + view.height);

/** The part of the list that is on screen or near it, followed as its scroll container scrolls. */
function useVisibleRange(list: RefObject<HTMLElement | null>, offsets: readonly number[]) {
  // `view` is the part of the list on screen when the rows were last chosen, without the rows
  // beyond it; before the list is laid out, its top is taken as the screen's.
  const [shown, setShown] = useState(() => {
    const view: ListView = { top: 0, height: window.innerHeight };
    return { offsets, range: entriesIn(offsets, view), view };
  });
  let range = shown.range;
  // Other rows (another month) start from the screen's part, not from the rows drawn before.
  if (shown.offsets !== offsets) {
    range = entriesIn(offsets, shown.view);
    setShown({ offsets, range, view: shown.view });
  }

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const scroller = scrollParent(element);
    let overscan = 0;
    const measure = () => {
      const listTop = element.getBoundingClientRect().top;
      const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
      // A container not laid out yet (a hidden tab) has no height: assume a screen's worth.
      const viewHeight = (scroller ? scroller.clientHeight : 0) || window.innerHeight;
      const top = viewTop - listTop;
      const next = visibleRange(offsets, top - overscan, top + viewHeight + overscan);
      setShown((old) =>
        old.offsets === offsets && old.range.start === next.start && old.range.end === next.end
          ? old
          : { offsets, range: next, view: { top, height: viewHeight } },
      );
    };
    measure();
    const cancelOverscan = whenIdle(() => {
      overscan = OVERSCAN;
      measure();
    }, OVERSCAN_LATEST_MS);
    const target = scroller ?? window;
    target.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    // A tab that is shown again changes size from nothing without a scroll.
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (scroller) resizes?.observe(scroller);
    return () => {
      cancelOverscan();
      target.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
      resizes?.disconnect();
    };
  }, [list, offsets]);

  return range;
}

/** The transactions grouped by day, each day under its band with the day's totals. */
export function TxGroupedList({
  transactions,
  accountFilter,
  pocketFilter = null,
  filtered,
  onChanged,
}: {
  transactions: readonly Transaction[];
  accountFilter: number | null;
  /** The pocket the list is filtered on, when it is not filtered on one account. */
  pocketFilter?: number | null;
  filtered: boolean;
  onChanged: () => void;
}) {
  const { entries, offsets } = useMemo(() => {
    const flat: ListEntry[] = [];
    groupByDay(transactions, { accountId: accountFilter, pocketId: pocketFilter }).forEach(
      (group, index) => {
        flat.push({ kind: 'day', group, first: index === 0 });
        for (const tx of group.rows) flat.push({ kind: 'tx', tx });
      },
    );
    const tops = [0];
    for (const entry of flat) tops.push(tops[tops.length - 1] + entryHeight(entry));
    return { entries: flat, offsets: tops };
  }, [transactions, accountFilter, pocketFilter]);
  const list = useRef<HTMLDivElement>(null);
  const { start, end } = useVisibleRange(list, offsets);
  // The callback may be a new function at every redraw; the rows keep one that calls the newest.
  const changed = useRef(onChanged);
  useLayoutEffect(() => {
    changed.current = onChanged;
  });
  const [onRowChanged] = useState(() => () => changed.current());

  return (
    <Box ref={list} sx={{ height: offsets[entries.length], position: 'relative' }}>
      <Box sx={{ height: offsets[start] }} />
      {entries
        .slice(start, end)
        .map((entry, index) =>
          entry.kind === 'day' ? (
            <DayBand key={`d${start + index}`} group={entry.group} first={entry.first} />
          ) : (
            <TxTile
              key={`t${start + index}`}
              tx={entry.tx}
              accountFilter={accountFilter}
              pocketFilter={pocketFilter}
              filtered={filtered}
              onChanged={onRowChanged}
            />
          ),
        )}
    </Box>
  );
}

// The band and the row are drawn many times while a long month scrolls: their styles are made
// once here, and only what differs between rows goes into inline styles.
const Band = styled('div')(({ theme }) => ({
  padding: '0 10px',
  borderRadius: 8,
  backgroundColor: theme.scheme.surfaceContainerHigh,
  display: 'flex',
  alignItems: 'center',
  columnGap: 4,
  fontSize: 12.5,
  fontWeight: 600,
  lineHeight: 1.2,
}));

/** A day with both totals gives them a line of their own under its name, at every width. */
const tallBand = {
  flexDirection: 'column',
  alignItems: 'stretch',
  justifyContent: 'center',
} as const;

function BandLabel({ text }: { text: string }) {
  return <FitText text={text} sx={{ flex: 1 }} />;
}

const BandTotals = styled('span')({ display: 'flex', justifyContent: 'flex-end', flexShrink: 0 });

const BandTotal = styled('span')({ whiteSpace: 'pre' });

function DayBand({ group, first }: { group: DayGroup; first: boolean }) {
  const theme = useTheme();
  const date = format.parseLocalDate(group.date);
  return (
    <div style={{ paddingTop: first ? 0 : DAY_GAP }}>
      <Band
        role="heading"
        aria-level={3}
        style={{ height: bandHeight(group), ...(hasBothTotals(group) ? tallBand : {}) }}
      >
        {/* The day in words stays whole: on a narrow phone it shrinks, then wraps, never "…". */}
        <BandLabel text={date ? format.dayLabel(date) : group.date} />
        <BandTotals>
          {group.income > 0 && (
            <BandTotal style={{ color: AppColors.income(theme) }}>
              {` +${format.rupiah(group.income)}`}
            </BandTotal>
          )}
          {group.expense > 0 && (
            <BandTotal style={{ color: AppColors.expense(theme) }}>
              {` \u2212${format.rupiah(group.expense)}`}
            </BandTotal>
          )}
        </BandTotals>
      </Band>
    </div>
  );
}

function tileEmoji(tx: Transaction): string {
  if (tx.debt) return '🤝';
  return tx.category?.icon || '🔄';
}

function tileTitle(tx: Transaction): string {
  if (tx.debt) return `${tx.debt.label} · ${tx.debt.person}`;
  if (tx.category?.name) return tx.category.name;
  return tx.type === 'transfer' ? 'Pindah rekening' : 'Tanpa kategori';
}

function accountText(tx: Transaction, filtered: boolean): string {
  if (tx.type === 'transfer') {
    return tx.crosses_pockets && !filtered
      ? `${tx.account.pocket_name} → ${tx.to_account?.pocket_name ?? ''}`
      : `${tx.account.name} → ${tx.to_account?.name ?? ''}`;
  }
  return filtered ? tx.account.name : `${tx.account.name} · ${tx.account.pocket_name}`;
}

/** The balance line as its words and its amount: the words give way, the amount stays whole. */
function balanceText(
  tx: Transaction,
  accountFilter: number | null,
): { words: string; amount: string } | null {
  const after = tx.saldo_after;
  if (!after) return null;
  if (accountFilter !== null && accountFilter === tx.to_account?.id) {
    return { words: 'Saldo ', amount: format.rupiah(after.to) };
  }
  const name = accountFilter === null ? `${tx.account.name} ` : '';
  return { words: `Saldo ${name}`, amount: format.rupiah(after.from) };
}

function amountColor(type: string, theme: Theme): string {
  if (type === 'income') return AppColors.income(theme);
  if (type === 'expense') return AppColors.expense(theme);
  return theme.palette.text.primary;
}

const TileButton = styled(ButtonBase)({
  width: '100%',
  padding: `${TILE_PAD}px 0`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  textAlign: 'start',
  borderRadius: 8,
  // styled() drops ButtonBase's `component` from the props' type; the component still takes it.
}) as typeof ButtonBase;

const TileText = styled('div')({ flex: 1, minWidth: 0, marginLeft: 12, marginRight: 8 });

const TitleRow = styled('div')({ display: 'flex', alignItems: 'center', height: TITLE_LINE });

const oneLine = { margin: 0, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' };

const Title = styled('p')({
  ...oneLine,
  fontSize: 15,
  fontWeight: 600,
  lineHeight: `${TITLE_LINE}px`,
});

const SecondLine = styled('p')(({ theme }) => ({
  ...oneLine,
  fontSize: 12.5,
  lineHeight: `${SECOND_LINE}px`,
  color: theme.scheme.onSurfaceVariant,
}));

const BalanceLine = styled('p')(({ theme }) => ({
  ...oneLine,
  fontSize: 11.5,
  lineHeight: `${BALANCE_LINE}px`,
  color: theme.scheme.onSurfaceVariant,
}));

const Amount = styled('p')({ margin: 0, fontWeight: 700, flexShrink: 0, whiteSpace: 'nowrap' });

const TransactionFormScreen = lazyPage(() =>
  import('./form').then((module) => module.TransactionFormScreen),
);
const DebtDetailScreen = lazyPage(() =>
  import('../debts/detail').then((module) => module.DebtDetailScreen),
);

/** One transaction; a tap opens its form, or the debt's page for a loan or a repayment. */
export const TxTile = memo(function TxTile({
  tx,
  accountFilter,
  pocketFilter = null,
  filtered,
  onChanged,
}: {
  tx: Transaction;
  accountFilter: number | null;
  pocketFilter?: number | null;
  filtered: boolean;
  onChanged: () => void;
}) {
  const flow = flowType(tx, { accountId: accountFilter, pocketId: pocketFilter });
  const theme = useTheme();
  const second = [tx.description, accountText(tx, filtered), tx.user_name]
    .filter((part) => part !== null && part !== '')
    .join(' · ');
  const balance = balanceText(tx, accountFilter);

  const open = async () => {
    const changed = tx.debt
      ? await push<boolean>(<DebtDetailScreen id={tx.debt.id} />)
      : await push<boolean>(<TransactionFormScreen id={tx.id} />);
    if (changed === true) onChanged();
  };

  return (
    <TileButton component="div" onClick={() => void open()} style={{ height: tileHeight(tx) }}>
      <EmojiBox icon={tileEmoji(tx)} size={40} />
      <TileText>
        <TitleRow>
          <Title>{tileTitle(tx)}</Title>
          {tx.has_proof && (
            <span aria-label="Ada bukti" style={{ fontSize: 12, marginLeft: 4 }}>
              📎
            </span>
          )}
        </TitleRow>
        <SecondLine>{second}</SecondLine>
        {balance !== null && (
          <BalanceLine>
            <NameThenAmount name={balance.words} amount={balance.amount} />
          </BalanceLine>
        )}
      </TileText>
      <Amount style={{ color: amountColor(flow, theme) }}>
        {format.signedRupiah(flow, tx.amount)}
      </Amount>
    </TileButton>
  );
});
