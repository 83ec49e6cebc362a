import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerClock } from './clock';
import type { Db } from './db';
import { invalid, refuse } from './http';
import { proofTooLarge } from './proofs';
import { readFormHash } from './uploads';

declare module 'fastify' {
  interface FastifyRequest {
    /** The "Idempotency-Key" of a write being applied for the first time. */
    idempotencyKey: string | null;
    /** Set once `commitWrite` has kept the answer together with the write. */
    answerKept: boolean;
  }
}

const writeMethods = new Set(['POST', 'PUT', 'DELETE']);
const keptForMs = 7 * 24 * 60 * 60 * 1000;
/** A first attempt that has not answered in this time is taken to have died with its request. */
const abandonedAfterMs = 60 * 1000;
/** Old keys are let go at most this often: the clean-up need not run with every write. */
const pruneEveryMs = 60 * 1000;

interface StoredWrite {
  status: number | null;
  body: string | null;
  created_at: string;
  method: string | null;
  path: string | null;
  body_hash: string | null;
}

const reusedKey = () =>
  invalid('Idempotency-Key', 'Kunci perubahan ini sudah dipakai untuk perubahan yang lain.');

/**
 * A write that carries "Idempotency-Key" is applied once per member and key: a repeat (a sync
 * whose answer was lost) gets the stored answer of the first attempt and changes nothing. The key
 * is bound to its first request's method, path and body; another request under it is refused.
 * Only accepted writes are stored, by `commitWrite` in the write's own transaction; a refused one
 * changed nothing, so its repeat is judged afresh.
 */
export function idempotentWrites(app: FastifyInstance, db: Db, clock: ServerClock): void {
  app.decorateRequest('idempotencyKey', null);
  app.decorateRequest('answerKept', false);
  app.decorateRequest('bodyHash', null);
  let prunedAtMs = Number.NEGATIVE_INFINITY;

  app.addHook('preHandler', async (request, reply) => {
    const header = request.headers['idempotency-key'];
    const key = Array.isArray(header) ? header[0] : header;
    if (!key || !request.member || !writeMethods.has(request.method)) return;
    if (key.length > 200) throw invalid('Idempotency-Key', 'Kunci perubahan terlalu panjang.');
    const now = clock.now();
    const nowMs = Date.parse(now);
    if (nowMs - prunedAtMs >= pruneEveryMs) {
      prunedAtMs = nowMs;
      db.prepare('DELETE FROM idempotent_writes WHERE created_at < ?').run(
        new Date(nowMs - keptForMs).toISOString(),
      );
    }
    const userId = request.member.id;
    // A form's hash is known once it is read: by the write itself, or below for a repeat.
    const bodyHash = request.isMultipart() ? null : jsonHash(request.body);
    const stored = db
      .prepare(
        `SELECT status, body, created_at, method, path, body_hash FROM idempotent_writes
         WHERE user_id = ? AND key = ?`,
      )
      .get(userId, key) as StoredWrite | undefined;
    if (stored) {
      const otherRequest =
        (stored.method !== null && stored.method !== request.method) ||
        (stored.path !== null && stored.path !== request.url) ||
        (stored.body_hash !== null && bodyHash !== null && stored.body_hash !== bodyHash);
      if (otherRequest) throw reusedKey();
      if (stored.status) {
        if (stored.body_hash !== null && bodyHash === null) {
          if ((await readFormHash(request, proofTooLarge)) !== stored.body_hash) throw reusedKey();
        }
        return reply.code(stored.status).type('application/json; charset=utf-8').send(stored.body);
      }
      if (nowMs - Date.parse(stored.created_at) < abandonedAfterMs) {
        throw refuse(409, 'Perubahan yang sama sedang diproses. Coba lagi sebentar.');
      }
    }
    db.prepare(
      `INSERT INTO idempotent_writes (user_id, key, status, body, created_at, method, path, body_hash)
       VALUES (?, ?, NULL, NULL, ?, ?, ?, ?)
       ON CONFLICT (user_id, key) DO UPDATE SET created_at = excluded.created_at,
         method = excluded.method, path = excluded.path, body_hash = excluded.body_hash`,
    ).run(userId, key, now, request.method, request.url, bodyHash);
    request.idempotencyKey = key;
    request.bodyHash = bodyHash;
  });

  // A write that kept no answer (refused, failed, or no write at all) lets its key go again.
  app.addHook('onSend', async (request, _reply, payload) => {
    const key = request.idempotencyKey;
    if (key && request.member && !request.answerKept) {
      db.prepare(
        'DELETE FROM idempotent_writes WHERE user_id = ? AND key = ? AND status IS NULL',
      ).run(request.member.id, key);
    }
    return payload;
  });
}

/** The JSON text of a value with the keys of every object sorted, so key order does not count. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const fields = Object.keys(value)
      .sort()
      .map(
        (key) => `${JSON.stringify(key)}:${canonicalJson((value as Record<string, unknown>)[key])}`,
      );
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

function jsonHash(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body)).digest('hex');
}

/**
 * Applies a write and builds its answer in one transaction that also keeps the answer under the
 * request's "Idempotency-Key": all of it is kept or none, so a failure while answering (or a crash)
 * never leaves a saved write whose repeat would apply it again. `work` runs every database step
 * of the write and returns the answer; steps outside the database (stored files) stay the
 * caller's, before or after. Returns the answer as the JSON text to send.
 */
export function commitWrite(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  work: () => unknown,
  status = 200,
): string {
  const body = db.transaction(() => {
    const text = JSON.stringify(work());
    const key = request.idempotencyKey;
    if (key && request.member) {
      db.prepare(
        'UPDATE idempotent_writes SET status = ?, body = ?, body_hash = ? WHERE user_id = ? AND key = ?',
      ).run(status, text, request.bodyHash, request.member.id, key);
    }
    return text;
  })();
  request.answerKept = true;
  reply.code(status).type('application/json; charset=utf-8');
  return body;
}
