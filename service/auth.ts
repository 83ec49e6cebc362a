import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { refuse } from './http';

export interface Member {
  id: number;
  family_id: number;
  name: string;
  email: string;
  role: string;
  /** The sign-in the request came through. */
  session_id: number;
}

const scryptLength = 32;

/** "scrypt$<salt hex>$<hash hex>" with a fresh random salt. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, scryptLength);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function passwordMatches(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session; only the token's hash is kept, so a copy of the database signs no one in. */
export function startSession(
  db: Db,
  userId: number,
  deviceName: string | null,
  now: string,
): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO sessions (user_id, token_hash, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, tokenHash(token), deviceName, now, now);
  return token;
}

export function endSession(db: Db, token: string): void {
  const id = db
    .prepare('SELECT id FROM sessions WHERE token_hash = ?')
    .pluck()
    .get(tokenHash(token));
  if (typeof id === 'number') endSessionById(db, id);
}

/** Ends one sign-in; the push registrations made through it go with it. */
export function endSessionById(db: Db, sessionId: number): void {
  db.prepare('DELETE FROM devices WHERE session_id = ?').run(sessionId);
  db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
}

export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * The signed-in member of a request; 401 for a missing, unknown or revoked token, and for a
 * sign-in not used for more than `idleDays` days, which ends there (a lost phone signs out).
 */
export function signedInMember(
  db: Db,
  request: FastifyRequest,
  now: string,
  idleDays: number,
): Member {
  const token = bearerToken(request);
  const row = token
    ? (db
        .prepare(
          `SELECT s.id AS session_id, s.last_used_at, u.id, u.family_id, u.name, u.email, u.role
           FROM sessions s JOIN users u ON u.id = s.user_id
           WHERE s.token_hash = ? AND u.removed_at IS NULL`,
        )
        .get(tokenHash(token)) as (Member & { last_used_at: string }) | undefined)
    : undefined;
  const idle = row && Date.parse(now) - Date.parse(row.last_used_at) > idleDays * dayMs;
  if (row && idle) endSessionById(db, row.session_id);
  if (!row || idle) throw refuse(401, 'Sesi login berakhir. Silakan login lagi.');
  db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, row.session_id);
  const { last_used_at: _lastUsed, ...member } = row;
  return member;
}

/**
 * Counts failed sign-ins per e-mail and per address within a window; past the limit further
 * attempts are refused until the window has passed, whatever the password.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs = 15 * 60 * 1000,
  ) {}

  check(email: string, address: string, nowMs: number): void {
    for (const key of this.keys(email, address)) {
      if (this.recent(key, nowMs).length >= this.limit) {
        throw refuse(429, 'Terlalu banyak percobaan login. Coba lagi dalam 15 menit.');
      }
    }
  }

  fail(email: string, address: string, nowMs: number): void {
    for (const key of this.keys(email, address)) {
      this.failures.set(key, [...this.recent(key, nowMs), nowMs]);
    }
  }

  succeed(email: string): void {
    this.failures.delete(`email:${email.toLowerCase()}`);
  }

  private keys(email: string, address: string): string[] {
    return [`email:${email.toLowerCase()}`, `address:${address}`];
  }

  private recent(key: string, nowMs: number): number[] {
    return (this.failures.get(key) ?? []).filter((at) => nowMs - at < this.windowMs);
  }
}
