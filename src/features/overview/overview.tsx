// The "Ringkasan" tab: one month of the family's books in three views, the summary, the
// statistics and the financial-health analysis. The screen owns the month, the view and the
// pocket filter of the two analysing views, and loads the chosen view's report from the service.
//
// The overview feature: the summary, the statistics and the analysis. It reads the transaction
// list, the pocket filter, the recurring payments' tile and the investments' figures.
import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Api } from '../../client/api';
import { ApiException } from '../../client/requests';
import * as format from '../../format';
import { SegmentedButton } from '../../ui/segmented_button';
import { Loader } from '../../ui/loader';
import { startedNotifier } from '../../notifications/started';
import { whenIdle } from '../../platform/idle';
import { showMessage } from '../../ui/kit';
import { MonthBar } from '../../ui/month_bar';
import { lazyPage } from '../../ui/lazy_page';
import type { AnalysisReport } from './analysis';
import { statsReport, type StatsReport } from './stats_figures';
import { Summary, summaryReport, type SummaryReport } from './summary';

export {
  _change,
  _colorOf,
  _dailyTip,
  _dayLabel,
  _fold,
  _grid,
  _legendPercent,
  _previousMonthWord,
  _sliceLabel,
  _titles,
  _trendLabel,
  _trendTip,
} from './stats_figures';

export { doneSteps, netWorth, Summary, type SummaryPocket, type SummaryReport } from './summary';

// The statistics and the analysis bring their code with their first report, fetched beside it:
// with their pocket choice's form field they would weigh on the first screen, the summary.
const StatsView = lazyPage(() => {
  // The charts' code comes beside the view's and the answer, not after them.
  import('./charts').catch(() => {});
  return import('./stats').then((code) => code.Stats);
});
const analysisCode = () => import('./analysis');
const AnalysisScreenView = lazyPage(() => analysisCode().then((code) => code.AnalysisView));

export type Tab = 0 | 1 | 2;

/** What the screen shows: the month, the view and the pocket filter of the analysing views. */
export interface Selection {
  month: Date;
  tab: Tab;
  pocket: number | null;
}

/** An answer, with the selection it was loaded for. */
export type Shown =
  | { selection: Selection; tab: 0; summary: SummaryReport }
  | { selection: Selection; tab: 1; stats: StatsReport }
  | { selection: Selection; tab: 2; analysis: AnalysisReport };

/**
 * The load function of a selection's view. The summary never takes the pocket filter, and each
 * summary that arrives starts a reminder sync once the browser is idle, which keeps its own
 * failures.
 */
export function _makeLoader(selection: Selection): () => Promise<Shown> {
  return async () => {
    const month = format.ym(selection.month);
    if (selection.tab === 0) {
      const summary = summaryReport(await Api.instance.get('/api/summary', { bulan: month }));
      // After the summary is drawn, so that the reminders' code never holds it up.
      whenIdle(
        () =>
          void startedNotifier()
            .then((notifier) => notifier.sync())
            .catch(() => {}),
      );
      return { selection, tab: 0, summary };
    }
    const query = { bulan: month, kantong: selection.pocket };
    if (selection.tab === 1) {
      const [answer] = await Promise.all([
        Api.instance.get('/api/stats', query),
        StatsView.preload(),
      ]);
      return { selection, tab: 1, stats: statsReport(answer) };
    }
    const [code, answer] = await Promise.all([
      analysisCode(),
      Api.instance.get('/api/analysis', query),
      AnalysisScreenView.preload(),
    ]);
    return { selection, tab: 2, analysis: code.analysisReport(answer) };
  };
}

/** One state object: the load function changes in the same redraw as the selection it loads. */
interface OverviewState {
  selection: Selection;
  _load: () => Promise<Shown>;
}

/** What a load function knows of its screen, to set the screen back after a failed switch. */
interface ScreenLink {
  /** The selection of the view on screen; null while none is. */
  shown: RefObject<Selection | null>;
  /** The newest selection asked for. */
  latest: RefObject<Selection | null>;
  update: RefObject<(change: Partial<Selection>) => void>;
}

function thisMonth(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

const sameSelection = (a: Selection, b: Selection) =>
  a.month.getTime() === b.month.getTime() && a.tab === b.tab && a.pocket === b.pocket;

/**
 * The load of `selection`. When it fails for another month or pocket than the view on screen,
 * the failure is shown and the month and pocket go back to the view's, so no figures stay on
 * screen under a month they are not for. A failure with nothing on screen is the loader's own.
 */
function guardedLoad(selection: Selection, screen: ScreenLink): () => Promise<Shown> {
  const load = _makeLoader(selection);
  return async () => {
    try {
      return await load();
    } catch (failure) {
      const onScreen = screen.shown.current;
      const login = failure instanceof ApiException && failure.code === 401;
      if (
        !login &&
        onScreen !== null &&
        screen.latest.current === selection &&
        !sameSelection(onScreen, selection)
      ) {
        showMessage(String(failure));
        screen.update.current({ month: onScreen.month, pocket: onScreen.pocket });
      }
      throw failure;
    }
  };
}

/** The state after `change`: the same state when nothing changes, so nothing loads again. */
function changed(
  old: OverviewState,
  change: Partial<Selection>,
  screen: ScreenLink,
): OverviewState {
  const next: Selection = {
    month: change.month ?? old.selection.month,
    tab: change.tab ?? old.selection.tab,
    pocket: change.pocket === undefined ? old.selection.pocket : change.pocket,
  };
  return sameSelection(next, old.selection)
    ? old
    : { selection: next, _load: guardedLoad(next, screen) };
}

/** Lets the screen know which selection's view the loader has on screen. */
function ShownMark({
  selection,
  shownRef,
}: {
  selection: Selection;
  shownRef: RefObject<Selection | null>;
}) {
  useLayoutEffect(() => {
    shownRef.current = selection;
    return () => {
      shownRef.current = null;
    };
  }, [selection, shownRef]);
  return null;
}

const TABS: readonly [Tab, string][] = [
  [0, 'Ringkasan'],
  [1, 'Statistik'],
  [2, 'Analisis'],
];

export function OverviewScreen() {
  const shown = useRef<Selection | null>(null);
  const latest = useRef<Selection | null>(null);
  const update = useRef<(change: Partial<Selection>) => void>(() => {});
  const [screen] = useState<ScreenLink>(() => ({ shown, latest, update }));
  const [state, setState] = useState<OverviewState>(() => {
    const selection: Selection = { month: thisMonth(), tab: 0, pocket: null };
    return { selection, _load: guardedLoad(selection, screen) };
  });
  const { selection, _load } = state;
  const { month, tab, pocket } = selection;

  /** Applies a change, and makes its load function in the same redraw. */
  const _update = (change: Partial<Selection>) => setState((old) => changed(old, change, screen));
  useLayoutEffect(() => {
    latest.current = selection;
    update.current = (change) => setState((old) => changed(old, change, screen));
  }, [selection, screen]);

  const onPocket = (chosen: number | null) => _update({ pocket: chosen });

  return (
    <Box sx={{ px: '12px', pb: '8px' }}>
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          bgcolor: 'background.default',
          pt: '4px',
          pb: '10px',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <MonthBar month={month} onChanged={(chosen) => _update({ month: chosen })} />
        </Box>
        <SegmentedButton
          plain
          segments={TABS}
          value={tab}
          onChanged={(next) => _update({ tab: next })}
        />
      </Box>
      <Loader
        key={tab}
        load={_load}
        builder={(answer, reload) => (
          <>
            <ShownMark selection={answer.selection} shownRef={shown} />
            {answer.tab === 0 ? (
              <Summary report={answer.summary} reload={reload} />
            ) : answer.tab === 1 ? (
              <StatsView report={answer.stats} pocket={pocket} onPocket={onPocket} />
            ) : (
              <AnalysisScreenView report={answer.analysis} pocket={pocket} onPocket={onPocket} />
            )}
          </>
        )}
      />
    </Box>
  );
}
