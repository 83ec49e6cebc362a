// The service's reads of the books. On a database file, reads run on a small pool of worker
// threads, each with a read-only connection of its own to the same file (WAL lets them read
// beside the one writing connection), so a family's heavy answer never holds the thread that
// answers every other request. A throw-away database in memory exists only on the service's own
// connection: there the reads run in line, as every write does.
import Database from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import { availableParallelism } from 'node:os';
import { Readable } from 'node:stream';
import { Piscina } from 'piscina';
import type { Db } from './db';
import { refuse, Refusal, type ErrorBody } from './http';

/**
 * A read that runs on any connection of the database and answers a value that crosses threads
 * (no functions, no class instances). It is an export of its module, named `name`, so a worker
 * thread finds it by importing `module`.
 */
export interface ReadJob<A extends unknown[], R> {
  readonly module: string;
  readonly name: string;
  readonly read: (db: Db, ...args: A) => R;
}

/** Names a read: `module` is the defining module's `import.meta.url`, `name` the export's name. */
export function readJob<A extends unknown[], R>(
  module: string,
  name: string,
  read: (db: Db, ...args: A) => R,
): ReadJob<A, R> {
  return { module, name, read };
}

const NOT_ASCII = /[\u007f-\uffff]/g;

/**
 * JSON text in ASCII alone, every other character (a category's emoji, a name's accent) written
 * as its escape: the same JSON, which a phone reads into one-byte strings, decoding and parsing
 * a month of thousands of rows faster and keeping it in half the room.
 */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    NOT_ASCII,
    (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * A read whose answer is its JSON text, made on the thread that read it: the service's own
 * thread only passes it on.
 */
export function jsonRead<A extends unknown[]>(
  module: string,
  name: string,
  read: (db: Db, ...args: A) => unknown,
): ReadJob<A, string> {
  return readJob(module, name, (db, ...args) => asciiJson(read(db, ...args)));
}

/** Answers with the JSON text of a read. */
export function sendJson(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

/** A piece of a long answer and where the next one starts; `after` null: the answer is whole. */
export interface Piece<C> {
  text: string;
  after: C | null;
}

export interface ReadPool {
  /** Runs a read in one snapshot of the books, taken after every write answered so far. */
  run<A extends unknown[], R>(job: ReadJob<A, R>, ...args: A): Promise<R>;
  /** Ends the pool; reads still running are let finish. */
  close(): Promise<void>;
}

/** Runs `read` in one transaction, so all its queries see the same books. */
export function readInSnapshot<A extends unknown[], R>(db: Db, job: ReadJob<A, R>, args: A): R {
  return db.transaction(() => job.read(db, ...args))();
}

/** The reads of a database in memory: on the service's own connection. */
export function inlineReads(db: Db): ReadPool {
  return {
    run: async (job, ...args) => readInSnapshot(db, job, args),
    close: async () => {},
  };
}

/** What a worker hands back: the value, a refusal to answer as it is, or the fault it met. */
export type ReadOutcome =
  { value: unknown } | { refusal: { status: number; body: ErrorBody } } | { fault: string };

export interface ReadTask {
  module: string;
  name: string;
  args: unknown[];
}

export interface WorkerReads extends ReadPool {
  /** The pool's threads, one connection each. */
  readonly threads: readonly { terminate(): Promise<number> }[];
}

const workerGone = () => refuse(503, 'Server sedang memulihkan diri. Coba lagi sebentar lagi.');
const tooSlow = () => refuse(503, 'Server terlalu lama menjawab. Coba lagi sebentar lagi.');

/** The longest a read may wait and run: past it, its thread is replaced and it is answered 503. */
export const READ_TIME_LIMIT_MS = 30_000;

/**
 * The reads of a database file, on `threads` worker threads. A thread that dies is replaced by
 * the pool; the reads it held are answered 503 at once, never left waiting. A read that takes
 * longer than `timeLimitMs` (a thread stuck, or one that could not be replaced) is answered 503 too.
 */
export function workerReads(
  dbPath: string,
  threads: number,
  timeLimitMs = READ_TIME_LIMIT_MS,
): WorkerReads {
  const pool = new Piscina<ReadTask, ReadOutcome>({
    filename: new URL('./read_worker.ts', import.meta.url).href,
    minThreads: threads,
    maxThreads: threads,
    workerData: { dbPath },
    // The threads load the service's TypeScript modules as the service itself does.
    execArgv: ['--import', 'tsx'],
  });
  // A thread that fails while idle: the pool replaces it; nothing waits on it.
  pool.on('error', (error: unknown) => console.error(error));
  return {
    get threads() {
      return pool.threads;
    },
    async run<A extends unknown[], R>(job: ReadJob<A, R>, ...args: A): Promise<R> {
      let outcome: ReadOutcome;
      const signal = AbortSignal.timeout(timeLimitMs);
      try {
        outcome = await pool.run({ module: job.module, name: job.name, args }, { signal });
      } catch (error) {
        console.error(error);
        throw signal.aborted ? tooSlow() : workerGone();
      }
      if ('refusal' in outcome) throw new Refusal(outcome.refusal.status, outcome.refusal.body);
      if ('fault' in outcome) throw new Error(outcome.fault);
      return outcome.value as R;
    },
    close: () => pool.close(),
  };
}

/** Opens the read-only connection of a worker thread. */
export function openReadConnection(dbPath: string): Db {
  return new Database(dbPath, { readonly: true, fileMustExist: true });
}

/** The pieces of a long answer, each read as a job of its own, so that none holds a thread long. */
async function* readPieces<A, C>(
  reads: ReadPool,
  job: ReadJob<[A, C | null], Piece<C>>,
  args: A,
): AsyncGenerator<string> {
  let after: C | null = null;
  do {
    const piece: Piece<C> = await reads.run(job, args, after);
    yield piece.text;
    after = piece.after;
  } while (after !== null);
}

/**
 * A long answer as a stream of its pieces. The first piece is read before the stream is handed
 * back, so a read that fails from the start is answered as any failed read is, not as a cut file.
 */
export async function pieceStream<A, C>(
  reads: ReadPool,
  job: ReadJob<[A, C | null], Piece<C>>,
  args: A,
): Promise<Readable> {
  const pieces = readPieces(reads, job, args);
  const first = await pieces.next();
  return Readable.from(
    (async function* () {
      if (!first.done) yield first.value;
      yield* pieces;
    })(),
  );
}

/** Threads enough for several heavy reads at once, leaving a core to the service's own thread. */
export function defaultReadThreads(): number {
  return Math.min(4, Math.max(2, availableParallelism() - 1));
}
