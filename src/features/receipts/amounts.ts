// Amounts as receipts print them: thousands grouped by "." or ",", cents after the last.

const _amountRe = /(?<![\d])(\d{1,3}(?:[.,]\d{3})+|\d{4,9})(?:[.,](\d{2}))?(?![\d])/g;

/** Digits as a whole number, or null when there are none or too many to hold exactly. */
export function readInteger(digits: string): number | null {
  if (!/^\d+$/.test(digits)) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}

/** The amounts of 100 rupiah or more in a text, in reading order, with any cents dropped. */
export function amountsIn(text: string): number[] {
  const amounts: number[] = [];
  for (const match of text.matchAll(_amountRe)) {
    const value = readInteger(match[1].replace(/[.,]/g, ''));
    if (value !== null && value >= 100) amounts.push(value);
  }
  return amounts;
}
