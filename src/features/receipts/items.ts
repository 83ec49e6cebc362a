// A receipt's item lines: each row's name, quantity, unit price and total, and the discount.
import { amountsIn, readInteger } from './amounts';
import { dateIn } from './dates';
import { ReceiptItem, type OcrLine } from './reading';
import { _rows } from './rows';

// Item rows: the first six are tested on the lower-cased row, the row shapes on the row as read.
const STOP = /(^|[^a-z])(sub ?total|total|grand total|jumlah bayar|harga jual)([^a-z]|$)/;
const _discountRe = /diskon|discount|disc\b|potongan|voucher|promo|hemat/;
const _savingSummaryRe = /anda hemat|total hemat|total diskon|total disc|you save/;
const _skipItem =
  /total|subtotal|sub total|tunai|cash|kembali|change|ppn|pajak|tax|dpp|diskon|discount|hemat|harga jual|bayar|debit|kredit|credit|qris|ovo|gopay|dana|shopeepay|member|poin|point|npwp|telp|kasir|struk|terima kasih|thank|alamat|jl\.|jln|www|http|layanan|kritik|saran|voucher|pembulatan|donasi|item|qty|jumlah/;
const _skipWords =
  /\b(pesanan|order|pelanggan|customer|waktu|meja|table|kode|tipe|catatan|note|gofood|grabfood|shopeefood|kurir|driver)\b|alat makan|sedotan/;
const _addressRe =
  /(^|[^a-z])(kec|kab|kel|kota|desa|rt|rw|jl|jln|jalan|blok|ruko|gedung)([^a-z]|$)|\b\d{5}\s*$/;
const _rowWeight =
  /^(.*?[a-zA-Z]{2}.*?)\s+(\d{2,5})\s+(\d{1,4}(?:[.,]\d{1,2})?)\s+(\d{1,3}(?:[.,]\d{3})+|\d+)(?:[.,]\d{2})?\s*$/;
const _rowFull =
  /^(.*?[a-zA-Z]{2}.*?)\s+(\d{1,3}(?:[.,]\d{1,3})?)\s*[xX@*]?\s+(\d{1,3}(?:[.,]\d{3})+|\d+)(?:[.,]\d{2})?\s+(\d{1,3}(?:[.,]\d{3})+|\d+)(?:[.,]\d{2})?\s*$/;
const _rowNumbers =
  /^\s*(?:(\d{1,3}(?:[.,]\d{1,3})?)\s*[xX@*]?\s+)?(?:(\d{1,3}(?:[.,]\d{3})+|\d+)(?:[.,]\d{2})?\s+)?(\d{1,3}(?:[.,]\d{3})+|\d+)(?:[.,]\d{2})?\s*$/;
const _rowSingle = /^(.*?[a-zA-Z]{2}.*?)\s+(\d{1,3}(?:[.,]\d{3})+|\d+)(?:[.,]\d{2})?\s*$/;

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

/** A number text as whole rupiah: separators and a two-digit cents part dropped; 0 when unreadable. */
export function _toInt(text: string): number {
  return readInteger(text.replace(/[.,]\d{2}$/, '').replace(/[.,]/g, '')) ?? 0;
}

/** A quantity, with "," read as the decimal point; 1 when unreadable. */
export function _toQty(text: string): number {
  const normalised = text.replace(/,/g, '.');
  const value = Number(normalised);
  return normalised.trim() !== '' && Number.isFinite(value) ? value : 1;
}

export interface NumbersTriple {
  unitPrice: number;
  quantity: number;
  total: number;
}

/** The unit price, quantity and total of a row that holds only numbers, or null. */
export function _numbersOnly(row: string): NumbersTriple | null {
  if (/[a-zA-Z]{2}/.test(row)) return null;
  const match = _rowNumbers.exec(row);
  if (!match) return null;
  const total = _toInt(match[3]);
  if (total <= 99) return null;
  const [, quantityText, unitPriceText] = match;

  if (quantityText !== undefined && unitPriceText !== undefined) {
    const quantity = _toQty(quantityText);
    const unitPrice = _toInt(unitPriceText);
    const adds = unitPrice > 0 && Math.abs(unitPrice * quantity - total) <= 0.05 * total + 1;
    return adds ? { unitPrice, quantity, total } : null;
  }
  if (quantityText === undefined && unitPriceText === undefined) {
    return { unitPrice: total, quantity: 1, total };
  }

  // One number beside the total: a price when it looks like one, else a quantity.
  const single = unitPriceText ?? quantityText!;
  const isPrice = unitPriceText !== undefined || /^\d{1,3}[.,]\d{3}$/.test(single);
  const value = isPrice ? _toInt(single) : _toQty(single);
  if (value >= 100 && total % value === 0) {
    return { unitPrice: Math.round(value), quantity: total / value, total };
  }
  if (value > 0 && value < 100) {
    return { unitPrice: roundHalfAwayFromZero(total / value), quantity: value, total };
  }
  return null;
}

export interface ParsedItems {
  discount: number;
  items: ReceiptItem[];
}

/**
 * The item lines and the summed discount. A name and its numbers may stand on two rows one after
 * the other, so each row may leave a pending name or pending numbers for the next row only.
 */
export function _parseItems(lines: readonly OcrLine[], now: Date = new Date()): ParsedItems {
  let rows = _rows(lines);
  const firstDateRow = rows.findIndex((row) => dateIn(row, now) !== null);
  // Everything down to a date near the top is the shop's header.
  if (firstDateRow >= 0 && firstDateRow < 0.6 * rows.length) rows = rows.slice(firstDateRow + 1);

  const items: ReceiptItem[] = [];
  let discount = 0;
  let pendingName: string | null = null;
  let pendingNumbers: NumbersTriple | null = null;

  for (const rawRow of rows) {
    const previousName = pendingName;
    const previousNumbers = pendingNumbers;
    pendingName = null;
    pendingNumbers = null;

    const row = rawRow.replace(/\s+/g, ' ').trim();
    const low = row.toLowerCase();
    if (items.length > 0 && STOP.test(low)) break;
    if (dateIn(row, now) !== null) continue;
    if (_discountRe.test(low) && !_savingSummaryRe.test(low)) {
      const amounts = amountsIn(row.replace(/[()]/g, ' '));
      if (amounts.length > 0) discount += amounts[amounts.length - 1];
      continue;
    }
    if (_skipItem.test(low) || _skipWords.test(low)) continue;
    if (items.length === 0 && _addressRe.test(low)) continue;

    const weighed = _rowWeight.exec(row);
    if (weighed) {
      const grams = Number(weighed[2]);
      const pricePerGram = Number(weighed[3].replace(',', '.'));
      const total = _toInt(weighed[4]);
      if (
        grams > 9 &&
        pricePerGram < 1000 &&
        total > 0 &&
        Math.abs(grams * pricePerGram - total) <= 0.03 * total + 50
      ) {
        const kilograms = grams / 1000;
        items.push(
          new ReceiptItem({
            name: weighed[1].trim(),
            quantity: kilograms,
            unitPrice: roundHalfAwayFromZero(total / kilograms),
            total,
          }),
        );
        continue;
      }
    }

    const full = _rowFull.exec(row);
    if (full) {
      const quantity = _toQty(full[2]);
      const unitPrice = _toInt(full[3]);
      const total = _toInt(full[4]);
      if (
        unitPrice > 0 &&
        total > 0 &&
        Math.abs(unitPrice * quantity - total) <= 0.05 * total + 1
      ) {
        items.push(new ReceiptItem({ name: full[1].trim(), quantity, unitPrice, total }));
        continue;
      }
    }

    const numbers = _numbersOnly(row);
    if (numbers) {
      if (previousName !== null) {
        items.push(new ReceiptItem({ name: previousName, ...numbers }));
      } else if (items.length === 0 || items[items.length - 1].total !== numbers.total) {
        pendingNumbers = numbers;
      }
      // Else the row repeats the total of the item above it.
      continue;
    }

    const single = _rowSingle.exec(row);
    if (single) {
      const total = _toInt(single[2]);
      if (total > 99) {
        items.push(
          new ReceiptItem({ name: single[1].trim(), quantity: 1, unitPrice: total, total }),
        );
        continue;
      }
    }

    if (/[a-zA-Z]{3,}/.test(row)) {
      if (previousNumbers !== null) items.push(new ReceiptItem({ name: row, ...previousNumbers }));
      else pendingName = row;
    }
  }
  return { discount, items };
}
