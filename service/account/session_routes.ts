/*
 * Adds the routes that create an account, sign it in and out, and return the signed-in user. Each
 * body passes a zod schema first, whose messages reach the client by field name. Sign-in and
 * registration then ask a limiter before any password is hashed, and end by starting a session and
 * returning its token with the user record. Routes marked `public` skip the app's token check; the
 * others rely on the member it puts on the request.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { bearerToken, endSession, hashPassword, passwordMatches, startSession } from '../auth';
import { memberOf, type ServiceContext } from '../context';
import { commitWrite } from '../idempotency';
import { optionalText, parseBody, Refusal, requiredText } from '../http';
import type { Mail } from '../mail';
import { linkOrigin, verificationMail } from './account';
import { createFamily, createMember, emailTaken, userRecord } from './members';

export const emailField = z
  .string({ error: 'Email wajib diisi.' })
  .trim()
  .min(1, 'Email wajib diisi.')
  .max(190, 'Maksimal 190 karakter.')
  .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'Format email tidak valid.');

/**
 * Not trimmed, so spaces count towards the 8 characters and become part of the password.
 */
export const newPasswordField = z
  .string({ error: 'Kata sandi wajib diisi.' })
  .min(8, 'Kata sandi minimal 8 karakter.')
  .max(200, 'Maksimal 200 karakter.');

const deviceName = optionalText(100);

/**
 * Looser than registration: a malformed address or a short password isn't reported as such but
 * ends in the same answer as a wrong password.
 */
const loginBody = z.object({
  email: z.string({ error: 'Email wajib diisi.' }).trim().min(1, 'Email wajib diisi.').max(190),
  password: z
    .string({ error: 'Kata sandi wajib diisi.' })
    .min(1, 'Kata sandi wajib diisi.')
    .max(200),
  device_name: deviceName,
});

/**
 * The schema looks at each field alone; whether the two passwords match is checked in the route.
 * `terms` must be the boolean true, so the text "true" is refused.
 */
const registerBody = z.object({
  family: requiredText(100, 'Nama keluarga wajib diisi.'),
  name: requiredText(100, 'Nama panggilan wajib diisi.'),
  email: emailField,
  password: newPasswordField,
  password_confirmation: z.string({ error: 'Ulangi kata sandi.' }),
  terms: z.literal(true, {
    error: 'Centang persetujuan Syarat & Ketentuan dan Kebijakan Privasi.',
  }),
  device_name: deviceName,
});

const forgotBody = z.object({ email: emailField });

export function sessionRoutes(app: FastifyInstance, context: ServiceContext) {
  const { db, clock, loginLimiter, registrationLimiter, mailer } = context;
  app.post('/api/login', { config: { public: true } }, async (request) => {
    const body = parseBody(loginBody, request.body);
    const nowMs = Date.now();
    loginLimiter.check(body.email, request.ip, nowMs);
    // Counted as a failure before the result is known. Nothing is awaited between the check and
    // this line, so simultaneous tries see each other's counts; counting after the hash would let
    // them all through.
    loginLimiter.fail(body.email, request.ip, nowMs);
    const user = db
      .prepare('SELECT id, password_hash FROM users WHERE email = ? AND removed_at IS NULL')
      .get(body.email) as { id: number; password_hash: string } | undefined;
    // Checked for an unknown e-mail as well, so that it takes as long as a known one.
    if (!(await passwordMatches(body.password, user?.password_hash)) || !user) {
      throw new Refusal(422, { errors: { email: ['Email atau kata sandi salah.'] } });
    }
    // Clears the count, including the failure noted in advance for this very sign-in.
    loginLimiter.succeed(body.email, request.ip);
    const token = startSession(db, user.id, body.device_name ?? null, clock.now());
    return { token, user: userRecord(db, user.id, mailer.ready) };
  });

  app.post('/api/register', { config: { public: true } }, async (request, reply) => {
    const body = parseBody(registerBody, request.body);
    if (body.password !== body.password_confirmation) {
      throw new Refusal(422, {
        errors: { password_confirmation: ['Ulangi kata sandi belum sama.'] },
      });
    }
    // Comes after validation, so a mistyped form doesn't use up the allowance, but before the
    // e-mail check, so a taken address does.
    registrationLimiter.admit([request.ip], Date.now());
    const emailTakenRefusal = () =>
      new Refusal(422, { errors: { email: ['Email ini sudah terdaftar.'] } });
    if (emailTaken(db, body.email)) throw emailTakenRefusal();
    // Hashed before the transaction, whose callback runs synchronously and can't wait for a
    // promise.
    const passwordHash = await hashPassword(body.password);
    let mail: Mail | null = null;
    // Family and owner are stored together or not at all: a throw inside rolls back both.
    const userId = db.transaction(() => {
      // Another registration may have taken the e-mail while the password was hashed.
      if (emailTaken(db, body.email)) throw emailTakenRefusal();
      const now = clock.now();
      const familyId = createFamily(db, body.family, now);
      const id = createMember(
        db,
        familyId,
        { name: body.name, email: body.email, passwordHash, role: 'owner' },
        now,
      );
      // The first verification mail goes out with the account, so "check your inbox" holds.
      if (mailer.ready) {
        mail = verificationMail(db, linkOrigin(context, request), { id, ...body }, now);
      }
      return id;
    })();
    // Sent only after the commit, so a registration that was rolled back sends no mail.
    if (mail) mailer.send(mail);
    const token = startSession(db, userId, body.device_name ?? null, clock.now());
    reply.code(201);
    return { token, user: userRecord(db, userId, mailer.ready) };
  });

  app.post('/api/forgot-password', { config: { public: true } }, async (request) => {
    parseBody(forgotBody, request.body);
    // The same answer whether or not the address is known, so it cannot be used to probe accounts.
    return {
      message:
        'Kalau email itu terdaftar, petunjuk mengatur ulang kata sandi akan dikirim. Server ini belum bisa mengirim email; minta pemilik akun keluarga membantu.',
    };
  });

  app.post('/api/logout', async (request, reply) => {
    memberOf(request);
    const token = bearerToken(request);
    return commitWrite(db, request, reply, () => {
      // Ends the session of the token sent with this request.
      if (token) endSession(db, token);
      return { message: 'Berhasil keluar.' };
    });
  });

  // The same record that sign-in and registration return, read anew for each request.
  app.get('/api/me', async (request) => userRecord(db, memberOf(request).id, mailer.ready));
}
