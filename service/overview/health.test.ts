/*
 * Checks the plain arithmetic of the health score without a database. Most cases change a figure
 * or two of one steady family and compare the points, statuses, tips or score that follow; the
 * grades and base labels are checked on their own inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  baseLabel,
  gradeOf,
  healthComponents,
  healthTips,
  scoreOf,
  type HealthFigures,
} from './health';

/**
 * Full points throughout: 2 of 10 million is the 20 % to keep, and 24 million covers 3 months of 8
 * million.
 */
const steady: HealthFigures = {
  monthsWithData: 3,
  averageIncome: 10_000_000,
  averageExpense: 8_000_000,
  balance: 24_000_000,
  payable: 0,
  baseExpense: 24_000_000,
  catchAllExpense: 0,
};

/**
 * The figures are not tied together: changing averageExpense leaves baseExpense at 24 million, so
 * the tidiness points stay put.
 */
const points = (change: Partial<HealthFigures>) =>
  healthComponents({ ...steady, ...change }).map((c) => c.points);

describe('the health components', () => {
  // Points run in component order: saving, reserve, debt, tidiness. Spending 8.5 million leaves 15
  // % of income, 0.15 / 0.2 of 40 = 30, and also thins the reserve: 24 / 8.5 is 2.82 months, of 3
  // that is 28.2 of 30.
  it.each([
    ['20 % left and 3 months covered: every point', {}, [40, 30, 20, 10]],
    [
      '15 % left: three quarters of the saving points',
      { averageExpense: 8_500_000 },
      [30, 28.2, 20, 10],
    ],
    ['spending above income: no saving points', { averageExpense: 12_000_000 }, [0, 20, 20, 10]],
    ['no income at all', { averageIncome: 0 }, [0, 30, 20, 10]],
    ['no spending: the reserve is full', { averageExpense: 0, balance: 0 }, [40, 30, 20, 10]],
    ['a balance below 0 covers nothing', { balance: -5_000_000 }, [40, 0, 20, 10]],
    ['debt of half of 3 months of income', { payable: 15_000_000 }, [40, 30, 10, 10]],
    ['debt beyond 3 months of income', { payable: 40_000_000 }, [40, 30, 0, 10]],
    ['debt and no income', { payable: 1, averageIncome: 0 }, [0, 30, 0, 10]],
    [
      '10 % in catch-all categories: half the tidiness',
      { catchAllExpense: 2_400_000 },
      [40, 30, 20, 5],
    ],
    ['a fifth or more in catch-all categories', { catchAllExpense: 6_000_000 }, [40, 30, 20, 0]],
  ])('%s', (_case, change, expected) => {
    expect(points(change)).toEqual(expected);
  });

  // The rows sit on and around the edges: 8.5 million gives 30 of 40, exactly 0.75 and still good;
  // 9.2 million gives 16, exactly 0.4 and still fair; 9.3 million gives 14, poor.
  it.each([
    // points of 40: status by the share of the most
    [8_000_000, 'good'],
    [8_500_000, 'good'],
    [8_800_000, 'fair'],
    [9_200_000, 'fair'],
    [9_300_000, 'poor'],
  ])('keeping income 10,000,000 and spending %s is %s', (averageExpense, status) => {
    const [saving] = healthComponents({ ...steady, averageExpense });
    expect(saving.status).toBe(status);
    expect(saving.ratio).toBe(saving.points / 40);
  });

  it('tips only for the components that are not good, in their order', () => {
    // No balance gives 0 reserve points; 2 of 24 million in catch-all categories gives 5.8 of 10,
    // which is fair.
    const components = healthComponents({ ...steady, balance: 0, catchAllExpense: 2_000_000 });
    expect(components.map((c) => c.status)).toEqual(['good', 'poor', 'good', 'fair']);
    expect(healthTips(components)).toEqual([
      'Kumpulkan dana cadangan sampai cukup untuk 3 bulan pengeluaran.',
      'Pilih kategori yang tepat saat mencatat, supaya pola belanja terlihat jelas.',
    ]);
  });

  it('adds the points into a whole score', () => {
    // 30 + 28.2 + 20 + 10 = 88.2, rounded to 88.
    const components = healthComponents({ ...steady, averageExpense: 8_500_000 });
    expect(scoreOf(components)).toBe(88);
  });

  // Each grade is tried at its lowest score and at the one just below it.
  it.each([
    [100, 'Sangat sehat'],
    [80, 'Sangat sehat'],
    [79, 'Sehat'],
    [60, 'Sehat'],
    [59, 'Cukup'],
    [40, 'Cukup'],
    [39, 'Perlu perhatian'],
    [0, 'Perlu perhatian'],
  ])('a score of %s is "%s"', (score, grade) => {
    expect(gradeOf(score)).toBe(grade);
  });

  // The year stands once when all three months share it, as for January, whose base lies wholly in
  // the year before.
  it.each([
    ['2026-01', 'Okt\u2013Des 2025'],
    ['2026-02', 'Nov 2025\u2013Jan 2026'],
    ['2026-03', 'Des 2025\u2013Feb 2026'],
    ['2026-04', 'Jan\u2013Mar 2026'],
  ])('the base of %s is "%s"', (month, label) => {
    expect(baseLabel(month)).toBe(label);
  });
});
