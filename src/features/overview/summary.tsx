// The summary view of the overview: the month's totals and net worth, the start-up checklist,
// the next recurring payments, each pocket and the latest transactions. Every figure comes from
// the service; the view computes only the net worth and the count of the checklist.
import CheckIcon from '@mui/icons-material/Check';
import { Box, Button, Chip, LinearProgress, Typography, useTheme } from '@mui/material';
import { lazy, Suspense, type ReactNode } from 'react';
import type { Json, JsonMap } from '../../client/requests';
import * as format from '../../format';
import { isMap, UnexpectedAnswer } from '../../client/meta';
import { subscriptionOf, type Subscription } from '../recurring/records';
import { FitText } from '../../ui/fit_text';
import { push } from '../../ui/navigator';
import { BudgetBar } from '../../ui/budget_bar';
import { EmojiBox } from '../../ui/emoji_box';
import { AppColors, Muted, SectionCard } from '../../ui/kit';
import { gainColor, pct } from '../investments/figures';
import { SubscriptionTile } from '../recurring/tile';
import { TxGroupedList, type Transaction } from '../transactions/list';

// The recurring payments' pages come when first opened, not with the overview.
const SubscriptionsScreen = lazy(() =>
  import('../recurring/subscriptions').then((module) => ({
    default: module.SubscriptionsScreen,
  })),
);
/**
 * `lazy` takes a promise of a module whose `default` is the component, and this module exports the
 * screen by name, hence the wrapping in `then`. A component made this way suspends on its first
 * render, so it has to be drawn inside a Suspense boundary; `UpcomingSubscriptions` puts one
 * around it.
 */
const SubscriptionDetailScreen = lazy(() =>
  import('../recurring/detail').then((module) => ({
    default: module.SubscriptionDetailScreen,
  })),
);

/** One pocket of the summary: its balance and the month's figures. */
export interface SummaryPocket {
  /**
   * Serves as the React key of the pocket's card in `Summary`, so two pockets of one answer must
   * not share an id.
   */
  id: number;
  name: Json;
  icon: Json;
  type: Json;
  type_label: Json;
  balance: number;
  in: number;
  out: number;
  /**
   * Decides whether `PocketCard` draws its budget part: only a figure above 0 gives the bar a
   * limit to measure against.
   */
  expense_planned: number;
  expense_actual: number;
}

/** The answer of GET "/api/summary". */
export interface SummaryReport {
  /**
   * The pockets' money alone. `TotalCard` prints it as the main figure, and `netWorth` starts from
   * it.
   */
  total: number;
  pockets: SummaryPocket[];
  /**
   * Flags looked up by the names in `CHECKLIST`; one that is absent leaves its step open.
   */
  onboarding: JsonMap;
  /**
   * Two levels may be empty here. A null or absent record removes the investments from the card
   * altogether, while a null `value` inside a present record counts as 0 and a null `gain_pct`
   * only drops the bracketed percentage.
   */
  investments?: { value?: number | null; gain?: number | null; gain_pct?: number | null } | null;
  debts?: { payable?: number | null; receivable?: number | null; overdue?: number | null } | null;
  /**
   * Once `summaryReport` has run this is a list, since an absent or null one becomes empty there.
   */
  subscriptions?: Subscription[] | null;
  recent: Transaction[];
}

/**
 * A numeric string such as "5000" fails, and so do NaN and the infinities, so a value that passes
 * can be added and formatted without a further check.
 */
const isNumber = (value: Json | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Absent, null, or a map whose named figures are each a number or null. */
function figuresOrNull(value: Json | undefined, keys: readonly string[]): boolean {
  // The loose comparison matches both undefined and null, so a service that leaves the record out
  // and one that sends null are treated alike.
  if (value == null) return true;
  // `isMap` has to come first because the keys are read from the value. With the key `value`,
  // {value: 5}, {value: null} and {} pass, while {value: "5"} fails.
  return isMap(value) && keys.every((key) => value[key] == null || isNumber(value[key]));
}

/** The summary answer; one of another shape is a failure to show, never a view that breaks. */
export function summaryReport(answer: Json): SummaryReport {
  // The tests run in order and stop at the first that fails, so each may rely on those before it:
  // `isMap` before a field is read, `Array.isArray` before `every`. Empty lists pass, as a new
  // family has no pockets or transactions yet.
  if (
    !isMap(answer) ||
    !isNumber(answer.total) ||
    !Array.isArray(answer.pockets) ||
    !answer.pockets.every(
      (p) =>
        isMap(p) && [p.id, p.balance, p.in, p.out].every(isNumber) && isNumber(p.expense_planned),
    ) ||
    !isMap(answer.onboarding) ||
    !figuresOrNull(answer.investments, ['value', 'gain', 'gain_pct']) ||
    !figuresOrNull(answer.debts, ['payable', 'receivable', 'overdue']) ||
    !(answer.subscriptions == null || Array.isArray(answer.subscriptions)) ||
    !Array.isArray(answer.recent) ||
    !answer.recent.every(isMap)
  ) {
    // One bad pocket or figure refuses the whole answer, so the components below can do arithmetic
    // on the checked fields without guarding each of them.
    throw new UnexpectedAnswer();
  }
  // The order matters: `subscriptions` stands after the spread so that the converted records
  // replace the raw list. Placed before it, the raw list would overwrite them. The answer itself
  // is not changed, as the spread makes a new object.
  return {
    ...(answer as unknown as SummaryReport),
    subscriptions: (answer.subscriptions ?? []).map(subscriptionOf),
  };
}

/** The total of the pockets, plus investments and what the family is owed, less what it owes. */
export function netWorth(report: Pick<SummaryReport, 'total' | 'investments' | 'debts'>): number {
  // A missing record or null figure counts as 0. With a total of 1,000,000, investments worth
  // 500,000, 200,000 owed to the family and 300,000 owed by it, the result is 1,400,000. The
  // investments' gain is not added on top of their value.
  const investments = report.investments ?? null;
  const debts = report.debts ?? null;
  return (
    report.total + (investments?.value ?? 0) + (debts?.receivable ?? 0) - (debts?.payable ?? 0)
  );
}

/** The start-up checklist: title, hint, and the onboarding flag that marks the step done. */
export const CHECKLIST: readonly (readonly [title: string, hint: string, flag: string])[] = [
  ['Buat kantong', 'Pisahkan uang menurut tujuannya.', 'has_pockets'],
  ['Tambah rekening', 'Bank, e-wallet, atau tunai beserta saldo awal.', 'has_accounts'],
  ['Catat transaksi pertama', 'Pemasukan, pengeluaran, atau pindah uang.', 'has_transactions'],
  ['Susun anggaran bulan ini', 'Rencana pemasukan dan batas belanja.', 'has_budget'],
];

/** How many steps are done: a step counts only when its flag is exactly `true`. */
export function doneSteps(onboarding: JsonMap): number {
  // A flag that is missing, 1 or "true" leaves the step open. `Checklist` applies the same strict
  // test to each row, and the two must stay alike or the count would disagree with the ticks.
  return CHECKLIST.filter(([, , flag]) => onboarding[flag] === true).length;
}

/** The month's summary: totals, the start-up checklist, each pocket, the latest transactions. */
export function Summary({
  report,
  reload,
}: {
  report: SummaryReport;
  /**
   * Fetches the summary anew. The recurring payments call it after a page closes, the transaction
   * list after a change.
   */
  reload: () => Promise<void>;
}) {
  // The checklist is drawn while a step is open: 3 of 4 done still shows it, 4 of 4 removes it.
  // Pockets and transactions keep the order of the answer, since nothing is sorted here.
  return (
    <Box>
      <TotalCard report={report} />
      {doneSteps(report.onboarding) < CHECKLIST.length && (
        <Checklist onboarding={report.onboarding} />
      )}
      <UpcomingSubscriptions subscriptions={report.subscriptions} reload={reload} />
      {report.pockets.map((pocket) => (
        <PocketCard key={pocket.id} pocket={pocket} />
      ))}
      <SectionCard title="Transaksi terakhir">
        {report.recent.length === 0 ? (
          <Muted text="Belum ada transaksi." size={14} />
        ) : (
          <TxGroupedList
            transactions={report.recent}
            accountFilter={null}
            filtered={false}
            onChanged={() => void reload()}
          />
        )}
      </SectionCard>
    </Box>
  );
}

/**
 * The first entries of the list are taken as they come, so the order in which the service sends
 * them decides which payments count as the nearest. The rest are reached through "Semua".
 */
const UPCOMING_SHOWN = 4;

/** The next recurring payments; a page opened from here reloads the summary when it closes. */
export function UpcomingSubscriptions({
  subscriptions,
  reload,
}: {
  subscriptions: readonly Subscription[] | null | undefined;
  reload: () => Promise<void>;
}) {
  // With nothing to list the whole card goes, including its "Semua" button.
  if (!subscriptions || subscriptions.length === 0) return null;
  const open = async (page: ReactNode) => {
    // The boundary belongs inside the pushed page. While the page's module loads, only that page
    // is blank; without it the suspension would pass to whatever boundary stands further up.
    await push(<Suspense fallback={null}>{page}</Suspense>);
    // Has to wait for the page to close: a reload started earlier would fetch figures from before
    // any change made on that page.
    await reload();
  };
  return (
    <SectionCard
      title="Pembayaran berulang terdekat"
      trailing={
        <Button size="small" onClick={() => void open(<SubscriptionsScreen />)}>
          Semua
        </Button>
      }
    >
      {subscriptions.slice(0, UPCOMING_SHOWN).map((subscription) => (
        <SubscriptionTile
          key={subscription.id}
          subscription={subscription}
          onTap={() => void open(<SubscriptionDetailScreen id={subscription.id} />)}
        />
      ))}
    </SectionCard>
  );
}

/**
 * The second part of the card depends on the records, not on their amounts: an investments record
 * worth 0 still gives "Investasi Rp 0" and a net worth line. With both records null the net worth
 * would merely repeat the total, so neither line is drawn.
 */
function TotalCard({ report }: { report: SummaryReport }) {
  const theme = useTheme();
  // Turns undefined into null, so that the `!== null` tests below cover both.
  const investments = report.investments ?? null;
  const debts = report.debts ?? null;
  // Null becomes 0 for the debts' figures, and the `> 0` tests then leave out their spans.
  const payable = debts?.payable ?? 0;
  const receivable = debts?.receivable ?? 0;
  // A count of debts, printed as a plain number and not as an amount.
  const overdue = debts?.overdue ?? 0;
  return (
    <SectionCard>
      <Muted text="Total saldo semua kantong" size={13} />
      <FitText text={format.rupiah(report.total)} sx={{ fontSize: 28, fontWeight: 800 }} />
      {(investments !== null || debts !== null) && (
        <>
          <Box
            data-testid="wealth-line"
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              columnGap: '12px',
              rowGap: '2px',
              mt: '6px',
              fontSize: 13,
            }}
          >
            {investments !== null && (
              <Box component="span">
                {`Investasi ${format.rupiah(investments.value ?? 0)} `}
                {investments.gain_pct != null && (
                  <Box
                    component="span"
                    sx={{ color: gainColor(theme, investments.gain ?? 0) }}
                  >{`(${pct(investments.gain_pct)})`}</Box>
                )}
              </Box>
            )}
            {payable > 0 && (
              <Box component="span" sx={{ color: AppColors.expense(theme) }}>
                {`Hutang ${format.rupiah(payable)}`}
              </Box>
            )}
            {receivable > 0 && (
              <Box component="span" sx={{ color: AppColors.income(theme) }}>
                {`Piutang ${format.rupiah(receivable)}`}
              </Box>
            )}
            {overdue > 0 && (
              <Box component="span" sx={{ color: AppColors.warn(theme) }}>
                {`${overdue} lewat jatuh tempo`}
              </Box>
            )}
          </Box>
          <Box sx={{ mt: '4px' }}>
            <Muted text={`Kekayaan bersih ${format.rupiah(netWorth(report))}`} size={13} />
          </Box>
        </>
      )}
    </SectionCard>
  );
}

function Checklist({ onboarding }: { onboarding: JsonMap }) {
  const theme = useTheme();
  // With 2 of the 4 steps done the corner reads "2/4 selesai" and the bar stands at 50.
  const done = doneSteps(onboarding);
  return (
    <SectionCard
      title="Mulai pakai Pundira"
      trailing={<Muted text={`${done}/${CHECKLIST.length} selesai`} size={12} />}
    >
      <LinearProgress
        variant="determinate"
        value={(done / CHECKLIST.length) * 100}
        aria-label="Langkah selesai"
        sx={{ height: 6, borderRadius: 999, mb: '8px' }}
      />
      {CHECKLIST.map(([title, hint, flag], index) => {
        // Chooses between a tick on a filled circle with the title struck through, and the step's
        // number counted from 1 in an outlined circle.
        const stepDone = onboarding[flag] === true;
        return (
          <Box
            key={flag}
            data-step={stepDone ? 'done' : 'open'}
            sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}
          >
            <Box
              sx={{
                width: 26,
                height: 26,
                flexShrink: 0,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 13,
                fontWeight: 700,
                ...(stepDone
                  ? { bgcolor: theme.palette.primary.main, color: theme.palette.common.white }
                  : {
                      bgcolor: 'transparent',
                      border: `1.5px solid ${theme.scheme.outline}`,
                      color: theme.scheme.onSurfaceVariant,
                    }),
              }}
            >
              {stepDone ? <CheckIcon sx={{ fontSize: 16 }} aria-label="Selesai" /> : index + 1}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                sx={{ fontWeight: 600, textDecoration: stepDone ? 'line-through' : 'none' }}
              >
                {title}
              </Typography>
              <Muted text={hint} size={12} />
            </Box>
          </Box>
        );
      })}
    </SectionCard>
  );
}

/** One pocket: its balance, the month's money in and out, and its spending against the budget. */
export function PocketCard({ pocket }: { pocket: SummaryPocket }) {
  // `summaryReport` does not check the name, icon and type fields, so they pass through `String`
  // here, and a type that is not text reaches `pocketBg` as null.
  const theme = useTheme();
  return (
    <SectionCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <EmojiBox
          icon={String(pocket.icon)}
          size={42}
          color={AppColors.pocketBg(theme, typeof pocket.type === 'string' ? pocket.type : null)}
        />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          {String(pocket.name)}
        </Typography>
        <Chip size="small" label={String(pocket.type_label)} />
      </Box>
      <FitText
        text={format.rupiah(pocket.balance)}
        sx={{ fontSize: 22, fontWeight: 800, mt: '8px' }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', fontSize: 13 }}>
        <Box component="span" sx={{ color: AppColors.income(theme) }}>
          {`Masuk ${format.rupiah(pocket.in)}`}
        </Box>
        <Box component="span" sx={{ color: AppColors.expense(theme) }}>
          {`Keluar ${format.rupiah(pocket.out)}`}
        </Box>
      </Box>
      {pocket.expense_planned > 0 && (
        <Box sx={{ mt: '10px' }}>
          <Muted
            text={`Belanja ${format.rupiah(pocket.expense_actual)} dari anggaran ${format.rupiah(pocket.expense_planned)}`}
            size={12}
          />
          <Box sx={{ mt: '4px' }}>
            <BudgetBar
              limit={pocket.expense_planned}
              spent={pocket.expense_actual}
              neutral={false}
            />
          </Box>
        </Box>
      )}
    </SectionCard>
  );
}
