import type { FastifyRequest } from 'fastify';
import type { HourlyLimit, LoginLimiter, Member } from './auth';
import type { ServerClock } from './clock';
import type { Db } from './db';
import { refuse } from './http';
import type { Mailer } from './mail';
import type { ReadPool } from './read_pool';

/** What every route module works with. */
export interface ServiceContext {
  db: Db;
  /** Where the heavy reads run: beside the writes, on threads of their own. */
  reads: ReadPool;
  clock: ServerClock;
  /** Folder of the stored proof files. */
  uploadsDir: string;
  loginLimiter: LoginLimiter;
  /** Per address. */
  registrationLimiter: HourlyLimit;
  /** Per member. */
  emailChangeLimiter: HourlyLimit;
  /** Per family and per address. */
  memberAdditionLimiter: HourlyLimit;
  mailer: Mailer;
  /** Days after which an unused sign-in ends. */
  idleDays: number;
  /** The origin of the links the service hands out; null: the one the request came to. */
  publicUrl: string | null;
  /** The admins' WhatsApp number as it was set; null when none is. */
  adminWhatsapp: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    member: Member | null;
  }
  interface FastifyContextConfig {
    /** Served without a signed-in member. */
    public?: boolean;
  }
}

/** The signed-in member; the routes that call this sit behind the sign-in check. */
export function memberOf(request: FastifyRequest): Member {
  if (!request.member) throw refuse(401, 'Sesi login berakhir. Silakan login lagi.');
  return request.member;
}
