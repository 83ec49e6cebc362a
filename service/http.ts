import { z } from 'zod';
import { breaksLine, hasStrayControl } from './control_characters';

export type ErrorBody = { message: string } | { errors: Record<string, string[]> };

/** A refusal of a request, answered with its status and body; never a server fault. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
  ) {
    super('message' in body ? body.message : Object.values(body.errors).flat().join('\n'));
  }
}

export function refuse(status: number, message: string): Refusal {
  return new Refusal(status, { message });
}

export function invalid(field: string, text: string): Refusal {
  return new Refusal(422, { errors: { [field]: [text] } });
}

export function notFound(): Refusal {
  return refuse(404, 'Data tidak ditemukan.');
}

/** A record id from a path; anything but a positive whole number names no record. */
export function recordId(text: unknown): number {
  if (typeof text !== 'string' || !/^[1-9]\d{0,14}$/.test(text)) throw notFound();
  return Number(text);
}

function issueText(issue: z.core.$ZodRawIssue): string {
  switch (issue.code) {
    case 'invalid_type':
    case 'invalid_union':
      return issue.input === undefined || issue.input === null
        ? 'Wajib diisi.'
        : 'Isiannya tidak valid.';
    case 'too_small':
      return issue.origin === 'string'
        ? `Minimal ${issue.minimum} karakter.`
        : `Minimal ${issue.minimum}.`;
    case 'too_big':
      return issue.origin === 'string'
        ? `Maksimal ${issue.maximum} karakter.`
        : `Maksimal ${issue.maximum}.`;
    case 'unrecognized_keys':
      return `Isian tidak dikenal: ${issue.keys.join(', ')}.`;
    default:
      return 'Isiannya tidak valid.';
  }
}

const controlCharacterText = 'Tidak boleh memuat karakter kontrol.';
const lineBreakText = 'Tidak boleh memuat baris baru atau tab.';

/** The fields of a body, at any depth, whose text holds a control character. */
function fieldsWithStrayControls(input: unknown, path: string[] = []): string[] {
  if (typeof input === 'string') return hasStrayControl(input) ? [fieldName(path)] : [];
  if (Array.isArray(input)) {
    return input.flatMap((value, index) =>
      fieldsWithStrayControls(value, [...path, String(index)]),
    );
  }
  if (input !== null && typeof input === 'object') {
    return Object.entries(input).flatMap(([key, value]) =>
      fieldsWithStrayControls(value, [...path, key]),
    );
  }
  return [];
}

const fieldName = (path: (string | number | symbol)[]) =>
  path.length > 0 ? path.map(String).join('.') : 'body';

/**
 * Checks a body against a schema; a mismatch is refused with every field's texts in Indonesian.
 * A control character is refused in every text, whatever the schema says of it.
 */
export function parseBody<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const controlled = fieldsWithStrayControls(input);
  if (controlled.length > 0) {
    throw new Refusal(422, {
      errors: Object.fromEntries(controlled.map((field) => [field, [controlCharacterText]])),
    });
  }
  const result = schema.safeParse(input ?? {}, { error: issueText });
  if (result.success) return result.data;
  const errors: Record<string, string[]> = {};
  for (const issue of result.error.issues) {
    (errors[fieldName(issue.path)] ??= []).push(issue.message);
  }
  throw new Refusal(422, { errors });
}

/** Whole rupiah, sent as a number or as a text of digits. */
export const rupiah = z
  .union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^-?\d+$/, 'Jumlah harus berupa angka bulat.'),
  ])
  .transform(Number)
  .pipe(
    z
      .number()
      .int('Jumlah harus berupa angka bulat.')
      .min(-999_999_999_999_999, 'Jumlah terlalu kecil.')
      .max(999_999_999_999_999, 'Jumlah terlalu besar.'),
  );

/** An amount of whole rupiah above 0. */
export const positiveAmount = rupiah.refine((amount) => amount > 0, 'Jumlah harus lebih dari 0.');

/** A choice sent as a form text: the id, or "" (or nothing) for none. */
export const choiceId = z
  .string()
  .trim()
  .regex(/^(\d{1,15})?$/, 'Pilihan tidak valid.')
  .optional()
  .transform((text) => (text ? Number(text) : null));

/** Refuses line breaks and tabs in a text that stays on one line (a name, a label, a code). */
export function oneLine(text: z.ZodString) {
  return text.refine((value) => !breaksLine(value), lineBreakText);
}

/** Whether a text may hold several lines (a description, a note), and tabs in them. */
interface TextShape {
  lines?: boolean;
}

/** A trimmed text, stored as null when empty; of one line unless `lines` is set. */
export function optionalText(max: number, { lines = false }: TextShape = {}) {
  const text = z.string().trim().max(max, `Maksimal ${max} karakter.`);
  return (lines ? text : oneLine(text)).nullish().transform((value) => (value ? value : null));
}

/** A trimmed text that may not be empty; of one line unless `lines` is set. */
export function requiredText(max: number, emptyText: string, { lines = false }: TextShape = {}) {
  const text = z
    .string({ error: emptyText })
    .trim()
    .min(1, emptyText)
    .max(max, `Maksimal ${max} karakter.`);
  return lines ? text : oneLine(text);
}

/** Whether a year is one a family's books may hold; a date outside them is a slip of the keys. */
export function isBookYear(year: number): boolean {
  return year >= 1900 && year <= 2100;
}

/** A calendar date "yyyy-MM-dd" that exists, in the books' years. */
export const calendarDate = z
  .string({ error: 'Tanggal wajib diisi.' })
  .trim()
  .refine(isCalendarDate, 'Tanggal harus berformat yyyy-MM-dd.');

export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    isBookYear(year) &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

/** A switch sent as a JSON bool, or as "1"/"0"/"true"/"false" in a form. */
export const flag = z.union([
  z.boolean(),
  z.enum(['1', '0', 'true', 'false']).transform((text) => text === '1' || text === 'true'),
]);
