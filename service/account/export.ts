// The family's transactions as a CSV file, behind a short-lived link that a browser opens
// without the app's login.
import { linkToken } from './account';
import { tokenHash } from '../auth';
import { withoutControlCharacters } from '../control_characters';
import type { Db } from '../db';
import { transactionTypes } from '../labels';

const exportValidMs = 15 * 60 * 1000;

export const csvHeader = [
  'Tanggal',
  'Jenis',
  'Jumlah',
  'Kategori',
  'Rekening',
  'Kantong',
  'Rekening tujuan',
  'Kantong tujuan',
  'Keterangan',
  'Dicatat oleh',
];

/** Keeps a new export link made by the member and answers its token; expired links are dropped. */
export function createExportLink(
  db: Db,
  maker: { id: number; family_id: number },
  now: string,
): string {
  const { token, hash } = linkToken();
  db.prepare('DELETE FROM export_links WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO export_links (family_id, user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(
    maker.family_id,
    maker.id,
    hash,
    now,
    new Date(Date.parse(now) + exportValidMs).toISOString(),
  );
  return token;
}

/**
 * The family an export link belongs to, or null when it is unknown, expired, or its maker has
 * left the family since.
 */
export function exportLinkFamily(db: Db, token: string, now: string): number | null {
  return (
    (db
      .prepare(
        `SELECT l.family_id FROM export_links l
         JOIN users u ON u.id = l.user_id AND u.family_id = l.family_id AND u.removed_at IS NULL
         WHERE l.token_hash = ? AND l.expires_at > ?`,
      )
      .pluck()
      .get(tokenHash(token), now) as number | undefined) ?? null
  );
}

/**
 * One CSV field. A text that a spreadsheet would take for a formula (=, +, -, @, a tab or a
 * carriage return at its start) gets a leading apostrophe, so opening the file never runs it.
 * Control characters kept from before they were refused are left out.
 */
export function csvText(value: string | null): string {
  let text = withoutControlCharacters(value ?? '');
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

interface ExportRow {
  id: number;
  date: string;
  type: string;
  amount: number;
  category: string | null;
  account: string;
  pocket: string;
  to_account: string | null;
  to_pocket: string | null;
  description: string | null;
  author: string | null;
}

function csvLine(row: ExportRow): string {
  return [
    row.date,
    csvText(transactionTypes[row.type] ?? row.type),
    String(row.amount),
    csvText(row.category),
    csvText(row.account),
    csvText(row.pocket),
    csvText(row.to_account),
    csvText(row.to_pocket),
    csvText(row.description),
    csvText(row.author),
  ].join(',');
}

const pageSize = 1000;

/**
 * The file's text in pieces: the byte-order mark and header, then every transaction of the
 * family by date, then id. Each piece is read as one page after the last row of the one before,
 * so the database is free for other requests between pieces (an open cursor would hold it).
 */
export function* csvPieces(db: Db, familyId: number): Generator<string> {
  yield `\uFEFF${csvHeader.join(',')}\r\n`;
  const page = db.prepare(
    `SELECT t.id, t.date, t.type, t.amount, c.name AS category, a.name AS account, pa.name AS pocket,
            ta.name AS to_account, pt.name AS to_pocket, t.description, u.name AS author
     FROM transactions t
     JOIN accounts a ON a.id = t.account_id JOIN pockets pa ON pa.id = a.pocket_id
     LEFT JOIN accounts ta ON ta.id = t.to_account_id LEFT JOIN pockets pt ON pt.id = ta.pocket_id
     LEFT JOIN categories c ON c.id = t.category_id
     LEFT JOIN users u ON u.id = t.user_id
     WHERE t.family_id = @family AND (t.date > @date OR (t.date = @date AND t.id > @id))
     ORDER BY t.date, t.id LIMIT ${pageSize}`,
  );
  let after = { date: '', id: 0 };
  for (;;) {
    const rows = page.all({ family: familyId, ...after }) as ExportRow[];
    if (rows.length === 0) return;
    yield rows.map((row) => `${csvLine(row)}\r\n`).join('');
    const last = rows[rows.length - 1];
    after = { date: last.date, id: last.id };
  }
}
