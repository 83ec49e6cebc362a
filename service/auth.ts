import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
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
// On the thread pool: a hash takes tens of milliseconds that would otherwise stop every request.
const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
) => Promise<Buffer>;

/** "scrypt$<salt hex>$<hash hex>" with a fresh random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, scryptLength);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

let decoyHash: Promise<string> | null = null;

/** A hash of a random password, made once: what an unknown e-mail's attempt is checked against. */
function decoy(): Promise<string> {
  return (decoyHash ??= hashPassword(randomBytes(16).toString('hex')));
}

/**
 * Whether the password is the one stored. Without a stored hash (no such member) the answer is
 * no, after the same hashing, so the time taken does not tell which e-mails are registered.
 */
export async function passwordMatches(
  password: string,
  stored: string | null | undefined,
): Promise<boolean> {
  const known = typeof stored === 'string';
  const [scheme, saltHex, hashHex] = (known ? stored : await decoy()).split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected) && known;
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

/** Ends every sign-in of the member but one, with the push registrations made through them. */
export function endOtherSessions(db: Db, userId: number, keptSessionId: number): void {
  db.prepare('DELETE FROM devices WHERE user_id = ? AND session_id IS NOT ?').run(
    userId,
    keptSessionId,
  );
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?').run(userId, keptSessionId);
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

/** Attempts per key within a sliding window. */
class AttemptLog {
  private readonly times = new Map<string, number[]>();
  private sweptAtMs = Number.NEGATIVE_INFINITY;

  constructor(private readonly windowMs: number) {}

  count(key: string, nowMs: number): number {
    return this.recent(key, nowMs).length;
  }

  add(key: string, nowMs: number): void {
    this.sweep(nowMs);
    this.times.set(key, [...this.recent(key, nowMs), nowMs]);
  }

  /** The time of the latest attempt, or null. */
  latest(key: string): number | null {
    return this.times.get(key)?.at(-1) ?? null;
  }

  /** Takes back the latest attempt, as one that turned out not to count. */
  takeBack(key: string): void {
    const times = this.times.get(key);
    times?.pop();
    if (times?.length === 0) this.times.delete(key);
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  private recent(key: string, nowMs: number): number[] {
    return (this.times.get(key) ?? []).filter((at) => nowMs - at < this.windowMs);
  }

  /** Keys sent once and never again would otherwise be kept for good, a window at a time. */
  private sweep(nowMs: number): void {
    if (nowMs - this.sweptAtMs < this.windowMs) return;
    this.sweptAtMs = nowMs;
    for (const [key, times] of this.times) {
      if (nowMs - times[times.length - 1] >= this.windowMs) this.times.delete(key);
    }
  }
}

/** The ceilings per e-mail and per address, in limits of one e-mail from one address. */
const ceilingFactor = 10;
/** How long an address that signed a member in is known as theirs. */
const knownAddressMs = 30 * dayMs;

/**
 * Counts failed sign-ins per e-mail and address together: past the limit, further attempts on
 * that e-mail from that address are refused until the window has passed, whatever the password,
 * while the member's own phone elsewhere still signs in. Much higher ceilings per e-mail and per
 * address stop guessing spread over many addresses or many e-mails; they do not hold an e-mail
 * at an address that signed it in within 30 days, so strangers' failures elsewhere, or on other
 * e-mails behind the same shared address, never lock a member out at home. An attempt counts as
 * failed from the moment it is made (`fail` before the password is checked, so that attempts
 * sent at once cannot all slip past the check); `succeed` takes it back, clears the pair's count
 * and knows the address as the e-mail's from then on.
 */
export class LoginLimiter {
  private readonly attempts: AttemptLog;
  /** When each pair of e-mail and address last signed in. */
  private readonly signedIn = new Map<string, number>();
  private forgotAtMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly limit: number,
    windowMs = 15 * 60 * 1000,
  ) {
    this.attempts = new AttemptLog(windowMs);
  }

  check(email: string, address: string, nowMs: number): void {
    const [pair, ...ceilings] = this.keys(email, address);
    const signedInAtMs = this.signedIn.get(pair);
    const knownAddress = signedInAtMs !== undefined && nowMs - signedInAtMs < knownAddressMs;
    if (
      this.attempts.count(pair, nowMs) >= this.limit ||
      (!knownAddress &&
        ceilings.some((key) => this.attempts.count(key, nowMs) >= this.limit * ceilingFactor))
    ) {
      throw refuse(429, 'Terlalu banyak percobaan login. Coba lagi dalam 15 menit.');
    }
  }

  fail(email: string, address: string, nowMs: number): void {
    for (const key of this.keys(email, address)) this.attempts.add(key, nowMs);
  }

  succeed(email: string, address: string): void {
    const [pair, ...ceilings] = this.keys(email, address);
    // The attempt that has just succeeded is the pair's latest.
    const atMs = this.attempts.latest(pair);
    this.attempts.clear(pair);
    for (const key of ceilings) this.attempts.takeBack(key);
    if (atMs === null) return;
    this.forgetOldAddresses(atMs);
    this.signedIn.set(pair, atMs);
  }

  private forgetOldAddresses(nowMs: number): void {
    if (nowMs - this.forgotAtMs < dayMs) return;
    this.forgotAtMs = nowMs;
    for (const [pair, atMs] of this.signedIn) {
      if (nowMs - atMs >= knownAddressMs) this.signedIn.delete(pair);
    }
  }

  private keys(email: string, address: string): [string, string, string] {
    const lowered = email.toLowerCase();
    return [`pair:${lowered}\n${address}`, `email:${lowered}`, `address:${address}`];
  }
}

/** Counts attempts per key within an hour; past the limit, more are refused with its message. */
export class HourlyLimit {
  private readonly attempts = new AttemptLog(60 * 60 * 1000);

  constructor(
    private readonly limit: number,
    private readonly message: string,
  ) {}

  /** Refuses when any of the keys is at the limit, else counts this attempt under each. */
  admit(keys: string[], nowMs: number): void {
    if (keys.some((key) => this.attempts.count(key, nowMs) >= this.limit)) {
      throw refuse(429, this.message);
    }
    for (const key of keys) this.attempts.add(key, nowMs);
  }
}

/** Changes of a member's e-mail within an hour: enough to mend a slip, too few to probe with. */
const emailChangesPerHour = 5;
/** Members added to one family, or from one address, within an hour. */
const memberAdditionsPerHour = 10;

/**
 * The limits on what makes or moves a login: registrations per address, e-mail changes per
 * member, and member additions per family and per address. Each attempt counts, refused or not:
 * an answer that an address is taken is what a prober wants.
 */
export function accountLimits(registrationsPerHour: number) {
  return {
    registrationLimiter: new HourlyLimit(
      registrationsPerHour,
      'Terlalu banyak pendaftaran dari alamat ini. Coba lagi dalam 1 jam.',
    ),
    emailChangeLimiter: new HourlyLimit(
      emailChangesPerHour,
      'Email sudah terlalu sering diganti. Coba lagi dalam 1 jam.',
    ),
    memberAdditionLimiter: new HourlyLimit(
      memberAdditionsPerHour,
      'Terlalu banyak anggota ditambahkan. Coba lagi dalam 1 jam.',
    ),
  };
}
