// The family's transactions as a CSV file, behind a short-lived link that a browser opens
// without the app's login.
import { linkToken } from './account';
import { tokenHash } from '../auth';
import { withoutControlCharacters } from '../control_characters';
import type { Db } from '../db';
import { readJob, type Piece } from '../read_pool';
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

/** Where a piece of the file ends: its last transaction by date, then id. */
export interface ExportCursor {
  date: string;
  id: number;
}

/**
 * One piece of the file: the byte-order mark and header first, then the family's transactions by
 * date, then id, a page at a time after the cursor. Each piece is a read of its own, so the
 * threads are free for other requests between pieces (an open cursor would hold one).
 */
export function csvPiece(
  db: Db,
  familyId: number,
  after: ExportCursor | null,
): Piece<ExportCursor> {
  const rows = db
    .prepare(
      `SELECT t.id, t.date, t.type, t.amount, c.name AS category, a.name AS account, pa.name AS pocket,
              ta.name AS to_account, pt.name AS to_pocket, t.description, u.name AS author
       FROM transactions t
       JOIN accounts a ON a.id = t.account_id JOIN pockets pa ON pa.id = a.pocket_id
       LEFT JOIN accounts ta ON ta.id = t.to_account_id LEFT JOIN pockets pt ON pt.id = ta.pocket_id
       LEFT JOIN categories c ON c.id = t.category_id
       LEFT JOIN users u ON u.id = t.user_id
       WHERE t.family_id = @family AND (t.date > @date OR (t.date = @date AND t.id > @id))
       ORDER BY t.date, t.id LIMIT ${pageSize}`,
    )
    .all({ family: familyId, ...(after ?? { date: '', id: 0 }) }) as ExportRow[];
  const header = after === null ? `\uFEFF${csvHeader.join(',')}\r\n` : '';
  const last = rows[rows.length - 1];
  return {
    text: header + rows.map((row) => `${csvLine(row)}\r\n`).join(''),
    after: rows.length === pageSize ? { date: last.date, id: last.id } : null,
  };
}

/** A piece of the file as a read that runs on any connection of the books. */
export const csvPieceRead = readJob(import.meta.url, 'csvPieceRead', csvPiece);
