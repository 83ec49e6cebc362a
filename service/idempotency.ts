import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerClock } from './clock';
import type { Db } from './db';
import { invalid, refuse } from './http';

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

/**
 * A write that carries "Idempotency-Key" is applied once per member and key: a repeat (a sync
 * whose answer was lost) gets the stored answer of the first attempt and changes nothing. Only
 * accepted writes are stored; a refused one changed nothing, so its repeat is judged afresh.
 */
export function idempotentWrites(app: FastifyInstance, db: Db, clock: ServerClock): void {
  app.decorateRequest('idempotencyKey', null);
  app.decorateRequest('answerKept', false);

  app.addHook('preHandler', async (request, reply) => {
    const header = request.headers['idempotency-key'];
    const key = Array.isArray(header) ? header[0] : header;
    if (!key || !request.member || !writeMethods.has(request.method)) return;
    if (key.length > 200) throw invalid('Idempotency-Key', 'Kunci perubahan terlalu panjang.');
    const now = clock.now();
    const nowMs = Date.parse(now);
    db.prepare('DELETE FROM idempotent_writes WHERE created_at < ?').run(
      new Date(nowMs - keptForMs).toISOString(),
    );
    const userId = request.member.id;
    const stored = db
      .prepare(
        'SELECT status, body, created_at FROM idempotent_writes WHERE user_id = ? AND key = ?',
      )
      .get(userId, key) as
      { status: number | null; body: string | null; created_at: string } | undefined;
    if (stored?.status) {
      return reply.code(stored.status).type('application/json; charset=utf-8').send(stored.body);
    }
    if (stored && nowMs - Date.parse(stored.created_at) < abandonedAfterMs) {
      throw refuse(409, 'Perubahan yang sama sedang diproses. Coba lagi sebentar.');
    }
    db.prepare(
      `INSERT INTO idempotent_writes (user_id, key, status, body, created_at) VALUES (?, ?, NULL, NULL, ?)
       ON CONFLICT (user_id, key) DO UPDATE SET created_at = excluded.created_at`,
    ).run(userId, key, now);
    request.idempotencyKey = key;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const key = request.idempotencyKey;
    if (!key || !request.member || request.answerKept) return payload;
    if (reply.statusCode < 300 && typeof payload === 'string') {
      db.prepare(
        'UPDATE idempotent_writes SET status = ?, body = ? WHERE user_id = ? AND key = ?',
      ).run(reply.statusCode, payload, request.member.id, key);
    } else {
      db.prepare('DELETE FROM idempotent_writes WHERE user_id = ? AND key = ?').run(
        request.member.id,
        key,
      );
    }
    return payload;
  });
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
        'UPDATE idempotent_writes SET status = ?, body = ? WHERE user_id = ? AND key = ?',
      ).run(status, text, request.member.id, key);
    }
    return text;
  })();
  request.answerKept = true;
  reply.code(status).type('application/json; charset=utf-8');
  return body;
}
