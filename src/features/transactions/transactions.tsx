// The "Transaksi" tab: one month of the family's books with its type and pocket or account
// filters.
//
// The transactions feature: this tab, the day-grouped list, the transaction form and its parts, the
// categories and the item prices. It reads the receipts, the shared sheet parts and a debt's page.
import FilterListIcon from '@mui/icons-material/FilterList';
import { Box, Button, Divider, MenuItem, TextField, Typography, useTheme } from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../../client/api';
import { ApiException, type Json } from '../../client/requests';
import * as format from '../../format';
import { Loader } from '../../ui/loader';
import { MSG_BAD_ANSWER } from '../../client/meta';
import { FitText } from '../../ui/fit_text';
import { useMounted } from '../../ui/mounted';
import { showSheet } from '../../ui/sheets';
import { AppColors, ChoiceChip, MonthBar, Muted, SectionCard } from '../../ui/widgets';
import { TxGroupedList, type Transaction } from './list';

export { groupByDay, TxGroupedList, visibleRange, type Transaction } from './list';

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
  accounts: { id: number; icon: string; name: string }[];
}

interface TxFilters {
  month: Date;
  type: string | null;
  pocketId: number | null;
  accountId: number | null;
}

/** The filters shown, the load of their month, and what is already held of its answer. */
interface TabView {
  filters: TxFilters;
  load: () => Promise<TransactionMonth>;
  held?: TransactionMonth;
}

const TYPE_CHIPS: readonly [label: string, type: string | null][] = [
  ['Semua', null],
  ['Pengeluaran', 'expense'],
  ['Pemasukan', 'income'],
  ['Pindah uang', 'transfer'],
];

function monthQuery({ month, type, pocketId, accountId }: TxFilters) {
  return { bulan: format.ym(month), jenis: type, kantong: pocketId, rekening: accountId };
}

function asMonth(answer: Json | undefined): TransactionMonth | undefined {
  const rows = (answer as { transactions?: unknown } | null | undefined)?.transactions;
  return Array.isArray(rows) ? (answer as unknown as TransactionMonth) : undefined;
}

function _makeLoader(filters: TxFilters): () => Promise<TransactionMonth> {
  return async () => {
    const month = asMonth(await Api.instance.get('/api/transactions', monthQuery(filters)));
    // An answer of another shape is a failure to show, not a page that cannot be drawn.
    if (month === undefined) throw new ApiException(MSG_BAD_ANSWER);
    return month;
  };
}

/**
 * A loader whose first answer is asked for now, at the tap, so the request is on its way while
 * the tab redraws; the Loader's first call takes that answer, a later call (a reload) asks again.
 */
function _askedNow(filters: TxFilters): () => Promise<TransactionMonth> {
  const load = _makeLoader(filters);
  let asked: Promise<TransactionMonth> | null = load();
  // Its failure is shown when the Loader takes the answer, not as an unhandled rejection now.
  asked.catch(() => {});
  return () => {
    const answer = asked ?? load();
    asked = null;
    return answer;
  };
}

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
  for (const pocket of pockets) {
    const account = pocket.accounts.find((a) => a.id === accountId);
    if (account) return account.name;
    if (pocket.id === pocketId && accountId === null) return pocket.name;
  }
  return null;
}

export function TransactionsScreen() {
  const [{ filters, load, held }, setView] = useState<TabView>(() => {
    const now = new Date();
    const first: TxFilters = {
      month: new Date(now.getFullYear(), now.getMonth(), 1),
      type: null,
      pocketId: null,
      accountId: null,
    };
    return { filters: first, load: _makeLoader(first) };
  });
  const latest = useRef(filters);
  const [pockets, setPockets] = useState<FilterPocket[]>([]);
  const mounted = useMounted();

  // Every update makes a fresh load function, even for an unchanged value (a tap on the
  // selected chip): the Loader loads again whenever its function is another one.
  const _update = useCallback((change: Partial<TxFilters>) => {
    const next = { ...latest.current, ...change };
    latest.current = next;
    // A month read before in this session is drawn at once, then brought up to date.
    const held = asMonth(Api.instance.recent('/api/transactions', monthQuery(next)));
    setView({ filters: next, load: _askedNow(next), held });
  }, []);

  useEffect(() => {
    Api.instance
      .get('/api/meta')
      .then((meta) => {
        if (mounted.current) setPockets(pocketsOf(meta));
      })
      .catch(() => {});
  }, [mounted]);

  const _openFilter = useCallback(async () => {
    const chosen = await showSheet<FilterChoice>((close) => (
      <FilterSheet
        pockets={pockets}
        pocketId={filters.pocketId}
        accountId={filters.accountId}
        onApply={close}
      />
    ));
    if (chosen) _update(chosen);
  }, [pockets, filters, _update]);

  const label = _filterLabel(pockets, filters.pocketId, filters.accountId);
  const filtered = filters.pocketId !== null || filters.accountId !== null;

  return (
    <Loader
      load={load}
      held={held}
      builder={(month, reload) => (
        <Box sx={{ px: '12px', pt: '4px', pb: '8px' }}>
          <TxFilterBar
            filters={filters}
            label={label}
            onUpdate={_update}
            onOpenFilter={_openFilter}
          />
          <SectionCard>
            <MonthFigures month={month} />
            <Divider sx={{ my: '12px' }} />
            {month.transactions.length === 0 ? (
              <Muted text="Tidak ada transaksi di bulan ini." size={14} align="center" />
            ) : (
              <TxGroupedList
                transactions={month.transactions}
                accountFilter={filters.accountId}
                pocketFilter={filters.pocketId}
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

/** The month bar and the filters: drawn again when they change, not when a month's rows arrive. */
const TxFilterBar = memo(function TxFilterBar({
  filters,
  label,
  onUpdate,
  onOpenFilter,
}: {
  filters: TxFilters;
  label: string | null;
  onUpdate: (change: Partial<TxFilters>) => void;
  onOpenFilter: () => Promise<void>;
}) {
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <MonthBar month={filters.month} onChanged={(month) => onUpdate({ month })} />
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
            onClick={() => onUpdate({ type })}
          />
        ))}
      </Box>
      <Button
        variant="outlined"
        startIcon={<FilterListIcon />}
        onClick={() => void onOpenFilter()}
        sx={{ my: '8px' }}
      >
        {label === null ? 'Filter kantong & rekening' : `Filter: ${label}`}
      </Button>
    </>
  );
});

function MonthFigures({ month }: { month: TransactionMonth }) {
  const theme = useTheme();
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

interface FilterChoice {
  pocketId: number | null;
  accountId: number | null;
}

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
  const accounts = pockets
    .filter((pocket) => pocketId === null || pocket.id === pocketId)
    .flatMap((pocket) => pocket.accounts);
  const asValue = (id: number | null) => (id === null ? '' : String(id));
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
