/*
 * Pins the exact Indonesian texts, colours and input filtering behind the investment figures. Each
 * table pairs an input with the full expected string, so a change in rounding, grouping or sign
 * shows up as a text difference. The formatters run without a rendered page; only the quantity
 * filter needs a real input element, because it moves the caret as well as the text.
 */
import { createTheme } from '@mui/material';
import { describe, expect, it } from 'vitest';
import * as format from '../../format';
import { KINDS } from '../../test_support/investments';
import { AppColors } from '../../ui/widgets';
import { gainColor, pct, qty } from './figures';
import { _defaultUnit, _qtyFormatter } from './sheets';
import { totalGainText } from './investments';

describe('pct', () => {
  // Ties round away from zero: 0.05 becomes "+0,1%" and -1.25 becomes "-1,3%". A value of -0 must
  // take the plus sign, like 0.
  it.each([
    [null, ''],
    [undefined, ''],
    [3.5, '+3,5%'],
    [0, '+0,0%'],
    [-0, '+0,0%'],
    [-4, '-4,0%'],
    [1234.56, '+1.234,6%'],
    [0.05, '+0,1%'],
    [-1.25, '-1,3%'],
  ])('%s reads "%s"', (value, text) => {
    expect(pct(value)).toBe(text);
  });
});

describe('qty', () => {
  // Four decimals are written first and trailing zeros cut after: 10 passes through "10,0000" and
  // 0.125 through "0,1250". The comma goes with the zeros, so the zeros of 10, 100 and 1.000
  // themselves survive.
  it.each([
    [2.5, '2,5'],
    [10, '10'],
    [100, '100'],
    [1000, '1.000'],
    [3, '3'],
    [0.125, '0,125'],
    [1234.56789, '1.234,5679'],
    [0, '0'],
    [-0, '0'],
    [0.00001, '0'],
    [0.00005, '0,0001'],
  ])('%s reads "%s"', (value, text) => {
    expect(qty(value)).toBe(text);
  });
});

describe('gainColor', () => {
  it.each(['light', 'dark'] as const)('is the income colour from 0 up, in %s', (mode) => {
    const theme = createTheme({ palette: { mode } });
    expect(gainColor(theme, 0)).toBe(AppColors.income(theme));
    expect(gainColor(theme, 1)).toBe(AppColors.income(theme));
    expect(gainColor(theme, -1)).toBe(AppColors.expense(theme));
  });
});

describe('the totals line', () => {
  it.each([
    [{ gain: -20_000, gain_pct: -1.2 }, 'Rugi Rp 20.000 (-1,2%)'],
    [{ gain: 0, gain_pct: 0 }, 'Untung Rp 0 (+0,0%)'],
    [{ gain: 250_000, gain_pct: 10 }, 'Untung Rp 250.000 (+10,0%)'],
  ])('of %j reads "%s"', (change, text) => {
    // The word carries the sign of the amount, so -20,000 reads "Rugi Rp 20.000" without a minus,
    // while the percentage keeps its own.
    expect(totalGainText({ value: 0, cost: 1, ...change })).toBe(text);
  });
});

describe('_defaultUnit', () => {
  // A kind that is missing from the list falls back to "unit", even "gold".
  it.each([
    [KINDS, 'stock', 'lembar'],
    [KINDS, 'gold', 'gram'],
    [KINDS, 'bond', 'unit'],
    [[], 'gold', 'unit'],
  ])('of %#: "%s" hints "%s"', (kinds, kind, unit) => {
    expect(_defaultUnit(kinds, kind)).toBe(unit);
  });
});

describe('_qtyFormatter', () => {
  it('is one filter shared by every quantity field', () => {
    expect(_qtyFormatter()).toBe(_qtyFormatter());
  });

  it.each([
    ['a letter typed between 1 and ,5', '1a,5', 2, '1,5', 1],
    ['a digit typed', '12,5', 2, '12,5', 2],
    ['a point and a comma', '2.5,', 4, '2.5,', 4],
    ['pasted text', 'Rp 2.500,75 gram', 16, '2.500,75', 8],
    ['a minus sign', '-3', 1, '3', 0],
    ['only letters', 'dua', 3, '', 0],
  ])('%s', (_case, typed, caret, kept, keptCaret) => {
    const input = document.createElement('input');
    document.body.append(input);
    input.value = typed;
    input.setSelectionRange(caret, caret);
    // The caret steps back by the number of characters dropped before it: in the pasted text 3 go
    // in front and 5 behind, so 16 becomes 8.
    expect(format.applyInputFormatter(input, _qtyFormatter(), '')).toBe(kept);
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual([
      kept,
      keptCaret,
      keptCaret,
    ]);
    input.remove();
  });
});
