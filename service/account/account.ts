// The member's own login: its verified address, its sign-ins, and its end.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { passwordMatches, tokenHash, type Member } from '../auth';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { invalid } from '../http';
import type { Mail } from '../mail';

const hourMs = 60 * 60 * 1000;
const verificationValidMs = 24 * hourMs;
/** The shortest time between two verification mails to one member. */
export const mailIntervalMs = 60 * 1000;

/** A random token for a link, and the hash under which it is kept. */
export function linkToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: tokenHash(token) };
}

/** The origin that links point to: the configured one, else the one the request came to. */
export function linkOrigin(context: ServiceContext, request: FastifyRequest): string {
  return context.publicUrl ?? `${request.protocol}://${request.host}`;
}

function plusMs(time: string, ms: number): string {
  return new Date(Date.parse(time) + ms).toISOString();
}

/**
 * Checks the caller's own password before a change to their login. A wrong one counts against
 * the sign-in limit of their address like a failed sign-in, so these routes guess no faster.
 */
export async function confirmOwnPassword(
  { db, loginLimiter }: ServiceContext,
  request: FastifyRequest,
  member: Member,
  password: string,
  refusal: { field: string; text: string },
): Promise<void> {
  const nowMs = Date.now();
  loginLimiter.check(member.email, request.ip, nowMs);
  // Counted before the hash is checked, so that attempts sent at once cannot all pass the check.
  loginLimiter.fail(member.email, request.ip, nowMs);
  const stored = db
    .prepare('SELECT password_hash FROM users WHERE id = ?')
    .pluck()
    .get(member.id) as string;
  if (!(await passwordMatches(password, stored))) throw invalid(refusal.field, refusal.text);
  loginLimiter.succeed(member.email, request.ip);
}

/** When the member was last sent a verification mail, or null. */
export function lastVerificationMail(db: Db, userId: number): string | null {
  return (
    (db
      .prepare('SELECT MAX(created_at) FROM email_verifications WHERE user_id = ?')
      .pluck()
      .get(userId) as string | null) ?? null
  );
}

/** Keeps a new verification link for the member's address and answers the mail that carries it. */
export function verificationMail(
  db: Db,
  origin: string,
  user: { id: number; name: string; email: string },
  now: string,
): Mail {
  const { token, hash } = linkToken();
  db.prepare(
    `INSERT INTO email_verifications (user_id, email, token_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(user.id, user.email, hash, now, plusMs(now, verificationValidMs));
  const link = `${origin}/verifikasi-email?token=${encodeURIComponent(token)}`;
  return {
    to: user.email,
    subject: 'Verifikasi email Pundira',
    body: [
      `Halo ${user.name},`,
      '',
      'Buka tautan ini untuk memverifikasi email akun Pundira Anda:',
      link,
      '',
      'Tautan berlaku 24 jam dan hanya bisa dipakai sekali. Abaikan email ini kalau Anda tidak memintanya.',
    ].join('\n'),
  };
}

/**
 * Uses a verification link: the member's address is verified when the link is unused, not
 * expired, and made for the address the member still signs in with. Answers whether it was.
 */
export function verifyEmail(db: Db, token: string, now: string): boolean {
  return db.transaction(() => {
    const link = db
      .prepare(
        `SELECT v.id, v.user_id FROM email_verifications v JOIN users u ON u.id = v.user_id
         WHERE v.token_hash = ? AND v.used_at IS NULL AND v.expires_at > ?
           AND u.removed_at IS NULL AND u.email = v.email`,
      )
      .get(tokenHash(token), now) as { id: number; user_id: number } | undefined;
    if (!link) return false;
    db.prepare('UPDATE email_verifications SET used_at = ? WHERE id = ?').run(now, link.id);
    db.prepare('UPDATE users SET email_verified_at = ? WHERE id = ?').run(now, link.user_id);
    return true;
  })();
}

/** The member's own sign-ins: the current one first, then the most recently used. */
export function devicesOf(db: Db, member: Member) {
  const rows = db
    .prepare(
      `SELECT id, device_name, created_at, last_used_at FROM sessions WHERE user_id = ?
       ORDER BY id = ? DESC, last_used_at DESC, id DESC`,
    )
    .all(member.id, member.session_id) as {
    id: number;
    device_name: string | null;
    created_at: string;
    last_used_at: string;
  }[];
  return rows.map((row) => ({
    id: row.id,
    name: deviceLabel(row.device_name),
    current: row.id === member.session_id,
    last_used_at: row.last_used_at,
    created_at: row.created_at,
  }));
}

export function deviceLabel(name: string | null): string {
  return name?.trim() ? name.trim() : 'Perangkat tanpa nama';
}

/**
 * Ends a member's login for good: their sign-ins, push registrations, settings, stored answers,
 * export links and calendar feed go, and their address is released for a new account. The user
 * row stays, marked removed, so the records they made keep their author's name.
 */
export function retireLogin(db: Db, userId: number, now: string): void {
  for (const table of [
    'devices',
    'sessions',
    'notification_prefs',
    'idempotent_writes',
    'export_links',
    'calendar_feeds',
  ]) {
    db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
  }
  db.prepare('DELETE FROM email_verifications WHERE user_id = ?').run(userId);
  // "removed:<id>" holds no "@", so no sign-in or registration can ever match it.
  db.prepare(
    `UPDATE users SET removed_at = ?, email = 'removed:' || id, email_verified_at = NULL, role = 'member'
     WHERE id = ?`,
  ).run(now, userId);
}

interface ForeignKey {
  table: string;
  from: string;
  to: string | null;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * For every table that holds rows of a family, the condition that picks them: a `family_id`
 * column, or (for tables without one, such as sessions or item lines) a foreign key to rows
 * already picked. Read from the schema, so tables added later are covered without a list here.
 * Children come before their parents.
 */
function familyRowConditions(db: Db): { table: string; where: string }[] {
  const tables = (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[]
  ).filter((table) => table !== 'families');
  const columns = (table: string) =>
    (db.prepare(`PRAGMA table_info(${quoted(table)})`).all() as { name: string }[]).map(
      (column) => column.name,
    );
  const picked = new Map<string, string>([['families', 'id = @family']]);
  const order: string[] = [];
  for (const table of tables) {
    if (columns(table).includes('family_id')) {
      picked.set(table, 'family_id = @family');
      order.push(table);
    }
  }
  // Tables reached only through foreign keys, level by level.
  for (let grew = true; grew;) {
    grew = false;
    for (const table of tables) {
      if (picked.has(table)) continue;
      const keys = db.prepare(`PRAGMA foreign_key_list(${quoted(table)})`).all() as ForeignKey[];
      const parts = keys
        .filter((key) => picked.has(key.table))
        .map(
          (key) =>
            `${quoted(key.from)} IN (SELECT ${key.to ? quoted(key.to) : 'rowid'} FROM ${quoted(key.table)} WHERE ${picked.get(key.table)})`,
        );
      if (parts.length === 0) continue;
      picked.set(table, parts.join(' OR '));
      order.push(table);
      grew = true;
    }
  }
  return [...order.reverse(), 'families'].map((table) => ({
    table,
    where: picked.get(table)!,
  }));
}

/** The stored files (proofs, attachments) that rows picked by `where` point at. */
function storedFiles(db: Db, table: string, where: string, family: number): string[] {
  const fileColumns = (
    db.prepare(`PRAGMA table_info(${quoted(table)})`).all() as { name: string }[]
  )
    .map((column) => column.name)
    .filter((name) => name.endsWith('_file'));
  const names: string[] = [];
  for (const column of fileColumns) {
    names.push(
      ...(db
        .prepare(
          `SELECT ${quoted(column)} FROM ${quoted(table)} WHERE (${where}) AND ${quoted(column)} IS NOT NULL`,
        )
        .pluck()
        .all({ family }) as string[]),
    );
  }
  if (table === 'conflicts') {
    // A kept version may point at a file its live record no longer has.
    const snapshots = db
      .prepare(`SELECT snapshot FROM conflicts WHERE ${where}`)
      .pluck()
      .all({ family }) as string[];
    for (const snapshot of snapshots) {
      const row = (JSON.parse(snapshot) as { row?: Record<string, unknown> }).row ?? {};
      for (const [key, value] of Object.entries(row)) {
        if (key.endsWith('_file') && typeof value === 'string') names.push(value);
      }
    }
  }
  return names;
}

/**
 * Deletes a family and everything it holds, its members' logins included. Runs inside the
 * caller's transaction; answers the stored files to remove once that has committed.
 */
export function deleteFamily(db: Db, familyId: number): string[] {
  // Rows may go in any order; the keys are checked once, at the commit.
  db.pragma('defer_foreign_keys = ON');
  const files: string[] = [];
  for (const { table, where } of familyRowConditions(db)) {
    files.push(...storedFiles(db, table, where, familyId));
    db.prepare(`DELETE FROM ${quoted(table)} WHERE ${where}`).run({ family: familyId });
  }
  return [...new Set(files)];
}

/**
 * Deletes the member's account. The family's last member takes the whole family with them;
 * otherwise only their login goes, and an owner hands the family to the earliest remaining
 * member. Runs inside the caller's transaction; answers the stored files to remove afterwards.
 */
export function deleteAccount(
  db: Db,
  member: Member,
  now: string,
): { wholeFamily: boolean; files: string[] } {
  const others = db
    .prepare(
      `SELECT id FROM users WHERE family_id = ? AND id <> ? AND removed_at IS NULL
       ORDER BY created_at, id`,
    )
    .pluck()
    .all(member.family_id, member.id) as number[];
  if (others.length === 0) return { wholeFamily: true, files: deleteFamily(db, member.family_id) };
  const files = db
    .prepare(
      'SELECT attachment_file FROM feedback WHERE user_id = ? AND attachment_file IS NOT NULL',
    )
    .pluck()
    .all(member.id) as string[];
  db.prepare('DELETE FROM feedback WHERE user_id = ?').run(member.id);
  retireLogin(db, member.id, now);
  if (member.role === 'owner') {
    db.prepare("UPDATE users SET role = 'owner' WHERE id = ?").run(others[0]);
  }
  return { wholeFamily: false, files };
}
