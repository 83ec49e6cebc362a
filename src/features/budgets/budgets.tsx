// The "Anggaran" tab: one active pocket's budget for one month, as the plan ("Rencana") and as
// the month's actual figures against it ("Realisasi"). The service computes every figure; the
// tab derives only each row's status.
//
// The budgets feature: this tab, its sheet and the answer's reader (records.ts). It reads the
// shared sheet parts.
import AddIcon from '@mui/icons-material/Add';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { Box, Button, ButtonBase, Typography, useTheme, type Theme } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { Api } from '../../client/api';
import { ApiException } from '../../client/requests';
import * as format from '../../format';
import { SegmentedButton } from '../../ui/segmented_button';
import { Loader, LoadFailure } from '../../ui/loader';
import { categoryList, isMap, type Category } from '../../client/meta';
import { useBusy } from '../../ui/busy';
import { FitText } from '../../ui/fit_text';
import { useMounted } from '../../ui/mounted';
import { showSheet } from '../../ui/sheets';
import {
  AppColors,
  BudgetBar,
  ChoiceChip,
  EmojiBox,
  MonthBar,
  Muted,
  SectionCard,
  showMessage,
} from '../../ui/widgets';
import { BudgetSheet } from './sheet';
import {
  budgetsAnswer,
  type Budget,
  type BudgetLine,
  type BudgetsAnswer,
  type SectionKey,
} from './records';

/**
 * Pairs of value and label for the switch; the value is what the `mode` state holds.
 */
const MODES: readonly (readonly [0 | 1, string])[] = [
  [0, 'Rencana'],
  [1, 'Realisasi'],
];

/**
 * The order here is the order on the screen. `key` picks the lines out of the answer's `sections`,
 * where a missing section counts as empty.
 */
const SECTIONS: readonly {
  key: SectionKey;
  planTitle: string;
  actualTitle: string;
  description: string;
}[] = [
  {
    key: 'in',
    planTitle: 'Rencana pemasukan',
    actualTitle: 'Pemasukan',
    description: 'Gaji, pendapatan usaha, atau uang yang diterima dari kantong lain.',
  },
  {
    key: 'allocation',
    planTitle: 'Alokasi ke kantong lain',
    actualTitle: 'Alokasi ke kantong lain',
    description: 'Nafkah, setoran uang bersama, tabungan.',
  },
  {
    key: 'expense',
    planTitle: 'Anggaran pengeluaran',
    actualTitle: 'Pengeluaran',
    description: 'Batas belanja per kategori.',
  },
];

export type StatusTone = 'expense' | 'warn' | 'muted';

/** A row's status under its actual amount in "Realisasi", and the colour it is shown in. */
export function _status(
  line: Pick<BudgetLine, 'planned' | 'actual'>,
  inSection: boolean,
): { text: string; tone: StatusTone } {
  const { planned, actual } = line;
  const diff = planned - actual;
  // For money in, more than planned is good news, so this side has no warning colour. 5.000.000
  // planned with 3.000.000 received reads "Belum masuk Rp 2.000.000"; a line with no plan and
  // 400.000 received has a difference below zero and reads "Tercapai".
  if (inSection) {
    return { text: diff > 0 ? `Belum masuk ${format.rupiah(diff)}` : 'Tercapai', tone: 'muted' };
  }
  // Spending without a plan ends here as well: 50.000 against 0 reads "Lebih Rp 50.000". Past this
  // line the difference is zero or more, so "Sisa" is not followed by a negative amount.
  if (actual > planned)
    return { text: `Lebih ${format.rupiah(actual - planned)}`, tone: 'expense' };
  // The warning starts at exactly 80 percent: 800.000 of 1.000.000 is near. Without the check for
  // a plan above 0, an untouched line of 0 against 0 would pass as near too.
  const near = planned > 0 && actual >= 0.8 * planned;
  return { text: `Sisa ${format.rupiah(diff)}`, tone: near ? 'warn' : 'muted' };
}

/** "12,5% dari semua pemasukan", "10% dari Gaji"; null for a fixed amount. */
export function _percentText(budget: Budget | null): string | null {
  // A null budget ends here as well, since its mode reads as undefined. A share of 0 is kept,
  // because only null means that there is none.
  if (budget?.mode !== 'percent' || budget.percent === null) return null;
  const basis = budget.basis_category_name ?? 'semua pemasukan';
  // Borrows the number format of the amounts for its decimal comma: 12.5 becomes "12,5".
  return `${format._rp().format(budget.percent)}% dari ${basis}`;
}

function toneColor(theme: Theme, tone: StatusTone): string {
  if (tone === 'expense') return AppColors.expense(theme);
  if (tone === 'warn') return AppColors.warn(theme);
  return theme.scheme.onSurfaceVariant;
}

/** What the tab asks for: a month and a pocket (null: the service picks one). */
interface Selection {
  month: Date;
  pocketId: number | null;
}

/**
 * What the tab draws under the month bar: the answer for what it asked, or, after a switch whose
 * load failed, that failure. Each carries the selection it belongs to, so nothing is ever shown
 * under a month or pocket it is not for.
 */
type Shown =
  | { selection: Selection; answer: BudgetsAnswer }
  | { selection: Selection; failure: string; pockets: BudgetsAnswer['pockets'] };

/**
 * The first of the month, because stepping months from a late day can skip one: 31 January moved
 * one month on becomes a day in March.
 */
function thisMonth(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

type PocketChips = BudgetsAnswer['pockets'];

/** What the tab's load functions keep between them: the pockets of the newest answer. */
interface LoadMemory {
  /** Null before the first answer. */
  pockets: PocketChips | null;
}

/** The load function for one selection; the pockets it learns are the chips after a failure. */
function _makeLoader(asked: Selection, known: LoadMemory) {
  // Belongs to this one load function, so a new selection starts again at 0. It tells the first
  // load of a selection from a reload or a retry.
  let calls = 0;
  return async (): Promise<Shown> => {
    // Read and counted before the request starts, so a failed first load counts too and the retry
    // after it is treated as a reload.
    const first = calls === 0;
    calls += 1;
    try {
      const answer = budgetsAnswer(
        await Api.instance.get('/api/budgets', {
          bulan: format.ym(asked.month),
          kantong: asked.pocketId,
        }),
      );
      // Stored only once the answer has been read, so a malformed one leaves the earlier pockets
      // in place.
      known.pockets = answer.pockets;
      return { selection: asked, answer };
    } catch (failure) {
      // A reload of the same month and pocket keeps what is shown, and a tab that never had an
      // answer shows the Loader's failure; the first load of another month or pocket shows its
      // own failure, never the answer of the month before.
      const login = failure instanceof ApiException && failure.code === 401;
      // A 401 goes on to the Loader even on a first load, and is not turned into a text in the
      // tab.
      if (!first || login || known.pockets === null) throw failure;
      // Returned and not thrown, so for the Loader this is a result like an answer. The builder
      // can then still draw the month bar and the chips above the failure, and the user can move
      // on from there.
      return { selection: asked, failure: String(failure), pockets: known.pockets };
    }
  };
}

/**
 * A tap on the month bar or a chip replaces `selection`, which makes a new load function, which
 * makes the Loader load. What comes back carries the selection it was asked for, and the builder
 * compares that with the present one to choose between the figures, a failure and an empty wait.
 * Sheet and copy change data on the service and then reload, so the tab does not patch its figures
 * itself.
 */
export function BudgetsScreen() {
  const mounted = useMounted();
  const copying = useBusy();
  const [selection, setSelection] = useState<Selection>(() => ({
    month: thisMonth(),
    pocketId: null,
  }));
  // Kept out of the selection, so switching between plan and actual figures draws the same answer
  // again without a request.
  const [mode, setMode] = useState<0 | 1>(0);
  // Stays empty until the categories arrive, and for good if their load fails; the sheet then has
  // no category to offer for a new line.
  const [categories, setCategories] = useState<Category[]>([]);
  // State without a setter: one object for the life of the tab, which successive load functions
  // write to. Writing to it draws nothing, which is enough, as its pockets are read only when a
  // load fails.
  const [known] = useState<LoadMemory>(() => ({ pockets: null }));

  // Every change makes a new selection and so a new load function: the Loader loads again.
  const _update = (change: Partial<Selection>) => setSelection((old) => ({ ...old, ...change }));
  // Must stay the same function while the selection stays the same. A new one on every render
  // would make the Loader ask again each time and would set the call count back to 0.
  const _load = useMemo(() => _makeLoader(selection, known), [selection, known]);

  useEffect(() => {
    Api.instance
      .get('/api/categories')
      .then((answer) => {
        // The tab may be gone by the time the answer arrives.
        if (mounted.current) setCategories(categoryList(answer));
      })
      .catch(() => {});
  }, [mounted]);

  // With a row the sheet edits its budget; without one it makes a new line. Rows to take a share
  // of are the money-in lines that have a budget.
  const _edit = async (answer: BudgetsAnswer, reload: () => Promise<void>, row?: BudgetLine) => {
    // Pocket and month come from the answer and not from the selection, whose pocket is null until
    // a chip is tapped.
    const saved = await showSheet<boolean>(
      <BudgetSheet
        pocketId={answer.pocket_id!}
        month={answer.month}
        categories={categories.filter((category) => category.is_active === true)}
        incomeRows={(answer.sections.in ?? []).filter((line) => line.budget !== null)}
        budget={row?.budget ?? null}
        label={row?.category.label ?? null}
      />,
    );
    // A sheet closed without saving gives something other than true, and then the figures are
    // still right.
    if (saved === true) await reload();
  };

  // The reload is part of the busy run, so the copy button stays disabled until it has ended and a
  // second tap cannot start another copy in between.
  const _copy = (answer: BudgetsAnswer, reload: () => Promise<void>) =>
    copying.run(async () => {
      try {
        const reply = await Api.instance.post('/api/budgets/copy', {
          pocket_id: answer.pocket_id,
          month: answer.month,
        });
        if (!mounted.current) return;
        // The reply has no checked shape, so the message is used only if it really is a text;
        // otherwise the user reads "Disalin.".
        const message = isMap(reply) && typeof reply.message === 'string' ? reply.message : null;
        showMessage(message ?? 'Disalin.');
        await reload();
      } catch (failure) {
        if (mounted.current) showMessage(String(failure));
      }
    });

  return (
    <Loader
      load={_load}
      builder={(shown, reload) => {
        // Compares the objects themselves, not month and pocket. Right after a change the Loader
        // still hands over the old result, which must not pass as the new one; a tap on the chip
        // already chosen therefore also shows the wait.
        const current = shown.selection === selection;
        // Without a pocket there is nothing to budget, so this text replaces the whole tab, month
        // bar included.
        if (current && 'answer' in shown && shown.answer.pockets.length === 0) {
          return (
            <Box sx={{ p: '24px', textAlign: 'center' }}>
              <Typography>Belum ada kantong aktif. Tambahkan kantong dulu.</Typography>
            </Box>
          );
        }
        const answer = current && 'answer' in shown ? shown.answer : null;
        // Old chips are good enough while waiting, and keep the row from vanishing on every
        // switch.
        const pockets = 'answer' in shown ? shown.answer.pockets : shown.pockets;
        // The answer knows which pocket the service picked. While waiting or after a failure the
        // tapped one is marked, which is none if no chip has been tapped yet.
        const chosen = answer ? answer.pocket_id : selection.pocketId;
        const planMode = mode === 0;
        return (
          <Box sx={{ p: '4px 12px 96px' }}>
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <MonthBar month={selection.month} onChanged={(month) => _update({ month })} />
            </Box>
            <Box
              sx={{
                display: 'flex',
                gap: '6px',
                overflowX: 'auto',
                py: '4px',
                scrollbarWidth: 'none',
              }}
            >
              {pockets.map((pocket) => (
                <ChoiceChip
                  key={pocket.id}
                  label={`${pocket.icon} ${pocket.name}`}
                  selected={pocket.id === chosen}
                  onClick={() => _update({ pocketId: pocket.id })}
                />
              ))}
            </Box>
            {!current ? (
              <Waiting />
            ) : 'failure' in shown ? (
              <LoadFailure text={shown.failure} onRetry={() => void reload()} />
            ) : (
              <>
                <Box sx={{ mt: '8px', mb: '10px' }}>
                  <SegmentedButton segments={MODES} value={mode} onChanged={setMode} />
                </Box>
                <Totals answer={shown.answer} planMode={planMode} />
                {SECTIONS.map((section) => (
                  <BudgetSection
                    key={section.key}
                    section={section}
                    lines={shown.answer.sections[section.key] ?? []}
                    planMode={planMode}
                    onEdit={(row) => void _edit(shown.answer, reload, row)}
                  />
                ))}
                {planMode && (
                  <>
                    <Button
                      variant="contained"
                      fullWidth
                      startIcon={<AddIcon />}
                      onClick={() => void _edit(shown.answer, reload)}
                    >
                      Tambah baris anggaran
                    </Button>
                    {shown.answer.can_copy === true && (
                      <Button
                        variant="outlined"
                        fullWidth
                        startIcon={<ContentCopyIcon />}
                        disabled={copying.busy}
                        onClick={() => void _copy(shown.answer, reload)}
                        sx={{ mt: '8px' }}
                      >
                        Salin anggaran bulan lalu
                      </Button>
                    )}
                  </>
                )}
              </>
            )}
          </Box>
        );
      }}
    />
  );
}

/** While the answer for a new month or pocket is on its way, the old one is not shown. */
function Waiting() {
  // The height keeps the page from collapsing between two answers.
  return <Box aria-busy sx={{ minHeight: 240 }} />;
}

/**
 * Called as a function to fill an array, so the element carries its own key. The label serves as
 * key and must be unique among the cells of one card.
 */
function stat(
  label: string,
  amount: number,
  { sub, color }: { sub?: string; color?: string } = {},
) {
  return (
    // A label on two lines takes its room above the figures, which stay on one line across.
    <Box
      key={label}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        '& > :first-of-type': { flex: 1 },
      }}
    >
      <Muted text={label} size={12} />
      <FitText text={format.rupiah(amount)} sx={{ fontSize: 16, fontWeight: 800, color }} />
      {sub !== undefined && <Muted text={sub} size={11} />}
    </Box>
  );
}

function Totals({ answer, planMode }: { answer: BudgetsAnswer; planMode: boolean }) {
  const theme = useTheme();
  const totals = answer.totals;
  // "Realisasi" puts each plan as a small line under its actual figure. The unallocated amount
  // turns to the expense colour below zero, when more is planned to go out than to come in.
  const cells = planMode
    ? [
        stat('Rencana masuk', totals.planned_in),
        stat('Rencana keluar', totals.planned_out),
        stat('Belum dialokasikan', totals.unallocated, {
          color: totals.unallocated < 0 ? AppColors.expense(theme) : undefined,
        }),
      ]
    : [
        stat('Realisasi masuk', totals.actual_in, {
          color: AppColors.income(theme),
          sub: `rencana ${format.rupiah(totals.planned_in)}`,
        }),
        stat('Realisasi keluar', totals.actual_out, {
          color: AppColors.expense(theme),
          sub: `rencana ${format.rupiah(totals.planned_out)}`,
        }),
      ];
  return (
    <SectionCard>
      <Box sx={{ display: 'flex', gap: '12px' }}>{cells}</Box>
    </SectionCard>
  );
}

function BudgetSection({
  section,
  lines,
  planMode,
  onEdit,
}: {
  section: (typeof SECTIONS)[number];
  lines: BudgetLine[];
  planMode: boolean;
  onEdit: (row: BudgetLine) => void;
}) {
  // A line without a budget has no plan to show or edit, so it appears only among the actual
  // figures.
  const rows = planMode ? lines.filter((line) => line.budget !== null) : lines;
  const inSection = section.key === 'in';
  return (
    <SectionCard title={planMode ? section.planTitle : section.actualTitle}>
      <Box sx={{ mt: '-8px', mb: '6px' }}>
        <Muted text={section.description} size={12} />
      </Box>
      {rows.length === 0 ? (
        <Box sx={{ py: '6px' }}>
          <Muted
            text={planMode ? 'Belum ada baris.' : 'Belum ada rencana atau transaksi.'}
            size={13}
          />
        </Box>
      ) : (
        rows.map((line) => (
          <BudgetRow
            key={line.category.id}
            line={line}
            planMode={planMode}
            inSection={inSection}
            onTap={planMode ? () => onEdit(line) : null}
          />
        ))
      )}
    </SectionCard>
  );
}

/**
 * Draws one line in either mode; the caller decides by `onTap` whether it can be pressed.
 */
export function BudgetRow({
  line,
  planMode,
  inSection,
  onTap,
}: {
  line: BudgetLine;
  planMode: boolean;
  inSection: boolean;
  onTap: (() => void) | null;
}) {
  const theme = useTheme();
  // Up to three small lines in this order: not budgeted, the share, the user's note. Null and
  // empty texts drop out so that they leave no blank line.
  const notes = [
    line.budget === null ? 'di luar anggaran' : null,
    _percentText(line.budget),
    line.budget?.note ?? null,
  ].filter((text): text is string => text !== null && text !== '');
  const status = _status(line, inSection);
  const content = (
    <Box sx={{ width: '100%', py: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <EmojiBox icon={line.category.icon} size={32} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{line.category.label}</Typography>
          {notes.map((text) => (
            <Muted key={text} text={text} size={11.5} />
          ))}
        </Box>
        <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
          {planMode ? (
            <Typography sx={{ fontWeight: 700 }}>{format.rupiah(line.planned)}</Typography>
          ) : (
            <>
              <Typography component="span" sx={{ fontWeight: 700 }}>
                {format.rupiah(line.actual)}
              </Typography>
              <Typography
                component="span"
                sx={{ fontSize: 12, color: theme.scheme.onSurfaceVariant }}
              >
                {` / ${format.rupiah(line.planned)}`}
              </Typography>
              <Typography sx={{ fontSize: 12, color: toneColor(theme, status.tone) }}>
                {status.text}
              </Typography>
            </>
          )}
        </Box>
      </Box>
      {!planMode && (
        <Box sx={{ mt: '6px' }}>
          <BudgetBar limit={line.planned} spent={line.actual} neutral={inSection} />
        </Box>
      )}
    </Box>
  );
  // Without a handler the bare content is returned, so a row that does nothing is not a button to
  // keyboards and screen readers either.
  return onTap ? (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'block', textAlign: 'start' }}>
      {content}
    </ButtonBase>
  ) : (
    content
  );
}
