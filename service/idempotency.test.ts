import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { memberOf } from './context';
import { commitWrite } from './idempotency';
import { register, type SignedIn } from './testing';

let app: FastifyInstance;
let ani: SignedIn;
let failAnswer = false;

beforeEach(async () => {
  app = buildApp();
  failAnswer = false;
  // A write whose answer can fail after its row was written, as a broken answer would.
  app.post('/api/test-notes', async (request, reply) => {
    const member = memberOf(request);
    return commitWrite(
      app.db,
      request,
      reply,
      () => {
        app.db
          .prepare(
            "INSERT INTO pockets (family_id, name, type, sort, updated_at) VALUES (?, 'X', 'shared', 9, '')",
          )
          .run(member.family_id);
        if (failAnswer) throw new Error('answer failed');
        return { message: 'ok' };
      },
      201,
    );
  });
  ani = await register(app, 'Ani');
});

afterEach(() => app.close());

const post = (key: string) =>
  app.inject({
    method: 'POST',
    url: '/api/test-notes',
    headers: { ...ani.headers, 'idempotency-key': key },
  });

const pocketsNamedX = () =>
  app.db.prepare("SELECT COUNT(*) FROM pockets WHERE name = 'X'").pluck().get();

describe('a write committed with its answer', () => {
  it('keeps nothing when its answer fails, so the repeat applies it once', async () => {
    failAnswer = true;
    expect((await post('k1')).statusCode).toBe(500);
    expect(pocketsNamedX()).toBe(0);
    failAnswer = false;
    const first = await post('k1');
    const repeat = await post('k1');
    expect([first.statusCode, repeat.statusCode]).toEqual([201, 201]);
    expect(repeat.body).toBe(first.body);
    expect(repeat.headers['content-type']).toMatch(/^application\/json/);
    expect(pocketsNamedX()).toBe(1);
  });
});
