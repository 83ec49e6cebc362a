// The family's goals ("Target"): the list with the totals of the running ones, the card both
// pages show, and the page of one goal with its deposits and withdrawals. The service computes
// every figure of a goal; the list adds only its totals.
//
// The goals feature: this list and page, their sheets and the answers' reader. It reads the shared
// sheet parts.
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RemoveIcon from '@mui/icons-material/Remove';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  CardActionArea,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { Api } from '../../client/api';
import * as format from '../../format';
import { Loader, type LoaderHandle } from '../../ui/loader';
import {
  goalDetail,
  goalsAnswer,
  type Goal,
  type GoalDebt,
  type GoalDetail,
  type GoalEntry,
  type GoalsAnswer,
} from './records';
import { FitText } from '../../ui/fit_text';
import { LongPressItem } from '../../ui/long_press_item';
import { useBusy } from '../../ui/busy';
import { useMounted } from '../../ui/mounted';
import { push, useCloseRoute } from '../../ui/navigator';
import { PageScaffold } from '../../ui/page_scaffold';
import { showSheet } from '../../ui/sheets';
import { AppColors, confirm, Muted, SectionCard, showMessage } from '../../ui/widgets';
import { EntrySheet, GoalSheet } from './sheets';

/**
 * Gives an empty text for a null date, which `entryTexts` relies on for entries without one.
 */
export const _d = format.shownDate;

/**
 * JavaScript can throw any value, so one that is no `Error` is turned into text instead of being
 * read for a `message` it may not have.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The percent a card shows: cut toward zero (99.9 shows 99). */
export function shownPercent(percent: number): number {
  // `Math.trunc(-0.4)` is -0, and adding 0 turns it into plain 0. A template prints both as "0",
  // but `Object.is` tells them apart.
  return Math.trunc(percent) + 0;
}

/** How full a card's bar is, 0..1. */
export function barValue(percent: number): number {
  // Starts from the shown percent, so the bar agrees with the number beside it: 99.9 gives 0.99
  // and not 0.999. The limits then hold 150 at 1 and -5.5 at 0.
  return Math.min(Math.max(shownPercent(percent) / 100, 0), 1);
}

/** The card's deadline line, or null without a deadline. */
export function deadlineLine(goal: Goal): string | null {
  // The line grows from left to right, and each addition is empty when it does not apply. An
  // overdue goal of August 2025 that needs 1,000 a month reads "Tenggat Agu 2025 (lewat) · perlu
  // ±Rp 1.000/bulan". The pattern leaves out the day.
  if (goal.deadline === null) return null;
  const late = goal.overdue === true ? ' (lewat)' : '';
  const monthly =
    goal.per_month === null ? '' : ` \u00b7 perlu \u00b1${format.rupiah(goal.per_month)}/bulan`;
  return `Tenggat ${_d(goal.deadline, 'MMM yyyy')}${late}${monthly}`;
}

/**
 * With `onTap` the whole card is one tappable area, as in the list; without it the same content
 * stands in a plain card, as on the goal's own page.
 */
export function GoalCard({ goal, onTap }: { goal: Goal; onTap?: () => void }) {
  const theme = useTheme();
  // The service decides when a goal is reached; the percent is not consulted here. A reached goal
  // shows the word in place of the percent and drops the line with the missing amount, while its
  // bar still follows the percent.
  const done = goal.done === true;
  const deadline = deadlineLine(goal);
  // Built once and then placed either in the tappable area or straight into the card. The progress
  // bar expects 0 to 100, hence the factor on `barValue`.
  const body = (
    <Box sx={{ p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography aria-hidden sx={{ fontSize: 24, lineHeight: 1 }}>
          {goal.icon}
        </Typography>
        <Box sx={{ flex: 1, minWidth: 0, ml: '10px' }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{goal.name}</Typography>
          <Muted text={`${goal.kind_label} \u00b7 ${goal.source_label}`} size={12} />
        </Box>
        <Typography
          sx={{
            fontSize: 18,
            fontWeight: 800,
            ml: '8px',
            color: done ? AppColors.income(theme) : undefined,
          }}
        >
          {done ? 'Tercapai \u2713' : `${shownPercent(goal.percent)}%`}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={barValue(goal.percent) * 100}
        aria-label="Progres"
        sx={{
          mt: '10px',
          height: 10,
          borderRadius: '6px',
          bgcolor: theme.scheme.surfaceContainerHighest,
          '& .MuiLinearProgress-bar': { borderRadius: '6px' },
        }}
      />
      <FitText
        text={`${format.rupiah(goal.collected)} dari ${format.rupiah(goal.target)}`}
        sx={{ typography: 'body1', mt: '6px', fontWeight: 600 }}
      />
      {!done && <Muted text={`Kurang ${format.rupiah(goal.remaining)}`} size={12} />}
      {deadline !== null && (
        <Typography
          sx={{
            fontSize: 12,
            color: goal.overdue === true ? AppColors.warn(theme) : theme.scheme.onSurfaceVariant,
          }}
        >
          {deadline}
        </Typography>
      )}
    </Box>
  );
  return (
    <Card sx={{ mb: '12px' }}>
      {onTap ? <CardActionArea onClick={onTap}>{body}</CardActionArea> : body}
    </Card>
  );
}

/**
 * `goalsAnswer` refuses an answer of the wrong shape by throwing, which makes the load fail as a
 * failed request would. Standing outside the component, this is the same function on every render.
 */
const _load = async (): Promise<GoalsAnswer> => goalsAnswer(await Api.instance.get('/api/goals'));

/** The goals of the wealth tab's "Target" segment; no app bar of its own. */
export function GoalsScreen() {
  // The sheet gets the debts that came with the list, so it needs no request of its own. Only a
  // result of `true` reloads; closing the sheet without saving leaves the list as it is.
  const _add = async (answer: GoalsAnswer, reload: () => Promise<void>) => {
    const saved = await showSheet<true | 'deleted'>(<GoalSheet goal={null} debts={answer.debts} />);
    if (saved === true) await reload();
  };

  // `push` settles when the page closes. The list then reloads whatever the result was, because
  // deposits, edits or a deletion made on that page change the cards and totals here.
  const _open = async (id: number, reload: () => Promise<void>) => {
    await push(<GoalDetailScreen id={id} />);
    await reload();
  };

  return (
    <Loader
      load={_load}
      builder={(answer, reload) => (
        <GoalList
          answer={answer}
          onAdd={() => void _add(answer, reload)}
          onOpen={(id) => void _open(id, reload)}
        />
      )}
    />
  );
}

/**
 * Shown only when the answer has no goals at all. A family whose goals are all reached sees the
 * folded list instead.
 */
export const EMPTY_GOALS_TEXT =
  'Belum ada target. Contoh: "Bangun rumah Rp1 miliar", "Lunasi hutang KPR", "Dana darurat". ' +
  'Tambahkan dengan tombol di bawah.';

function GoalList({
  answer,
  onAdd,
  onOpen,
}: {
  answer: GoalsAnswer;
  onAdd: () => void;
  onOpen: (id: number) => void;
}) {
  const theme = useTheme();
  // The two tests are exact opposites, so each goal lands in one of the lists and in only one.
  // Anything but `true` counts as running.
  const active = answer.goals.filter((goal) => goal.done !== true);
  const reached = answer.goals.filter((goal) => goal.done === true);
  // Both sums run over the running goals only. With 2,000,000 of 10,000,000 and 500,000 of
  // 5,000,000 the card says 2,500,000 of 15,000,000. A reached goal may have collected more than
  // its target and would distort the comparison.
  const collected = active.reduce((sum, goal) => sum + goal.collected, 0);
  const target = active.reduce((sum, goal) => sum + goal.target, 0);
  return (
    <Box sx={{ pl: '12px', pt: '4px', pr: '12px', pb: '96px' }}>
      {active.length > 0 && (
        <SectionCard>
          <Muted text="Total terkumpul (target berjalan)" size={12} />
          <FitText
            text={format.rupiah(collected)}
            sx={{
              typography: 'body1',
              fontSize: 22,
              fontWeight: 800,
              color: AppColors.income(theme),
            }}
          />
          <Muted text={`dari ${format.rupiah(target)} \u00b7 ${active.length} target`} size={12} />
        </SectionCard>
      )}
      {answer.goals.length === 0 && (
        <SectionCard>
          <Muted text={EMPTY_GOALS_TEXT} size={13} />
        </SectionCard>
      )}
      {active.map((goal) => (
        <GoalCard key={goal.id} goal={goal} onTap={() => onOpen(goal.id)} />
      ))}
      {reached.length > 0 && (
        <Card sx={{ mb: '12px' }}>
          <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent' }}>
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <Typography sx={{ fontWeight: 600 }}>
                {`Sudah tercapai (${reached.length}) \u{1F389}`}
              </Typography>
            </AccordionSummary>
            <AccordionDetails sx={{ p: 0 }}>
              <List dense disablePadding>
                {reached.map((goal) => (
                  <ListItemButton key={goal.id} onClick={() => onOpen(goal.id)}>
                    <ListItemIcon sx={{ minWidth: 36, fontSize: 22 }}>{goal.icon}</ListItemIcon>
                    <ListItemText primary={goal.name} secondary={format.rupiah(goal.target)} />
                    <CheckCircleIcon
                      aria-label="Tercapai"
                      sx={{ color: AppColors.income(theme) }}
                    />
                  </ListItemButton>
                ))}
              </List>
            </AccordionDetails>
          </Accordion>
        </Card>
      )}
      <Button variant="contained" fullWidth startIcon={<AddIcon />} onClick={onAdd}>
        Tambah target
      </Button>
    </Box>
  );
}

/** An entry's title, amount and their colour: "Diambil" / "Setoran" when it has no note. */
export function entryTexts(entry: GoalEntry): {
  title: string;
  subtitle: string;
  amount: string;
  incoming: boolean;
} {
  const incoming = entry.amount > 0;
  // The sign is written here and the amount formatted without it, so the minus is the typographic
  // one. An entry of -50,000 by Ani on 2026-01-05 without a note gives "Diambil", "5 Jan 2026 ·
  // Ani" and "−Rp 50.000".
  return {
    title: entry.note ?? (entry.amount < 0 ? 'Diambil' : 'Setoran'),
    subtitle: `${_d(entry.date)}${entry.user !== null ? ` \u00b7 ${entry.user}` : ''}`,
    amount: `${incoming ? '+' : '\u2212'}${format.rupiah(Math.abs(entry.amount))}`,
    incoming,
  };
}

/**
 * A row reacts to a long press only, which leads to the question whether to delete the entry. The
 * colour follows the same `incoming` flag that chose the sign.
 */
function EntryRow({ entry, onLongPress }: { entry: GoalEntry; onLongPress: () => void }) {
  const theme = useTheme();
  const texts = entryTexts(entry);
  return (
    <LongPressItem onLongPress={onLongPress}>
      <ListItemText primary={texts.title} secondary={texts.subtitle} />
      <Typography
        sx={{
          fontWeight: 700,
          ml: '8px',
          flexShrink: 0,
          color: texts.incoming ? AppColors.income(theme) : AppColors.expense(theme),
        }}
      >
        {texts.amount}
      </Typography>
    </LongPressItem>
  );
}

/** The page of one goal: its card, what it follows, and for a goal kept by hand its history. */
export function GoalDetailScreen({ id }: { id: number }) {
  const mounted = useMounted();
  const closePage = useCloseRoute();
  const loader = useRef<LoaderHandle>(null);
  // The last goal loaded, kept outside the loader because the title and the edit button in the app
  // bar need it too. A failed load does not touch it.
  const [shown, setShown] = useState<GoalDetail | null>(null);
  // `useState` calls the outer function once and keeps the inner one, so the loader gets the same
  // function on every render. It holds the `id` of the first render; another goal needs a freshly
  // mounted page.
  const [_load] = useState(() => async () => {
    const goal = goalDetail(await Api.instance.get(`/api/goals/${id}`));
    // The answer may arrive after the page was closed. The goal is still returned to the loader.
    if (mounted.current) setShown(goal);
    return goal;
  });
  // The ref is null while no loader is mounted, and the call then does nothing.
  const reload = async () => loader.current?.reload();
  const opening = useBusy();

  // The sheet waits for the goal list; a second tap meanwhile would open a second sheet.
  const _edit = (goal: Goal) =>
    opening.run(async () => {
      // This page's own answer is a single goal, so the debts the sheet offers are fetched when it
      // is opened. If that fails, the reason is shown and no sheet opens, as it would lack its
      // choices.
      let debts: GoalDebt[];
      try {
        debts = goalsAnswer(await Api.instance.get('/api/goals')).debts;
      } catch (failure) {
        if (mounted.current) showMessage(failureText(failure));
        return;
      }
      // The member may have gone back while the request was running, and the sheet would then open
      // over a different page.
      if (!mounted.current) return;
      const result = await showSheet<true | 'deleted'>(<GoalSheet goal={goal} debts={debts} />);
      // A deleted goal can no longer be fetched, so the page closes instead of reloading, and the
      // list beneath reloads as after every closing. A save reloads this page, and any other
      // result changes nothing.
      if (result === 'deleted') {
        if (mounted.current) closePage('deleted');
      } else if (result === true) await reload();
    });

  // Deposits and withdrawals share one sheet; the flag tells it which of the two is being
  // recorded.
  const _entry = async (withdrawal: boolean) => {
    const saved = await showSheet<true>(<EntrySheet goalId={id} withdrawal={withdrawal} />);
    if (saved === true) await reload();
  };

  // Asks, deletes, then reloads, each step only if the one before went through. The question shows
  // the amount without its sign, so a withdrawal of -50,000 reads "Rp 50.000".
  const _deleteEntry = async (entry: GoalEntry) => {
    if (
      !(await confirm(`Hapus setoran ${format.rupiah(Math.abs(entry.amount))}?`, { deletes: true }))
    )
      return;
    // Only the deletion stands inside the `try`. A refusal is reported and ends the method with
    // the list as it was, and trouble during the later reload is not mistaken for a refused
    // deletion.
    try {
      await Api.instance.delete(`/api/goals/${id}/entries/${entry.id}`);
    } catch (failure) {
      if (mounted.current) showMessage(failureText(failure));
      return;
    }
    await reload();
  };

  // The scaffold stands outside the loader, so the page and its way back are there while loading
  // and after a failure. Until the first goal arrives the title is empty and there is no edit
  // button. The button is disabled while a sheet is being opened.
  return (
    <PageScaffold
      title={shown ? `${shown.icon} ${shown.name}` : ''}
      actions={
        shown && (
          <Tooltip title="Ubah">
            <IconButton
              aria-label="Ubah"
              edge="end"
              disabled={opening.busy}
              onClick={() => void _edit(shown)}
            >
              <EditIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <Loader
        ref={loader}
        load={_load}
        builder={(goal) => (
          <GoalPage
            goal={goal}
            onEntry={(withdrawal) => void _entry(withdrawal)}
            onDeleteEntry={(entry) => void _deleteEntry(entry)}
          />
        )}
      />
    </PageScaffold>
  );
}

/**
 * Puts the optional cards in a fixed order: monthly amount, what the goal follows, then the note.
 * `source` decides between the balances, the pointer to the debt, and the buttons with the
 * history.
 */
function GoalPage({
  goal,
  onEntry,
  onDeleteEntry,
}: {
  goal: GoalDetail;
  onEntry: (withdrawal: boolean) => void;
  onDeleteEntry: (entry: GoalEntry) => void;
}) {
  const parts: ReactNode[] = [];
  // The monthly amount has its own span so that it can be bold and does not break across lines.
  if (goal.per_month !== null) {
    parts.push(
      <SectionCard key="monthly">
        <Typography>
          {'Supaya tercapai tepat waktu, sisihkan \u00b1'}
          <Box component="span" sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>
            {format.rupiah(goal.per_month)}
          </Box>
          {` per bulan selama ${goal.months_left} bulan.`}
        </Typography>
      </SectionCard>,
    );
  }
  // The index serves as key; the rows keep no state of their own and are replaced together with
  // each answer.
  if (goal.source === 'accounts') {
    parts.push(
      <SectionCard key="accounts" title="Dihitung dari saldo rekening">
        <List dense disablePadding>
          {goal.accounts.map((account, index) => (
            <ListItem key={index} disableGutters>
              <ListItemText primary={account.name} />
              <Typography sx={{ fontWeight: 700 }}>{format.rupiah(account.balance)}</Typography>
            </ListItem>
          ))}
        </List>
        <Muted text="Progres naik otomatis setiap ada uang masuk ke rekening ini." size={12} />
      </SectionCard>,
    );
  }
  // The check for null is needed besides the source, because the text names the person of the
  // debt.
  if (goal.source === 'debt' && goal.debt !== null) {
    parts.push(
      <SectionCard key="debt">
        <Muted
          text={`Dihitung dari cicilan hutang ${goal.debt.person}. Catat pembayarannya di Kekayaan \u2192 Hutang & Piutang, progres ikut naik otomatis.`}
          size={13}
        />
      </SectionCard>,
    );
  }
  if (goal.note !== null) {
    parts.push(
      <SectionCard key="note">
        <Typography>{goal.note}</Typography>
      </SectionCard>,
    );
  }
  // The card gets no `onTap`, since this already is the page it would open. Only a goal kept by
  // hand can take entries, so the buttons and the history depend on "manual"; `onEntry(false)`
  // stands for a deposit and `onEntry(true)` for a withdrawal. The entries keep the order in which
  // the service sent them.
  return (
    <Box sx={{ pl: '12px', pt: '12px', pr: '12px', pb: '48px' }}>
      <GoalCard goal={goal} />
      {parts}
      {goal.source === 'manual' && (
        <>
          <Box sx={{ display: 'flex', gap: '8px', mb: '12px' }}>
            <Button
              variant="contained"
              startIcon={<AddIcon />}
              sx={{ flex: 1 }}
              onClick={() => onEntry(false)}
            >
              Setor
            </Button>
            <Button
              variant="outlined"
              startIcon={<RemoveIcon />}
              sx={{ flex: 1 }}
              onClick={() => onEntry(true)}
            >
              Ambil
            </Button>
          </Box>
          <SectionCard title="Riwayat setoran">
            {goal.entries.length === 0 ? (
              <Muted text="Belum ada setoran." size={13} />
            ) : (
              <>
                <List dense disablePadding>
                  {goal.entries.map((entry) => (
                    <EntryRow
                      key={entry.id}
                      entry={entry}
                      onLongPress={() => onDeleteEntry(entry)}
                    />
                  ))}
                </List>
                <Muted text="Tekan lama untuk menghapus setoran." size={12} />
              </>
            )}
          </SectionCard>
        </>
      )}
    </Box>
  );
}
