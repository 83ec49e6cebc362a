/*
 * Checks the analysis view at three levels: the small helpers that pick colours, number format and
 * icons, the drawn view, and the check of the service's answer. The view tests start from one
 * complete report, change only the fields that matter to the case, draw it inside the app theme
 * and look for texts, roles and colours. The expected colours come from the light theme, so the
 * provider has to render in light mode for them to match. The last group feeds malformed answers
 * to the reader and expects its error message.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appTheme, AppThemeProvider } from '../../ui/theme';
import { AppColors } from '../../ui/widgets';
import {
  _insightIcon,
  _points,
  _statusColor,
  _tone,
  analysisReport,
  AnalysisView,
  type AnalysisReport,
} from './analysis';

// Removes the rendered tree after each test. A tree left behind would make the next getByText find
// duplicates and throw.
afterEach(cleanup);

const light = appTheme('light');
const INCOME = AppColors.income(light);
const WARN = AppColors.warn(light);
const EXPENSE = AppColors.expense(light);

describe('colours, points and icons', () => {
  // Each pair sits on both sides of a limit: 60 and 59, 40 and 39. Turning a >= into a > in _tone
  // would fail the 60 and 40 rows.
  it.each([
    [100, INCOME],
    [60, INCOME],
    [59, WARN],
    [40, WARN],
    [39, EXPENSE],
    [0, EXPENSE],
  ])('a score of %s', (score, color) => {
    expect(_tone(score, light)).toBe(color);
  });

  // Only 'good' and 'fair' have a colour of their own; an unknown status and null must end in the
  // same colour as 'poor'.
  it.each([
    ['good', INCOME],
    ['fair', WARN],
    ['poor', EXPENSE],
    ['unknown', EXPENSE],
    [null, EXPENSE],
  ])('a component that is %s', (status, color) => {
    expect(_statusColor(status, light)).toBe(color);
  });

  // In JavaScript 8.0 is the same number as 8, so no decimal appears. 6.25 is exact in binary, a
  // true tie, and toFixed(1) takes it up to 6.3.
  it.each([
    [8, '8'],
    [8.0, '8'],
    [7.5, '7,5'],
    [6.25, '6,3'],
    [0, '0'],
    [17.8, '17,8'],
  ])('%s points are written "%s"', (points, text) => {
    expect(_points(points)).toBe(text);
  });

  // The last row stands for a type the view does not know: it must still get an icon, and a muted
  // one.
  it.each([
    ['up', 'TrendingUp', true],
    ['big', 'PriorityHigh', true],
    ['top', 'PieChartOutlineOutlined', false],
    ['uncategorized', 'LabelOffOutlined', false],
    ['something new', 'InfoOutlined', false],
  ])('a finding of type %s has the %s icon', (type, icon, alarming) => {
    // Material UI icons carry a test id made of their name plus "Icon", which lets the test tell
    // which component came back.
    const found = _insightIcon(type);
    expect(found.alarming).toBe(alarming);
    render(<found.icon />);
    expect(screen.getByTestId(`${icon}Icon`)).toBeInTheDocument();
  });

  // Compares by identity, so a wrapper or a copy on the view would fail.
  it('hangs them on the view, as its own', () => {
    expect(AnalysisView._tone).toBe(_tone);
    expect(AnalysisView._points).toBe(_points);
  });
});

/**
 * A complete report that passes analysisReport, with one component for each status. The change is
 * spread last and shallowly: passing averages or components replaces the whole value, and an
 * explicit null does override the default.
 */
function report(change: Partial<AnalysisReport> = {}): AnalysisReport {
  return {
    pockets: [{ id: 1, icon: '👤', name: 'Pribadi Ani' }],
    score: 72,
    grade: 'Sehat',
    averages: { income: 8_500_000, expense: 6_310_000 },
    components: [
      {
        label: 'Sisa pemasukan',
        points: 40,
        max: 40,
        status: 'good',
        ratio: 1,
        detail: 'Rata-rata 26% pemasukan tersisa tiap bulan (sasaran 20%).',
      },
      {
        label: 'Dana cadangan',
        points: 10.4,
        max: 30,
        status: 'poor',
        ratio: 0.35,
        detail: 'Saldo cukup untuk 1 bulan.',
      },
      {
        label: 'Catatan rapi',
        points: 5,
        max: 10,
        status: 'fair',
        ratio: 0.5,
        detail: '10% pengeluaran tercatat di kategori lain-lain.',
      },
    ],
    tips: ['Kumpulkan dana cadangan.', 'Pilih kategori yang tepat.'],
    insights: [
      { type: 'up', title: 'Makan & minum naik 45%', detail: 'Rp 1.450.000 bulan ini.' },
      { type: 'top', title: 'Paling banyak untuk Makan & minum', detail: '35%.' },
    ],
    months_with_data: 3,
    base_label: 'Okt\u2013Des 2025',
    month_label: 'Januari 2026',
    ...change,
  };
}

/**
 * The provider is needed because the view reads theme.scheme, which a plain Material UI theme
 * lacks. The returned mock receives the pocket choice.
 */
function draw(shown: AnalysisReport, pocket: number | null = null) {
  const onPocket = vi.fn();
  render(
    <AppThemeProvider>
      <AnalysisView report={shown} pocket={pocket} onPocket={onPocket} />
    </AppThemeProvider>,
  );
  return onPocket;
}

/**
 * Climbs from a title to the nearest card, so assertions stay inside that section. It throws if
 * the title is missing or appears twice, and it relies on SectionCard drawing a Material UI card.
 */
const card = (title: string) => screen.getByText(title).closest<HTMLElement>('.MuiCard-root')!;

describe('AnalysisView', () => {
  // A null score replaces both the ring and the breakdown by one card, while tips and findings do
  // not depend on the score.
  it('without enough data: the note, the card that says so, and still the tips and findings', () => {
    draw(report({ score: null, grade: null, months_with_data: 0 }));
    expect(
      screen.getByText(
        'Dihitung dari rata-rata Okt\u2013Des 2025 (3 bulan penuh sebelum Januari 2026).',
      ),
    ).toBeInTheDocument();
    expect(card('Belum cukup data')).toHaveTextContent(
      'Catat pemasukan dan pengeluaran minimal satu bulan penuh, nanti skor kesehatan keuangan dan sarannya muncul di sini.',
    );
    expect(screen.queryByRole('progressbar', { name: 'Skor kesehatan keuangan' })).toBeNull();
    expect(screen.queryByText('Rincian skor')).not.toBeInTheDocument();
    expect(card('Saran')).toBeInTheDocument();
    expect(card('Temuan')).toBeInTheDocument();
  });

  it('with a score: the ring, the grade in its colour and the averages', () => {
    draw(report());
    // The default report draws four progress bars, the ring and one per component, so the name is
    // needed to single out the ring.
    const ring = screen.getByRole('progressbar', { name: 'Skor kesehatan keuangan' });
    expect(ring).toHaveAttribute('aria-valuenow', '72');
    expect(screen.getByText('72')).toBeInTheDocument();
    // The colour follows from the score, 72 being at least 60, and not from the word "Sehat".
    expect(screen.getByText('Sehat')).toHaveStyle({ color: INCOME });
    expect(
      screen.getByText('Rata-rata masuk Rp 8.500.000, keluar Rp 6.310.000 per bulan.'),
    ).toBeInTheDocument();
    expect(screen.queryByText(/^Baru /)).not.toBeInTheDocument();
  });

  // Two months is just under the limit of three, and 39 just under the warning colour, so one
  // report covers both edges.
  it('with fewer than 3 months of data says the score grows more exact', () => {
    draw(report({ months_with_data: 2, score: 39, grade: 'Perlu perhatian' }));
    expect(
      screen.getByText('Baru 2 bulan data, skor makin akurat seiring waktu.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Perlu perhatian')).toHaveStyle({ color: EXPENSE });
  });

  // The bar comes from the ratio, 0.5 giving 50, while the text comes from points and max.
  it('details each component with its points in its status colour and its bar', () => {
    draw(report());
    const details = within(card('Rincian skor'));
    expect(details.getByText('10,4 / 30')).toHaveStyle({ color: EXPENSE });
    expect(details.getByText('40 / 40')).toHaveStyle({ color: INCOME });
    expect(details.getByText('5 / 10')).toHaveStyle({ color: WARN });
    expect(details.getByRole('progressbar', { name: 'Catatan rapi' })).toHaveAttribute(
      'aria-valuenow',
      '50',
    );
    expect(details.getByText('Saldo cukup untuk 1 bulan.')).toBeInTheDocument();
  });

  it('numbers the tips and shows each finding with its icon', () => {
    draw(report());
    // Text content joins the elements without spaces, hence the title, number and tip running
    // together.
    expect(card('Saran')).toHaveTextContent(
      'Saran1.Kumpulkan dana cadangan.2.Pilih kategori yang tepat.',
    );
    const findings = within(card('Temuan'));
    expect(findings.getByTestId('TrendingUpIcon')).toHaveStyle({ color: EXPENSE });
    expect(findings.getByTestId('PieChartOutlineOutlinedIcon')).toBeInTheDocument();
    expect(findings.getByText('Makan & minum naik 45%')).toBeInTheDocument();
  });

  it('shows neither tips nor findings when there are none', () => {
    draw(report({ tips: [], insights: [] }));
    expect(screen.queryByText('Saran')).not.toBeInTheDocument();
    expect(screen.queryByText('Temuan')).not.toBeInTheDocument();
  });

  // Skips analysisReport and uses numbers, text and null where the type allows any JSON value.
  // Each must come out as its string form, so a null detail reads "null"; points and ratio stay
  // numbers because the view calculates with them.
  it('shows texts of any kind as their text', () => {
    draw(
      report({
        grade: 7,
        base_label: 2025,
        components: [{ label: 1, points: 2, max: '3', status: 'good', ratio: 0.5, detail: null }],
      }),
    );
    expect(screen.getByText('7')).toBeInTheDocument();
    expect(screen.getByText('2 / 3')).toBeInTheDocument();
    expect(screen.getByText('null')).toBeInTheDocument();
  });
});

describe('reading the analysis answer', () => {
  // Apart from the empty array, each row breaks a single field of a good report, so the refusal
  // can only come from that field. The text '72' shows that numeric text is not converted.
  it.each([
    ['no map', []],
    ['no components', { ...report(), components: null }],
    ['a score that is text', { ...report(), score: '72' }],
    ['no averages', { ...report(), averages: null }],
  ])('refuses %s', (_case, answer) => {
    expect(() => analysisReport(answer as never)).toThrow(
      'Jawaban server tidak sesuai. Coba lagi nanti.',
    );
  });

  // The same object must come back, not a copy.
  it('takes a whole answer', () => {
    const answer = report();
    expect(analysisReport(answer as never)).toBe(answer);
  });
});
