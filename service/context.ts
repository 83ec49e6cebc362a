import type { FastifyRequest } from 'fastify';
import type { LoginLimiter, Member, RegistrationLimiter } from './auth';
import type { ServerClock } from './clock';
import type { Db } from './db';
import { refuse } from './http';

/** What every route module works with. */
export interface ServiceContext {
  db: Db;
  clock: ServerClock;
  /** Folder of the stored proof files. */
  uploadsDir: string;
  loginLimiter: LoginLimiter;
  registrationLimiter: RegistrationLimiter;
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
