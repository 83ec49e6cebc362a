import { z } from 'zod';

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

/** Checks a body against a schema; a mismatch is refused with every field's texts in Indonesian. */
export function parseBody<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input ?? {}, { error: issueText });
  if (result.success) return result.data;
  const errors: Record<string, string[]> = {};
  for (const issue of result.error.issues) {
    const field = issue.path.length > 0 ? issue.path.map(String).join('.') : 'body';
    (errors[field] ??= []).push(issue.message);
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

/** A trimmed text, stored as null when empty. */
export function optionalText(max: number) {
  return z
    .string()
    .trim()
    .max(max, `Maksimal ${max} karakter.`)
    .nullish()
    .transform((text) => (text ? text : null));
}

export function requiredText(max: number, emptyText: string) {
  return z
    .string({ error: emptyText })
    .trim()
    .min(1, emptyText)
    .max(max, `Maksimal ${max} karakter.`);
}

/** The years a family's books may hold; a date outside them is a slip of the keyboard. */
export const bookYears = { first: 1900, last: 2100 };

export function isBookYear(year: number): boolean {
  return year >= bookYears.first && year <= bookYears.last;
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
