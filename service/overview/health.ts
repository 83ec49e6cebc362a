// The financial-health score of a month: four components worked out from the average month of the
// 3 full calendar months before it (the base), with tips for the weak ones, and findings about the
// month itself. The arithmetic is in plain functions over figures the reads below gather.
import type { Db } from '../db';
import { openPayableBefore } from '../debts/debts';
import { dateText, rupiahText, shortMonthLabel } from '../labels';
import { accountBalances, balanceOver, scopeAccountIds } from '../ledger';
import { monthName } from '../months';
import {
  accountScope,
  categoryTotals,
  divideRounded,
  isCatchAll,
  largestExpense,
  monthSpan,
  monthsEndingWith,
  monthTotals,
  type CategoryTotal,
  type ReportScope,
} from './reports';
import { activePocketChoices } from '../pockets/routes';

/** What the score rests on, all in the report's scope. */
export interface HealthFigures {
  /** Base months with at least one income or expense. */
  monthsWithData: number;
  /** The base sums divided by `monthsWithData` (0 without data). */
  averageIncome: number;
  averageExpense: number;
  /** The balance at the start of the month. */
  balance: number;
  /** The debts still owed at the start of the month. */
  payable: number;
  /** The base period's spending, and the part of it in catch-all categories. */
  baseExpense: number;
  catchAllExpense: number;
}

export type ComponentStatus = 'good' | 'fair' | 'poor';

export interface HealthComponent {
  label: string;
  points: number;
  max: number;
  status: ComponentStatus;
  ratio: number;
  detail: string;
}

const clamp = (x: number) => Math.min(1, Math.max(0, x));

/** To one decimal, halves away from zero. */
function tenths(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 10)) / 10 + 0;
}

/** `part` as a whole percentage of `whole`. */
function percent(part: number, whole: number): number {
  return divideRounded(BigInt(part) * 100n, whole);
}

/** "1,5", "3": a count of months to one decimal, with a decimal comma. */
function monthsText(months: number): string {
  return String(tenths(months)).replace('.', ',');
}

function component(label: string, max: number, share: number, detail: string): HealthComponent {
  const points = tenths(max * clamp(share));
  const ratio = points / max;
  const status: ComponentStatus = ratio >= 0.75 ? 'good' : ratio >= 0.4 ? 'fair' : 'poor';
  return { label, points, max, status, ratio, detail };
}

/** The four components, always in this order. */
export function healthComponents(figures: HealthFigures): HealthComponent[] {
  const { averageIncome: income, averageExpense: expense, balance, payable } = figures;

  const left = income - expense;
  const saving = component(
    'Sisa pemasukan',
    40,
    income > 0 ? left / income / 0.2 : 0,
    income === 0
      ? 'Belum ada pemasukan di 3 bulan dasar.'
      : left >= 0
        ? `Rata-rata ${percent(left, income)}% pemasukan tersisa tiap bulan (sasaran 20%).`
        : `Rata-rata pengeluaran ${percent(-left, income)}% lebih besar dari pemasukan (sasaran sisa 20%).`,
  );

  const covered = expense > 0 ? Math.max(balance, 0) / expense : 0;
  const reserve = component(
    'Dana cadangan',
    30,
    expense > 0 ? covered / 3 : 1,
    expense === 0
      ? `Belum ada pengeluaran rata-rata; saldo di awal bulan ${rupiahText(balance)}.`
      : `Saldo di awal bulan ${rupiahText(balance)} cukup untuk ${monthsText(covered)} bulan pengeluaran (sasaran 3 bulan).`,
  );

  const debt = component(
    'Beban hutang',
    20,
    payable <= 0 ? 1 : income > 0 ? 1 - payable / (3 * income) : 0,
    payable <= 0
      ? 'Tidak ada hutang yang belum lunas di awal bulan.'
      : income === 0
        ? `Sisa hutang ${rupiahText(payable)} di awal bulan, tanpa pemasukan untuk membayarnya.`
        : `Sisa hutang ${rupiahText(payable)} di awal bulan, ${percent(payable, 3 * income)}% dari pemasukan 3 bulan.`,
  );

  const catchAllShare = figures.baseExpense > 0 ? figures.catchAllExpense / figures.baseExpense : 0;
  const tidy = component(
    'Catatan rapi',
    10,
    1 - catchAllShare / 0.2,
    figures.baseExpense === 0
      ? 'Belum ada pengeluaran di 3 bulan dasar.'
      : `${percent(figures.catchAllExpense, figures.baseExpense)}% pengeluaran tercatat di kategori lain-lain (sasaran di bawah 20%).`,
  );

  return [saving, reserve, debt, tidy];
}

const TIPS: Record<string, string> = {
  'Sisa pemasukan': 'Sisihkan dulu 20% pemasukan di awal bulan, baru belanja dari sisanya.',
  'Dana cadangan': 'Kumpulkan dana cadangan sampai cukup untuk 3 bulan pengeluaran.',
  'Beban hutang': 'Lunasi hutang sedikit demi sedikit, mulai dari yang paling memberatkan.',
  'Catatan rapi': 'Pilih kategori yang tepat saat mencatat, supaya pola belanja terlihat jelas.',
};

/** One tip per component that is not good, in component order. */
export function healthTips(components: readonly HealthComponent[]): string[] {
  return components.filter((c) => c.status !== 'good').map((c) => TIPS[c.label]);
}

export function gradeOf(score: number): string {
  if (score >= 80) return 'Sangat sehat';
  if (score >= 60) return 'Sehat';
  if (score >= 40) return 'Cukup';
  return 'Perlu perhatian';
}

/** The points summed and rounded to a whole number (they are never below 0: halves go up). */
export function scoreOf(components: readonly HealthComponent[]): number {
  let sum = 0;
  for (const c of components) sum += c.points;
  return Math.round(tenths(sum));
}

/** "Okt–Des 2025", or "Nov 2025–Jan 2026" across a year: the 3 months before `month`. */
export function baseLabel(month: string): string {
  const [first, , last] = monthsEndingWith(month, 4);
  const [firstName, firstYear] = shortMonthLabel(first).split(' ');
  const sameYear = firstYear === last.slice(0, 4);
  return `${sameYear ? firstName : shortMonthLabel(first)}\u2013${shortMonthLabel(last)}`;
}

export interface Insight {
  type: 'up' | 'top' | 'big' | 'uncategorized';
  title: string;
  detail: string;
}

export interface MonthSpending {
  /** The month's spending per category, largest first. */
  categories: readonly CategoryTotal[];
  /** The base period's spending per category. */
  baseCategories: readonly CategoryTotal[];
  monthsWithData: number;
  largest: { amount: number; date: string; category: string } | undefined;
}

/** A category has risen when it is 30 % and this much above its base average. */
const RISE_AMOUNT = 100_000;
const MAX_RISES = 2;

/** The findings about the month's spending, at most 5. */
export function monthInsights(spending: MonthSpending): Insight[] {
  const { categories, baseCategories, monthsWithData, largest } = spending;
  let total = 0;
  let catchAll = 0;
  for (const category of categories) {
    total += category.amount;
    if (isCatchAll(category)) catchAll += category.amount;
  }
  if (total === 0) return [];

  const insights: Insight[] = [];
  const base = new Map(baseCategories.map((category) => [category.id, category.amount]));
  const rises = categories
    .map((category) => {
      const average =
        monthsWithData === 0 ? 0 : divideRounded(base.get(category.id) ?? 0, monthsWithData);
      return { category, average, rise: category.amount - average };
    })
    .filter(({ average, rise }) => average > 0 && rise >= RISE_AMOUNT && rise * 10 >= 3 * average)
    .sort((a, b) => b.rise - a.rise)
    .slice(0, MAX_RISES);
  for (const { category, average, rise } of rises) {
    insights.push({
      type: 'up',
      title: `${category.name} naik ${percent(rise, average)}%`,
      detail: `${rupiahText(category.amount)} bulan ini, biasanya ${rupiahText(average)} per bulan.`,
    });
  }

  const top = categories[0];
  insights.push({
    type: 'top',
    title: `Paling banyak untuk ${top.name}`,
    detail: `${rupiahText(top.amount)}, ${percent(top.amount, total)}% dari pengeluaran bulan ini.`,
  });

  if (largest && largest.amount * 4 >= total) {
    insights.push({
      type: 'big',
      title: `Satu pengeluaran besar: ${rupiahText(largest.amount)}`,
      detail: `${largest.category} pada ${dateText(largest.date)}, ${percent(largest.amount, total)}% dari pengeluaran bulan ini.`,
    });
  }

  if (catchAll * 5 >= total) {
    insights.push({
      type: 'uncategorized',
      title: 'Banyak pengeluaran lain-lain',
      detail: `${percent(catchAll, total)}% pengeluaran bulan ini tercatat tanpa kategori yang jelas. Pilih kategori yang tepat supaya polanya terlihat.`,
    });
  }
  return insights.slice(0, 5);
}

/** The analysis of `month` ("yyyy-MM") in the scope. */
export function analysisReport(db: Db, scope: ReportScope, month: string) {
  const baseMonths = monthsEndingWith(month, 4).slice(0, 3);
  const base = [...monthTotals(db, scope, baseMonths).values()];
  const monthsWithData = base.filter((totals) => totals.count > 0).length;
  let baseIncome = 0;
  let baseExpense = 0;
  for (const totals of base) {
    baseIncome += totals.income;
    baseExpense += totals.expense;
  }
  const average = (sum: number) => (monthsWithData === 0 ? 0 : divideRounded(sum, monthsWithData));
  const { from, to } = monthSpan(month);
  const baseFrom = monthSpan(baseMonths[0]).from;
  const baseCategories = categoryTotals(db, scope, 'expense', baseFrom, from);
  let catchAllExpense = 0;
  for (const category of baseCategories) {
    if (isCatchAll(category)) catchAllExpense += category.amount;
  }
  const accounts = scopeAccountIds(db, scope.familyId, accountScope(scope));

  const components = healthComponents({
    monthsWithData,
    averageIncome: average(baseIncome),
    averageExpense: average(baseExpense),
    balance: balanceOver(accounts, accountBalances(db, scope.familyId, from)),
    payable: openPayableBefore(db, scope.familyId, from, scope.pocketId),
    baseExpense,
    catchAllExpense,
  });
  const score = monthsWithData === 0 ? null : scoreOf(components);
  return {
    month,
    month_label: monthName(month),
    base_label: baseLabel(month),
    months_with_data: monthsWithData,
    score,
    grade: score === null ? null : gradeOf(score),
    averages: { income: average(baseIncome), expense: average(baseExpense) },
    components,
    tips: score === null ? [] : healthTips(components),
    insights: monthInsights({
      categories: categoryTotals(db, scope, 'expense', from, to),
      baseCategories,
      monthsWithData,
      largest: largestExpense(db, scope, from, to),
    }),
    pockets: activePocketChoices(db, scope.familyId),
  };
}
