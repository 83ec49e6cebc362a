/*
 * Checks the statistics view in two layers. The figure helpers are called directly with small
 * numbers, covering rounding, folding, labels and axis steps; then PieCard and Stats are rendered
 * inside the app theme and read back as text. The chart module is replaced by plain elements that
 * echo their props, so touches travel through buttons into PieCard's state and return as a data
 * attribute and a bold legend row. The drawings arrive through lazy imports, so a test that needs
 * one first waits for it with a find query. The render helpers and the report builder keep each
 * test down to the values it is about.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inTimeZone } from '../../test_support/time_zone';
import { appTheme, AppThemeProvider } from '../../ui/theme';
import { chartSlots, otherSlot } from '../../ui/widgets';
import {
  _change,
  _colorOf,
  _dailyTip,
  _dayLabel,
  _fold,
  _grid,
  _leftLabel,
  _legendPercent,
  _previousMonthWord,
  _sliceLabel,
  _titles,
  _trendLabel,
  _trendTip,
  _valueAxis,
  monthOf,
  type StatsReport,
  type StatsSlice,
} from './stats_figures';
import { PieCard, Stats } from './stats';

// The drawings need a browser's layout; here each stands in as what it was handed, and a pie
// offers one button per slice to touch it.
vi.mock('./charts', () => ({
  // Echoes the touched index as an attribute. Because ?? replaces only null or undefined, a touch
  // on slice 0 would read "0" while no touch reads as an empty string.
  PieDrawing: ({
    slices,
    touched,
    onTouched,
  }: {
    slices: { value: number; color: string; label: string }[];
    touched: number | null;
    onTouched: (index: number | null) => void;
  }) => (
    <div data-testid="pie" data-touched={touched ?? ''}>
      {slices.map((slice, index) => (
        <button key={index} data-color={slice.color} onClick={() => onTouched(index)}>
          {`slice ${index}: ${slice.label}`}
        </button>
      ))}
      <button onClick={() => onTouched(null)}>lift</button>
    </div>
  ),
  // Only the number of bars is echoed, so the values, colours and titles handed to the bar charts
  // are not checked through rendering; the label and axis tests call those helpers directly.
  DailyBars: ({ daily }: { daily: number[] }) => <div data-testid="daily">{daily.length}</div>,
  TrendBars: ({ trend }: { trend: unknown[] }) => <div data-testid="trend">{trend.length}</div>,
}));

// The legend helpers search the whole document, so a tree left over from an earlier test would add
// its rows to the next one's results.
afterEach(cleanup);

const light = appTheme('light');

/**
 * The default label is built from the amount, so slice(300) can be found as K300; slices in one
 * test need different amounts to be told apart.
 */
const slice = (amount: number, previous: number | null = null, label = `K${amount}`) => ({
  label,
  amount,
  previous,
});

describe('the month-on-month change', () => {
  // The pair 1025 and 975 against 1000 pins the rounding: both are 2.5% away and both must read
  // 3%. Rounding the signed value with Math.round would turn -2.5 into -2, so the size has to be
  // rounded apart from the direction. No change counts as up, and a previous amount of 0 gives
  // null instead of a division by zero.
  it.each([
    [110, 100, '\u25b2 10% dari Desember'],
    [0, 80, '\u25bc 100% dari Desember'],
    [100, 100, '\u25b2 0% dari Desember'],
    [100, 0, null],
    [1025, 1000, '\u25b2 3% dari Desember'],
    [975, 1000, '\u25bc 3% dari Desember'],
  ])('%s against %s', (current, previous, text) => {
    expect(_change(current, previous, 'Desember')).toBe(text);
  });
});

// One zone lies ahead of UTC and one behind. If "2026-01" were read as midnight UTC, New York
// would still be in December and the word before it would come out as November.
describe.each(['Asia/Jakarta', 'America/New_York'])('months in %s', (zone) => {
  inTimeZone(zone);

  it.each([
    ['2026-01', 'Desember'],
    ['2026-03', 'Februari'],
    ['2025-12', 'November'],
  ])('the word before %s is %s', (month, word) => {
    expect(_previousMonthWord(monthOf(month))).toBe(word);
  });
});

describe('folding', () => {
  // Eight is the largest count left alone; the next test takes the first count that folds.
  it('keeps 8 slices as they are', () => {
    const slices = Array.from({ length: 8 }, (_unused, i) => slice(800 - i * 10));
    expect(_fold(slices)).toEqual(slices);
  });

  // The two smallest slices merge: 30 + 25 = 55 now, and 20 + 0 = 20 before, as null counts as 0
  // in the sum. Nine slices thus become eight, the folded one last.
  it('folds 9 slices into 7 and one for the other 2, with the previous amounts null as 0', () => {
    const slices = [
      ...Array.from({ length: 7 }, (_unused, i) => slice(900 - i * 10, 1)),
      slice(30, 20),
      slice(25, null),
    ];
    const folded = _fold(slices);
    expect(folded).toHaveLength(8);
    expect(folded.slice(0, 7)).toEqual(slices.slice(0, 7));
    expect(folded[7]).toEqual({
      label: 'Lainnya (2 kategori)',
      amount: 55,
      previous: 20,
      other: true,
    });
    expect(_colorOf(folded, 7, light)).toBe(otherSlot(light));
    expect(_colorOf(folded, 6, light)).toBe(chartSlots(light)[6]);
  });

  // Here the eighth slice is an ordinary one without the folded mark, so it starts the palette
  // again at its first colour instead of taking the one kept for the rest.
  it('takes the colours in turn after 7 slices', () => {
    const slices = Array.from({ length: 8 }, (_unused, i) => slice(i + 1));
    expect(_colorOf(slices, 7, light)).toBe(chartSlots(light)[0]);
  });
});

describe('shares', () => {
  // The two labels treat 7.9% differently: the slice compares the unrounded share with 8% and
  // stays blank, while the legend rounds it to 8%. The legend text also keeps its leading space.
  it.each([
    ['7.9 %', 79, 1000, '', ' 8%'],
    ['8 %', 80, 1000, '8%', ' 8%'],
    ['a half rounded up', 125, 1000, '13%', ' 13%'],
    ['a total of 0', 50, 0, '', ''],
  ])('%s: label on the slice and in the legend', (_case, amount, total, onSlice, inLegend) => {
    expect(_sliceLabel(amount, total)).toBe(onSlice);
    expect(_legendPercent(amount, total)).toBe(inLegend);
  });
});

describe('chart labels', () => {
  // The helper takes a position counted from 0, so day 5 sits at 4 and day 30 at 29; day 31 gets
  // no number.
  it('numbers day 1 and every fifth day of 31', () => {
    const labels = Array.from({ length: 31 }, (_unused, i) => _dayLabel(i));
    expect(labels.flatMap((label, i) => (label === '' ? [] : [[i, label]]))).toEqual([
      [0, '1'],
      [4, '5'],
      [9, '10'],
      [14, '15'],
      [19, '20'],
      [24, '25'],
      [29, '30'],
    ]);
  });

  const trend = (count: number) =>
    Array.from({ length: count }, (_unused, i) => ({ label: `B${i} 2026`, in: 0, out: 0 }));

  // Every second month is labelled, and the newest one too: with 12 months it falls on the pattern
  // at position 11, with 11 months position 10 is added after 9.
  it.each([
    [12, [1, 3, 5, 7, 9, 11]],
    [11, [1, 3, 5, 7, 9, 10]],
  ])('labels %s trend months at %s, by the first word', (count, positions) => {
    const months = trend(count);
    // One position more than there are months is asked for, so the index just past the end must
    // also give an empty label.
    const labels = Array.from({ length: count + 1 }, (_unused, i) => _trendLabel(months, i));
    expect(labels.flatMap((label, i) => (label === '' ? [] : [i]))).toEqual(positions);
    expect(labels[1]).toBe('B1');
    // The tick past the last band has no month.
    expect(_trendLabel(months, Number.NaN)).toBe('');
  });

  // The daily tip takes the bar's position, so 4 becomes "Tgl 5", whereas the trend tip takes the
  // month itself and which of its two bars was touched.
  it('writes the tooltips on two lines', () => {
    expect(_dailyTip(4, 150_000)).toBe('Tgl 5\nRp 150.000');
    const month = { label: 'Jan 2026', in: 5_000_000, out: 1_200_000 };
    expect(_trendTip(month, 'in', 5_000_000)).toBe('Jan 2026\nMasuk Rp 5.000.000');
    expect(_trendTip(month, 'out', 1_200_000)).toBe('Jan 2026\nKeluar Rp 1.200.000');
  });

  // The top is the first round step at or above the largest value: 1,050,000 goes up to 1,250,000
  // in steps of 250,000, while 80,000 already lies on a step and stays the top. Values that are
  // all 0 leave a single tick.
  it.each([
    [[0, 0], 0, [0]],
    [[1_050_000, 300], 1_250_000, [0, 250_000, 500_000, 750_000, 1_000_000, 1_250_000]],
    [[80_000], 80_000, [0, 20_000, 40_000, 60_000, 80_000]],
    [
      [9_000_000, 6_500_000],
      10_000_000,
      [0, 2_000_000, 4_000_000, 6_000_000, 8_000_000, 10_000_000],
    ],
  ])('an axis over %s reaches %s in round steps', (values, max, ticks) => {
    expect(_valueAxis(values)).toEqual({ max, ticks });
  });

  // The label at the top of the axis is left blank, but 0 is written even when the axis itself
  // ends at 0, so the zero case has to win over the top case.
  it.each([
    [0, 1_200_000, '0'],
    [600_000, 1_200_000, '600 rb'],
    [1_200_000, 1_200_000, ''],
    [0, 0, '0'],
  ])('the left label of %s on an axis up to %s is "%s"', (value, max, text) => {
    expect(_leftLabel(value, max)).toBe(text);
  });

  it('titles and grids both bar charts alike', () => {
    const titles = _titles(light, _dayLabel, [400_000]);
    expect(titles.left).toMatchObject({ width: 44, max: 400_000 });
    expect(titles.left.label(400_000)).toBe('');
    expect(titles.left.label(100_000)).toBe('100 rb');
    expect(titles.bottom).toMatchObject({ height: 24 });
    expect(titles.bottom.label(4)).toBe('5');
    expect(_grid(light)).toMatchObject({ horizontal: true, vertical: false });
  });
});

/**
 * Hands back the render result so that a test can rerender the same card and keep its touch state.
 */
function drawPie(slices: StatsSlice[], total: number) {
  return render(
    <AppThemeProvider>
      <PieCard title="Pengeluaran per kategori" slices={slices} total={total} prevWord="Desember" />
    </AppThemeProvider>,
  );
}

/**
 * textContent joins a row's parts without separators, which is why the expected strings run the
 * label, the previous amount and the current amount together.
 */
const legendRows = () =>
  [...document.querySelectorAll('[data-legend-row]')].map((row) => row.textContent);

/**
 * The amount in each row is bold at all times, so texts starting with "Rp" are dropped; what
 * remains is the label whose weight follows the touch. A test label must therefore not start with
 * "Rp".
 */
const boldLabels = () =>
  [...document.querySelectorAll('[data-legend-row] p')]
    .filter(
      (label) =>
        getComputedStyle(label).fontWeight === '700' && !label.textContent!.startsWith('Rp'),
    )
    .map((label) => label.textContent);

describe('PieCard', () => {
  it('says so when there is no slice', () => {
    drawPie([], 0);
    expect(screen.getByText('Pengeluaran per kategori')).toBeInTheDocument();
    expect(screen.getByText('Belum ada data di bulan ini.')).toBeInTheDocument();
    expect(screen.queryByTestId('pie')).not.toBeInTheDocument();
  });

  // A previous amount of null and one of 0 both leave out the line for the month before. The
  // shares round half up: 225,000 of 1,000,000 is 22.5% and reads 23%.
  it('lists each slice with the month before, its amount and its share', async () => {
    drawPie(
      [
        slice(700_000, 650_000, 'Makan & minum'),
        slice(225_000, null, 'Transportasi'),
        slice(75_000, 0, 'Hiburan'),
      ],
      1_000_000,
    );
    expect(legendRows()).toEqual([
      'Makan & minumDesember: Rp 650.000Rp 700.000 70%',
      'TransportasiRp 225.000 23%',
      'HiburanRp 75.000 8%',
    ]);
    // 7.5 % carries no label on the slice.
    expect(await screen.findByText('slice 2:')).toBeInTheDocument();
    expect(screen.getByText('slice 0: 70%')).toBeInTheDocument();
  });

  // Waiting for the slice's button is what lets the lazy drawing load; after that the pie can be
  // queried at once.
  it('draws the touched slice bold in the legend until the touch ends', async () => {
    drawPie([slice(500), slice(300), slice(200)], 1000);
    await userEvent.click(await screen.findByText(/^slice 1/));
    expect(screen.getByTestId('pie')).toHaveAttribute('data-touched', '1');
    expect(boldLabels()).toEqual(['K300']);
    await userEvent.click(screen.getByText('lift'));
    expect(boldLabels()).toEqual([]);
  });

  // Rerendering keeps the card mounted with its touch still on index 3. With two slices left that
  // index is out of range, so the card passes null on; a fresh render would start untouched and
  // prove nothing.
  it('marks nothing when a new report has fewer slices than the touched one', async () => {
    const view = drawPie([slice(500), slice(300), slice(200), slice(100)], 1100);
    await userEvent.click(await screen.findByText(/^slice 3/));
    expect(boldLabels()).toEqual(['K100']);
    view.rerender(
      <AppThemeProvider>
        <PieCard
          title="Pengeluaran per kategori"
          slices={[slice(900), slice(100)]}
          total={1000}
          prevWord="Desember"
        />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('pie')).toHaveAttribute('data-touched', '');
    expect(boldLabels()).toEqual([]);
    expect(legendRows()).toHaveLength(2);
  });
});

/**
 * The view shows savingRate and avgDaily as given, so an override of the totals does not alter
 * them. The defaults agree with each other: 3,900,000 of 5,500,000 is about 71%, and 1,600,000
 * over 20 days is 80,000.
 */
function stats(change: Partial<StatsReport> = {}): StatsReport {
  return {
    month: '2026-01',
    totalIn: 5_500_000,
    totalOut: 1_600_000,
    prevIn: 5_000_000,
    prevOut: 0,
    savingRate: 71,
    avgDaily: 80_000,
    daysCounted: 20,
    pockets: [
      { id: 1, icon: '👤', name: 'Pribadi Ani' },
      { id: 2, icon: '🏠', name: 'Rumah' },
    ],
    expenseByCategory: [slice(1_600_000, 900_000, 'Makan & minum')],
    incomeByCategory: [slice(5_500_000, 5_000_000, 'Gaji')],
    expenseByPocket: [slice(1_600_000, 900_000, '👤 Pribadi Ani')],
    daily: new Array(31).fill(0),
    trend: Array.from({ length: 12 }, (_unused, i) => ({ label: `B${i} 2025`, in: 0, out: 0 })),
    ...change,
  };
}

/**
 * The default mock is created anew on each call, so calls do not carry over between tests. The
 * pocket prop stays as passed, because the mock does not feed a choice back.
 */
function drawStats(report: StatsReport, pocket: number | null = null, onPocket = vi.fn()) {
  render(
    <AppThemeProvider>
      <Stats report={report} pocket={pocket} onPocket={onPocket} />
    </AppThemeProvider>,
  );
  return onPocket;
}

/** A tile as the member reads it: its label, value and line (the tiles come first). */
const tile = (label: string) =>
  screen.getAllByText(label)[0].closest<HTMLElement>('.MuiCard-root')!;

describe('Stats', () => {
  it('shows the four tiles with their lines', () => {
    drawStats(stats());
    expect(
      screen.getByText('Hanya pemasukan dan pengeluaran. Pindah uang tidak dihitung.'),
    ).toBeInTheDocument();
    expect(tile('Pemasukan')).toHaveTextContent('PemasukanRp 5.500.000\u25b2 10% dari Desember');
    // Nothing spent in December: no line.
    expect(tile('Pengeluaran')).toHaveTextContent(/^PengeluaranRp 1\.600\.000$/);
    expect(tile('Selisih')).toHaveTextContent('SelisihRp 3.900.00071% pemasukan tersisa');
    expect(tile('Rata-rata keluar / hari')).toHaveTextContent(
      'Rata-rata keluar / hariRp 80.000Rp 1.600.000 \u00f7 20 hari',
    );
  });

  // Income of 0 minus 1,600,000 spent gives the negative difference. prevIn is cleared as well,
  // since a previous income would put a 100% drop on the income tile.
  it('shows a month without income, and a difference below 0 in the expense colour', () => {
    drawStats(stats({ totalIn: 0, savingRate: null, incomeByCategory: [], prevIn: 0 }));
    expect(tile('Selisih')).toHaveTextContent('Belum ada pemasukan');
    expect(within(tile('Selisih')).getByText('-Rp 1.600.000')).toHaveStyle({
      color: 'rgb(185, 28, 28)',
    });
    expect(within(tile('Pemasukan')).queryByText(/dari/)).not.toBeInTheDocument();
  });

  it('lays out the pie cards, the daily chart and the trend', async () => {
    drawStats(stats());
    // Matches only headings inside a card's first block, in page order, so the tiles stay out of
    // the list.
    const titles = [...document.querySelectorAll('.MuiCard-root > div:first-child > h2')].map(
      (title) => title.textContent,
    );
    expect(titles).toEqual([
      'Pemasukan vs pengeluaran',
      'Pengeluaran per kategori',
      'Pemasukan per kategori',
      'Pengeluaran per kantong',
      'Pengeluaran harian \u00b7 Januari\u00a02026',
      'Tren 12 bulan',
    ]);
    // The same word also stands on a tile and in the trend's legend; the selector narrows it to
    // the pie legends, where it must occur exactly once.
    expect(screen.getByText('Pemasukan', { selector: '[data-legend-row] p' })).toBeInTheDocument();
    // Once in the income-against-spending pie and once on the "Gaji" row, which has the same
    // previous amount.
    expect(screen.getAllByText('Desember: Rp 5.000.000')).toHaveLength(2);
    // The trend's own legend row, above its chart.
    const trend = screen.getByText('Tren 12 bulan').closest<HTMLElement>('.MuiCard-root')!;
    expect(await within(trend).findByTestId('trend')).toHaveTextContent('12');
    expect(trend).toHaveTextContent('Tren 12 bulanPemasukanPengeluaran12');
  });

  // The totals must be 0 too, because the first pie is built from them and not from the lists. It
  // and the two category pies then show the empty text, making three.
  it('leaves out the per-pocket card when its list is empty, and says when a month is empty', () => {
    drawStats(
      stats({
        totalIn: 0,
        totalOut: 0,
        savingRate: null,
        expenseByCategory: [],
        incomeByCategory: [],
        expenseByPocket: [],
      }),
    );
    expect(screen.queryByText('Pengeluaran per kantong')).not.toBeInTheDocument();
    expect(screen.getAllByText('Belum ada data di bulan ini.')).toHaveLength(3);
  });

  // Starts from pocket 2 so that picking "Semua kantong" is a real change; that option stands for
  // no filter and hands over null.
  it('offers every pocket and hands the chosen one over', async () => {
    const onPocket = drawStats(stats(), 2);
    const choice = screen.getByRole('combobox', { name: 'Kantong' });
    expect(choice).toHaveTextContent('🏠 Rumah');
    await userEvent.click(choice);
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    expect(options).toEqual(['Semua kantong', '👤 Pribadi Ani', '🏠 Rumah']);
    await userEvent.click(screen.getByRole('option', { name: 'Semua kantong' }));
    expect(onPocket).toHaveBeenCalledWith(null);
  });

  // No pocket in the report has id 99, so the select has no option to show, yet its list must
  // still open and pass on a valid id.
  it('shows no pocket chosen for a pocket that is gone, and still lets another be picked', async () => {
    const onPocket = drawStats(stats({ totalIn: 0, totalOut: 0 }), 99);
    const choice = screen.getByRole('combobox', { name: 'Kantong' });
    // MUI keeps an empty select's line with a zero-width space.
    expect(choice.textContent!.replace('\u200b', '')).toBe('');
    await userEvent.click(choice);
    await userEvent.click(screen.getByRole('option', { name: '👤 Pribadi Ani' }));
    expect(onPocket).toHaveBeenCalledWith(1);
  });
});
