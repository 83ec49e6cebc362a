import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { accountLimits, LoginLimiter, signedInMember } from './auth';
import { monotonicClock, type ServerClock } from './clock';
import { compressedAnswers } from './compression';
import type { ServiceContext } from './context';
import { openDatabase, type Db } from './db';
import { Refusal } from './http';
import { idempotentWrites } from './idempotency';
import { keepMissingHoldings } from './investments/holdings';
import { folderMailer } from './mail';
import { protectiveHeaders } from './page_headers';
import { maxProofBytes, proofTooLarge } from './proofs';
import { defaultReadThreads, inlineReads, workerReads, type ReadPool } from './read_pool';
import { accountRoutes } from './account/routes';
import { budgetRoutes } from './budgets/routes';
import { calendarRoutes } from './recurring/calendar_routes';
import { categoryRoutes } from './categories/routes';
import { CROSS_ORIGIN_ISOLATION } from './cross_origin';
import { conflictRoutes } from './sync/routes';
import { debtRoutes } from './debts/routes';
import { familyRoutes } from './account/family_routes';
import { feedbackRoutes } from './account/feedback_routes';
import { goalRoutes } from './goals/routes';
import { investmentRoutes } from './investments/routes';
import { itemRoutes } from './items/routes';
import { metaRoutes } from './pockets/routes';
import { pageRoutes } from './account/pages';
import { receiptRoutes } from './receipts/routes';
import { reminderRoutes } from './reminders/routes';
import { reportRoutes } from './overview/routes';
import { sessionRoutes } from './account/session_routes';
import { subscriptionRoutes } from './recurring/routes';
import { transactionRoutes } from './transactions/routes';
import { notFound, serveBuiltApp } from './static_files';

export interface ServiceOptions {
  /** SQLite file, or ":memory:" (the default) for a database that lives as long as the app. */
  dbPath?: string;
  /** Folder of the built app; left out, only the API is served. */
  appDir?: string;
  /** Folder of the proof files: by default "uploads" beside the database file, or a temporary one. */
  uploadsDir?: string;
  /**
   * Failed sign-ins allowed per e-mail from one address within 15 minutes; ten times as many per
   * e-mail or per address.
   */
  loginLimit?: number;
  /** Registrations allowed per address within an hour; `Infinity` lifts the limit. */
  registrationLimit?: number;
  clock?: ServerClock;
  /** Folder the outbox writes its mails to; without it the service sends no mail. */
  mailDir?: string;
  /** Days after which an unused sign-in ends (30 unless set). */
  idleDays?: number;
  /** The origin of the links in mails and exports, such as "https://pundira.example". */
  publicUrl?: string;
  /** The admins' WhatsApp number as digits, such as "6281234567890". */
  adminWhatsapp?: string;
  /** Worker threads that read a database file (a database in memory is read in line). */
  readThreads?: number;
  /** The longest a read on those threads may take before it is answered 503. */
  readTimeLimitMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    reads: ReadPool;
  }
}

/** Texts for the refusals that Fastify and its plugins raise before a route runs. */
const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON: 'Isi permintaan bukan JSON yang sah.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Isi permintaan terlalu besar.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis isi permintaan tidak didukung.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang isi permintaan tidak sesuai.',
  FST_REQ_FILE_TOO_LARGE: proofTooLarge().message,
  FST_FILES_LIMIT: 'Terlalu banyak berkas dalam satu permintaan.',
  FST_FIELDS_LIMIT: 'Terlalu banyak isian dalam satu permintaan.',
  FST_PARTS_LIMIT: 'Terlalu banyak bagian dalam satu permintaan.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Permintaan ini harus berupa formulir multipart.',
};

export function buildApp(options: ServiceOptions = {}): FastifyInstance {
  const dbPath = options.dbPath ?? ':memory:';
  const db = openDatabase(dbPath);
  keepMissingHoldings(db);
  const reads =
    dbPath === ':memory:'
      ? inlineReads(db)
      : workerReads(dbPath, options.readThreads ?? defaultReadThreads(), options.readTimeLimitMs);
  const temporaryUploads = !options.uploadsDir && dbPath === ':memory:';
  const uploadsDir =
    options.uploadsDir ??
    (temporaryUploads
      ? mkdtempSync(join(tmpdir(), 'pundira-uploads-'))
      : join(dirname(dbPath), 'uploads'));
  mkdirSync(uploadsDir, { recursive: true });
  const clock = options.clock ?? monotonicClock();
  const context: ServiceContext = {
    db,
    reads,
    clock,
    uploadsDir,
    loginLimiter: new LoginLimiter(options.loginLimit ?? 5),
    ...accountLimits(options.registrationLimit ?? 10),
    mailer: folderMailer(options.mailDir),
    idleDays: options.idleDays ?? 30,
    publicUrl: options.publicUrl ? options.publicUrl.replace(/\/+$/, '') : null,
    adminWhatsapp: options.adminWhatsapp ?? null,
  };

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.decorate('db', db);
  app.decorate('reads', reads);
  app.decorateRequest('member', null);
  app.addHook('onClose', async () => {
    await reads.close();
    db.close();
    if (temporaryUploads) rmSync(uploadsDir, { recursive: true, force: true });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-server-time', clock.now());
    if (!request.url.startsWith('/api')) reply.headers(CROSS_ORIGIN_ISOLATION);
    return payload;
  });
  protectiveHeaders(app);

  // The app sends "Content-Type: application/json" on every request, bodiless DELETEs included.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new Refusal(400, { message: 'Isi permintaan bukan JSON yang sah.' }), undefined);
    }
  });

  compressedAnswers(app);
  app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'X-Offline-Base',
      'Idempotency-Key',
    ],
    exposedHeaders: ['x-server-time'],
  });
  app.register(multipart, {
    limits: { fileSize: maxProofBytes, files: 1, fields: 30, fieldSize: 512 * 1024, parts: 40 },
  });

  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions;
    // Only API routes need a member; unknown paths (the static files' catch-all too) answer 404.
    if (request.method === 'OPTIONS' || !route.url?.startsWith('/api/') || route.config.public)
      return;
    request.member = signedInMember(db, request, clock.now(), context.idleDays);
  });
  idempotentWrites(app, db, clock);

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(error.body);
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      console.error(error);
      return reply.code(500).send({ message: 'Terjadi kesalahan di server. Coba lagi nanti.' });
    }
    return reply
      .code(status)
      .send({ message: frameworkMessages[error.code] ?? 'Permintaan tidak bisa diproses.' });
  });

  const appDir =
    options.appDir && existsSync(resolve(options.appDir, 'index.html'))
      ? resolve(options.appDir)
      : null;
  if (appDir) serveBuiltApp(app, appDir);
  else app.setNotFoundHandler((_request, reply) => notFound(reply));

  app.get('/api/health', { config: { public: true } }, async () => ({ ok: true }));
  sessionRoutes(app, context);
  familyRoutes(app, context);
  metaRoutes(app, context);
  categoryRoutes(app, context);
  budgetRoutes(app, context);
  transactionRoutes(app, context);
  debtRoutes(app, context);
  investmentRoutes(app, context);
  itemRoutes(app, context);
  conflictRoutes(app, context);
  goalRoutes(app, context);
  reminderRoutes(app, context);
  reportRoutes(app, context);
  receiptRoutes(app, context);
  accountRoutes(app, context);
  feedbackRoutes(app, context);
  subscriptionRoutes(app, context);
  calendarRoutes(app, context);
  pageRoutes(app);
  return app;
}
