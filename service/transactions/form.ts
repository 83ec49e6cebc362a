// The transaction form as the service reads it: its fields, its item lines and its proof.
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { calendarDate, invalid, oneLine, parseBody, refuse } from '../http';
import { exactlySummable } from '../ledger';
import { proofTooLarge } from '../proofs';
import { type ItemLine } from '../items/purchases';
import { readForm } from '../uploads';

/**
 * Turns an uploaded form into typed values in stages: `readUpload` splits the request into text
 * fields and proof bytes, `transactionForm` checks and converts the fields, and `itemLines` parses
 * the JSON list one of them carries. The schema leaves `items_json` as raw text, so the caller
 * must pass it on to `itemLines`. Whether an account or category exists is not checked here.
 */
export const writableTypes = ['expense', 'income', 'transfer'] as const;
/**
 * At most 15 digits keeps the conversion exact, since 999,999,999,999,999 is below 2^53. A missing
 * field passes as undefined, but an empty one fails the pattern.
 */
const formId = z
  .string()
  .trim()
  .regex(/^\d{1,15}$/, 'Pilihan tidak valid.')
  .transform(Number)
  .optional();

/**
 * Numbers arrive as text, so the pattern runs before the conversion; "0" fits the pattern and is
 * stopped by the refinement. A description of blanks is trimmed to nothing and becomes null.
 */
export const transactionForm = z.object({
  type: z.enum(writableTypes, { error: 'Jenis transaksi harus expense, income, atau transfer.' }),
  date: calendarDate,
  amount: z
    .string({ error: 'Jumlah wajib diisi.' })
    .trim()
    .regex(/^\d{1,15}$/, 'Jumlah harus berupa angka bulat.')
    .transform(Number)
    .refine((amount) => amount > 0, 'Jumlah harus lebih dari 0.'),
  account_id: formId,
  to_account_id: formId,
  category_id: formId,
  description: z
    .string()
    .trim()
    .max(255, 'Keterangan maksimal 255 karakter.')
    .optional()
    .transform((text) => (text ? text : null)),
  items_present: z.string().optional(),
  items_json: z.string().optional(),
  remove_proof: z.string().optional(),
});

const itemLine = z.object({
  name: oneLine(z.string().trim().max(150, 'Nama barang maksimal 150 karakter.')),
  quantity: z.union([z.string(), z.number()]).nullish(),
  unit_price: z.union([z.number(), z.string()]).nullish(),
});

/** "2,5" and 2.5 are two and a half; an empty or unreadable quantity counts as one. */
function quantityOf(value: string | number | null | undefined): number {
  const quantity =
    typeof value === 'number'
      ? value
      : Number(
          String(value ?? '')
            .trim()
            .replace(/,/g, '.'),
        );
  // Zero, negative and infinite quantities count as one too. "1.000,5" becomes "1.000.5", which is
  // not a number, and so also gives one.
  return Number.isFinite(quantity) && quantity > 0 && String(value ?? '').trim() !== ''
    ? quantity
    : 1;
}

function unitPriceOf(value: string | number | null | undefined): number {
  // A number is rounded, but text is read by its digits alone: "Rp 12.500" gives 12500.
  const price =
    typeof value === 'number'
      ? Math.round(value)
      : Number(String(value ?? '').replace(/\D/g, '') || 0);
  // A price below zero or too large to be exact becomes 0 and does not refuse the form.
  return Number.isSafeInteger(price) && price >= 0 ? price : 0;
}

export function itemLines(json: string | undefined): ItemLine[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json ?? '[]');
  } catch {
    throw invalid('items_json', 'Rincian barang tidak bisa dibaca.');
  }
  // The limit of 200 counts lines before the nameless ones are dropped.
  const lines = parseBody(z.array(itemLine).max(200, 'Maksimal 200 barang.'), parsed)
    .filter((line) => line.name !== '')
    .map((line) => ({
      name: line.name,
      quantity: quantityOf(line.quantity),
      unit_price: unitPriceOf(line.unit_price),
    }));
  // Each line's total and the lines' sum are kept and shown in whole rupiah: both must be exact.
  if (!exactlySummable(lines.map((line) => Math.round(line.quantity * line.unit_price)))) {
    throw invalid('items_json', 'Total barang terlalu besar.');
  }
  return lines;
}

export interface Upload {
  fields: Record<string, string>;
  proof: Buffer | null;
}

/** Reads a multipart form whole: its text fields and the bytes of its "proof" file. */
export async function readUpload(
  request: FastifyRequest,
  notMultipart = 'Transaksi dikirim sebagai formulir multipart.',
): Promise<Upload> {
  if (!request.isMultipart()) throw refuse(415, notMultipart);
  const { fields, file } = await readForm(request, 'proof', proofTooLarge);
  return { fields, proof: file };
}
