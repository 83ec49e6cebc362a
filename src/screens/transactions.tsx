// The "Transaksi" tab: one month of the family's books with its type and pocket or account
// filters, and the day-grouped list and row that the overview shows as well.
import FilterListIcon from '@mui/icons-material/FilterList';
import {
  Box,
  Button,
  ButtonBase,
  Divider,
  MenuItem,
  TextField,
  Typography,
  styled,
  useTheme,
  type Theme,
} from '@mui/material';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Api, ApiException, type Json } from '../api';
import * as format from '../format';
import { Loader } from '../loader';
import { MSG_BAD_ANSWER } from '../meta';
import { FitText } from '../ui/fit_text';
import { lazyPage } from '../ui/lazy_page';
import { useMounted } from '../ui/mounted';
import { push } from '../ui/navigator';
import { showSheet } from '../ui/sheets';
import { AppColors, ChoiceChip, EmojiBox, MonthBar, Muted, SectionCard } from '../widgets';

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
  account: { name: string; pocket_name: string };
  to_account: { id: number; name: string; pocket_name: string } | null;
  debt: { id: number; label: string; person: string } | null;
  saldo_after: { from?: number | null; to?: number | null } | null;
}

/**
 * The answer of "/api/transactions". The balances and totals are shown as the service sends them
 * and are not worked out from `transactions`.
 */
export interface TransactionMonth {
  opening_balance: number;
  closing_balance: number;
  total_in: number;
  total_out: number;
  transactions: Transaction[];
}

/** What the filter reads of a pocket in the meta record. */
export interface FilterPocket {
  id: number;
  icon: string;
  name: string;
  /**
   * Account ids are looked up across the pockets without the pocket's id, so they need to be
   * unique over the whole list.
   */
  accounts: { id: number; icon: string; name: string }[];
}

/**
 * One object for everything that decides the query, so that any change replaces it and starts one
 * load. Null means no restriction on that key.
 */
interface TxFilters {
  month: Date;
  type: string | null;
  pocketId: number | null;
  accountId: number | null;
}

/**
 * Drawn in this order. The label doubles as the React key, so two chips must not share one.
 */
const TYPE_CHIPS: readonly [label: string, type: string | null][] = [
  ['Semua', null],
  ['Pengeluaran', 'expense'],
  ['Pemasukan', 'income'],
  ['Pindah uang', 'transfer'],
];

/**
 * Binds the filters to a function without arguments, as the Loader expects. Calling it again asks
 * for the same month and filters, which is what a reload after an edit needs. For March 2025 with
 * type "income" the query carries `bulan` and `jenis`; the null ids are left out.
 */
function _makeLoader({ month, type, pocketId, accountId }: TxFilters) {
  return async () => {
    const answer = await Api.instance.get('/api/transactions', {
      bulan: format.ym(month),
      jenis: type,
      kantong: pocketId,
      rekening: accountId,
    });
    // An answer of another shape is a failure to show, not a page that cannot be drawn.
    const rows = (answer as { transactions?: unknown } | null)?.transactions;
    // Null, an object without `transactions` and a value that is not an array all end here. An
    // empty array passes, since a month without rows is a proper answer.
    if (!Array.isArray(rows)) throw new ApiException(MSG_BAD_ANSWER);
    return answer as unknown as TransactionMonth;
  };
}

/**
 * Falls back to an empty list, with which the filter sheet still opens and offers its "all"
 * entries.
 */
function pocketsOf(meta: Json): FilterPocket[] {
  const pockets = (meta as { pockets?: unknown } | null)?.pockets;
  return Array.isArray(pockets) ? (pockets as FilterPocket[]) : [];
}

/** The name of the chosen account, else of the chosen pocket; null when nothing matches. */
export function _filterLabel(
  pockets: readonly FilterPocket[],
  pocketId: number | null,
  accountId: number | null,
): string | null {
  // Searches every pocket for the account, so an account chosen without a pocket gets its name
  // too. A null `accountId` equals no account's id and leaves the decision to the pocket.
  for (const pocket of pockets) {
    const account = pocket.accounts.find((a) => a.id === accountId);
    if (account) return account.name;
    // The null check keeps the pocket's name from standing in for an account that was not found:
    // pocket 1 with account 99 gives null, not "Rumah".
    if (pocket.id === pocketId && accountId === null) return pocket.name;
  }
  return null;
}

/**
 * Holds the filters and turns each change of them into a load: `_update` stores a new object,
 * `_load` is rebuilt from it, and the Loader passes the answer to its builder. The pockets are
 * fetched separately and serve only the filter sheet and the button's label.
 */
export function TransactionsScreen() {
  // The initializer runs once per mount, so the current month is just the starting point and later
  // renders do not move it.
  const [filters, setFilters] = useState<TxFilters>(() => {
    const now = new Date();
    return {
      month: new Date(now.getFullYear(), now.getMonth(), 1),
      type: null,
      pocketId: null,
      accountId: null,
    };
  });
  const [pockets, setPockets] = useState<FilterPocket[]>([]);
  const mounted = useMounted();

  // Every update makes a fresh load function, even for an unchanged value (a tap on the
  // selected chip): the Loader loads again whenever its function is another one.
  const _load = useMemo(() => _makeLoader(filters), [filters]);
  // Merges into the newest state rather than the one of this render, so changing the type keeps
  // the month, pocket and account. This also holds for a choice that comes back from the sheet
  // after a wait.
  const _update = (change: Partial<TxFilters>) => setFilters((old) => ({ ...old, ...change }));

  // A failure is dropped here on purpose of the flow: `pockets` stays empty and the month, which
  // has its own request, is shown regardless.
  useEffect(() => {
    Api.instance
      .get('/api/meta')
      .then((meta) => {
        // The answer can arrive after the user has left the tab; then there is no state left to
        // set.
        if (mounted.current) setPockets(pocketsOf(meta));
      })
      .catch(() => {});
  }, [mounted]);

  // The sheet receives the pockets and ids of the render in which the button was tapped, and hands
  // back a choice through `close`.
  const _openFilter = async () => {
    const chosen = await showSheet<FilterChoice>((close) => (
      <FilterSheet
        pockets={pockets}
        pocketId={filters.pocketId}
        accountId={filters.accountId}
        onApply={close}
      />
    ));
    // A choice with both ids null is still an object and so passes this test, which is how
    // clearing the filters gets applied. Dismissing the sheet gives no choice and leaves the
    // filters and the loaded month alone.
    if (chosen) _update(chosen);
  };

  const label = _filterLabel(pockets, filters.pocketId, filters.accountId);
  // Taken from the ids and not from `label`, because the label is also null when an id is set but
  // its name is unknown.
  const filtered = filters.pocketId !== null || filters.accountId !== null;

  // In the builder `month` is the loaded answer, whereas in the MonthBar's callback the same name
  // is the newly picked date. `reload` repeats the current `_load`, so a row's change refreshes
  // the list under the same filters.
  return (
    <Loader
      load={_load}
      builder={(month, reload) => (
        <Box sx={{ px: '12px', pt: '4px', pb: '8px' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <MonthBar month={filters.month} onChanged={(month) => _update({ month })} />
          </Box>
          <Box
            sx={{
              display: 'flex',
              gap: '8px',
              overflowX: 'auto',
              py: '4px',
              scrollbarWidth: 'none',
            }}
          >
            {TYPE_CHIPS.map(([chipLabel, type]) => (
              <ChoiceChip
                key={chipLabel}
                label={chipLabel}
                selected={filters.type === type}
                onClick={() => _update({ type })}
              />
            ))}
          </Box>
          <Button
            variant="outlined"
            startIcon={<FilterListIcon />}
            onClick={() => void _openFilter()}
            sx={{ my: '8px' }}
          >
            {label === null ? 'Filter kantong & rekening' : `Filter: ${label}`}
          </Button>
          <SectionCard>
            <MonthFigures month={month} />
            <Divider sx={{ my: '12px' }} />
            {month.transactions.length === 0 ? (
              <Muted text="Tidak ada transaksi di bulan ini." size={14} align="center" />
            ) : (
              <TxGroupedList
                transactions={month.transactions}
                accountFilter={filters.accountId}
                filtered={filtered}
                onChanged={() => void reload()}
              />
            )}
          </SectionCard>
        </Box>
      )}
    />
  );
}

function MonthFigures({ month }: { month: TransactionMonth }) {
  const theme = useTheme();
  // Both halves get an equal share of the width. `minWidth: 0` lets a half become narrower than
  // its content, without which a long amount would push the other one aside instead of shrinking.
  const balance = (title: string, value: number) => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Muted text={title} size={13} />
      {/* An amount never breaks between "-Rp" and its digits: a long one shrinks instead. */}
      <FitText text={format.rupiah(value)} sx={{ fontSize: 16, fontWeight: 700, pr: '8px' }} />
    </Box>
  );
  return (
    <>
      <Box sx={{ display: 'flex' }}>
        {balance('Saldo awal bulan', month.opening_balance)}
        {balance('Saldo akhir bulan', month.closing_balance)}
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: '8px',
          mt: '8px',
          fontSize: 13,
        }}
      >
        <FitText
          text={`Masuk ${format.rupiah(month.total_in)}`}
          sx={{ color: AppColors.income(theme) }}
        />
        <FitText
          text={`Keluar ${format.rupiah(month.total_out)}`}
          align="end"
          sx={{ color: AppColors.expense(theme) }}
        />
      </Box>
    </>
  );
}

/**
 * Both fields are required, so merging a choice overwrites both filters, and a null removes the
 * old one.
 */
interface FilterChoice {
  pocketId: number | null;
  accountId: number | null;
}

/**
 * Edits a draft of the two ids. The props only seed it, and the screen learns nothing of the
 * changes until `onApply` is called with both.
 */
function FilterSheet({
  pockets,
  pocketId: initialPocket,
  accountId: initialAccount,
  onApply,
}: {
  pockets: readonly FilterPocket[];
  pocketId: number | null;
  accountId: number | null;
  onApply: (choice: FilterChoice) => void;
}) {
  const [pocketId, setPocketId] = useState(initialPocket);
  const [accountId, setAccountId] = useState(initialAccount);
  // Without a pocket the accounts of all pockets are offered, in the order of the pockets. With
  // pocket 1 chosen, only that pocket's accounts remain.
  const accounts = pockets
    .filter((pocket) => pocketId === null || pocket.id === pocketId)
    .flatMap((pocket) => pocket.accounts);
  // A select works with strings, so 12 becomes "12" and null becomes the empty value of the "all"
  // entry.
  const asValue = (id: number | null) => (id === null ? '' : String(id));
  // The empty value has to be caught first, because `Number('')` is 0 and would be sent as an
  // account or pocket id.
  const asId = (value: string) => (value === '' ? null : Number(value));
  // "All" is the empty value, which a select shows only when asked to.
  const showEmpty = { select: { displayEmpty: true }, inputLabel: { shrink: true } } as const;

  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>Filter</Typography>
      <TextField
        select
        label="Kantong"
        slotProps={showEmpty}
        value={asValue(pocketId)}
        onChange={(event) => {
          setPocketId(asId(event.target.value));
          // The account may belong to another pocket and would then have no entry in the shortened
          // list. The account field's key follows the pocket as well, so that field is mounted
          // anew with its new entries.
          setAccountId(null);
        }}
      >
        <MenuItem value="">Semua kantong</MenuItem>
        {pockets.map((pocket) => (
          <MenuItem key={pocket.id} value={String(pocket.id)}>
            {`${pocket.icon} ${pocket.name}`}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        key={asValue(pocketId)}
        select
        label="Rekening"
        slotProps={showEmpty}
        value={asValue(accountId)}
        onChange={(event) => setAccountId(asId(event.target.value))}
      >
        <MenuItem value="">Semua rekening</MenuItem>
        {accounts.map((account) => (
          <MenuItem key={account.id} value={String(account.id)}>
            {`${account.icon} ${account.name}`}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Button
          onClick={() => {
            // Resets the draft and leaves the sheet open; the filters in use change only if
            // "Terapkan" follows.
            setPocketId(null);
            setAccountId(null);
          }}
        >
          Hapus filter
        </Button>
        <Button variant="contained" onClick={() => onApply({ pocketId, accountId })}>
          Terapkan
        </Button>
      </Box>
    </Box>
  );
}

export interface DayGroup {
  date: string;
  rows: Transaction[];
  income: number;
  expense: number;
}

/** Rows grouped by their date text, each group where its date first occurs; nothing is sorted. */
export function groupByDay(transactions: readonly Transaction[]): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const tx of transactions) {
    let group = groups.get(tx.date);
    if (!group) {
      group = { date: tx.date, rows: [], income: 0, expense: 0 };
      groups.set(tx.date, group);
    }
    group.rows.push(tx);
    if (tx.type === 'income') group.income += tx.amount;
    if (tx.type === 'expense') group.expense += tx.amount;
  }
  return [...groups.values()];
}

// Fixed heights let the list know every row's place without measuring it, so it draws only
// the rows near the screen however long the month is.
const DAY_GAP = 8;
const DAY_BAND = 30;
const TILE_PAD = 9;
const TITLE_LINE = 20;
const SECOND_LINE = 18;
const BALANCE_LINE = 16;
/** How far beyond the visible part rows are drawn, so a quick scroll shows no gap. */
const OVERSCAN = 800;

type ListEntry = { kind: 'day'; group: DayGroup; first: boolean } | { kind: 'tx'; tx: Transaction };

function entryHeight(entry: ListEntry): number {
  if (entry.kind === 'day') return DAY_BAND + (entry.first ? 0 : DAY_GAP);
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

/** The part of the list that is on screen or near it, followed as its scroll container scrolls. */
function useVisibleRange(list: RefObject<HTMLElement | null>, offsets: readonly number[]) {
  const [range, setRange] = useState(() => visibleRange(offsets, 0, window.innerHeight + OVERSCAN));

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const scroller = scrollParent(element);
    const measure = () => {
      const listTop = element.getBoundingClientRect().top;
      const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
      // A container not laid out yet (a hidden tab) has no height: assume a screen's worth.
      const viewHeight = (scroller ? scroller.clientHeight : 0) || window.innerHeight;
      const top = viewTop - listTop;
      const next = visibleRange(offsets, top - OVERSCAN, top + viewHeight + OVERSCAN);
      setRange((old) => (old.start === next.start && old.end === next.end ? old : next));
    };
    measure();
    const target = scroller ?? window;
    target.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    // A tab that is shown again changes size from nothing without a scroll.
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (scroller) resizes?.observe(scroller);
    return () => {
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
  filtered,
  onChanged,
}: {
  transactions: readonly Transaction[];
  accountFilter: number | null;
  filtered: boolean;
  onChanged: () => void;
}) {
  const { entries, offsets } = useMemo(() => {
    const flat: ListEntry[] = [];
    groupByDay(transactions).forEach((group, index) => {
      flat.push({ kind: 'day', group, first: index === 0 });
      for (const tx of group.rows) flat.push({ kind: 'tx', tx });
    });
    const tops = [0];
    for (const entry of flat) tops.push(tops[tops.length - 1] + entryHeight(entry));
    return { entries: flat, offsets: tops };
  }, [transactions]);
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
        .map((entry) =>
          entry.kind === 'day' ? (
            <DayBand key={`d${entry.group.date}`} group={entry.group} first={entry.first} />
          ) : (
            <TxTile
              key={`t${entry.tx.id}`}
              tx={entry.tx}
              accountFilter={accountFilter}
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
  height: DAY_BAND,
  padding: '0 10px',
  borderRadius: 8,
  backgroundColor: theme.scheme.surfaceContainerHigh,
  display: 'flex',
  alignItems: 'center',
  fontSize: 12.5,
  fontWeight: 600,
}));

function BandLabel({ text }: { text: string }) {
  return <FitText text={text} sx={{ flex: 1 }} />;
}

const BandTotal = styled('span')({ flexShrink: 0, whiteSpace: 'pre' });

function DayBand({ group, first }: { group: DayGroup; first: boolean }) {
  const theme = useTheme();
  const date = format.parseLocalDate(group.date);
  return (
    <div style={{ paddingTop: first ? 0 : DAY_GAP }}>
      <Band role="heading" aria-level={3}>
        {/* The day in words stays whole: on a narrow phone it shrinks rather than ends in "…". */}
        <BandLabel text={date ? format.dayLabel(date) : group.date} />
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

function balanceText(tx: Transaction, accountFilter: number | null): string | null {
  const after = tx.saldo_after;
  if (!after) return null;
  if (accountFilter !== null && accountFilter === tx.to_account?.id) {
    return `Saldo ${format.rupiah(after.to)}`;
  }
  const name = accountFilter === null ? `${tx.account.name} ` : '';
  return `Saldo ${name}${format.rupiah(after.from)}`;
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
  import('./transaction_form').then((module) => module.TransactionFormScreen),
);
const DebtDetailScreen = lazyPage(() =>
  import('./debt_detail').then((module) => module.DebtDetailScreen),
);

/** One transaction; a tap opens its form, or the debt's page for a loan or a repayment. */
export const TxTile = memo(function TxTile({
  tx,
  accountFilter,
  filtered,
  onChanged,
}: {
  tx: Transaction;
  accountFilter: number | null;
  filtered: boolean;
  onChanged: () => void;
}) {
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
        {balance !== null && <BalanceLine>{balance}</BalanceLine>}
      </TileText>
      <Amount style={{ color: amountColor(tx.type, theme) }}>
        {format.signedRupiah(tx.type, tx.amount)}
      </Amount>
    </TileButton>
  );
});
