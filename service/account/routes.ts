// The account feature: sign-in and registration, the profile, the family and its members, the
// export, feedback and the service's own pages. It reads no other feature.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  confirmOwnPassword,
  deleteAccount,
  deviceLabel,
  devicesOf,
  lastVerificationMail,
  linkOrigin,
  mailIntervalMs,
  verificationMail,
  verifyEmail,
} from './account';
import { endOtherSessions, endSessionById, hashPassword } from '../auth';
import { memberOf, type ServiceContext } from '../context';
import { createExportLink, csvPieceRead, exportLinkFamily } from './export';
import { parseBody, recordId, refuse, Refusal, requiredText } from '../http';
import { commitWrite } from '../idempotency';
import { pieceStream } from '../read_pool';
import type { Mail } from '../mail';
import { emailTaken, userRecord } from './members';
import { deleteProof } from '../proofs';
import { page } from './pages';
import { emailField, newPasswordField } from './session_routes';

const profileBody = z.object({ name: requiredText(100, 'Nama wajib diisi.'), email: emailField });

/**
 * The schema only asks that the repeated password is present; whether it matches is checked in the
 * route, after the current password.
 */
const passwordBody = z.object({
  current_password: z
    .string({ error: 'Kata sandi sekarang wajib diisi.' })
    .min(1, 'Kata sandi sekarang wajib diisi.')
    .max(200),
  password: newPasswordField,
  password_confirmation: z.string({ error: 'Ulangi kata sandi baru.' }).max(200),
});

/**
 * The word must match exactly: 'hapus' in small letters is refused.
 */
const deleteBody = z.object({
  password: z
    .string({ error: 'Kata sandi wajib diisi.' })
    .min(1, 'Kata sandi wajib diisi.')
    .max(200),
  confirm: z.literal('HAPUS', { error: 'Ketik HAPUS untuk mengonfirmasi penghapusan.' }),
});

const htmlPage = (title: string, text: string) => page(title, [text]);

export function accountRoutes(app: FastifyInstance, context: ServiceContext) {
  const { db, clock, mailer, uploadsDir } = context;

  /** Sends a mail that `commitWrite` has just kept the link of. */
  const send = (mail: Mail | null) => {
    if (mail) mailer.send(mail);
  };

  app.put('/api/profile', async (request, reply) => {
    const member = memberOf(request);
    const body = parseBody(profileBody, request.body);
    const changed = body.email.toLowerCase() !== member.email.toLowerCase();
    // Admitted before the address is looked up, so trying a taken one uses up an attempt as well.
    if (changed) context.emailChangeLimiter.admit([String(member.id)], Date.now());
    // Set inside the write and sent after it, so no mail goes out with a link that was not kept.
    // When the address is taken, the callback throws before this is set.
    let mail: Mail | null = null;
    const answer = commitWrite(db, request, reply, () => {
      if (emailTaken(db, body.email, member.id)) {
        throw new Refusal(422, { errors: { email: ['Email ini sudah dipakai akun lain.'] } });
      }
      const now = clock.now();
      // The flag is passed as 1 or 0 because the SQLite driver does not bind booleans. A new
      // address starts unverified; otherwise the earlier verification time stays.
      db.prepare(
        `UPDATE users SET name = ?, email = ?,
           email_verified_at = CASE WHEN ? THEN NULL ELSE email_verified_at END
         WHERE id = ?`,
      ).run(body.name, body.email, changed ? 1 : 0, member.id);
      if (changed && mailer.ready) {
        // `body` supplies the new address; `member` still holds the one from before the update.
        mail = verificationMail(db, linkOrigin(context, request), { id: member.id, ...body }, now);
      }
      return { message: 'Profil disimpan.', user: userRecord(db, member.id, mailer.ready) };
    });
    send(mail);
    return answer;
  });

  app.post('/api/email/resend', async (request, reply) => {
    const member = memberOf(request);
    if (!mailer.ready) throw refuse(422, 'Server ini belum bisa mengirim email.');
    let mail: Mail | null = null;
    const answer = commitWrite(db, request, reply, () => {
      // Read again inside the write, so the check sees a verification made since the request
      // began.
      const user = userRecord(db, member.id, true);
      if (user.email_verified) throw refuse(422, 'Email sudah terverifikasi.');
      const now = clock.now();
      const last = lastVerificationMail(db, member.id);
      // A first mail has no earlier time and goes out at once. After that the full interval must
      // have passed; exactly `mailIntervalMs` is enough.
      if (last !== null && Date.parse(now) - Date.parse(last) < mailIntervalMs) {
        throw refuse(429, 'Tunggu sebentar sebelum meminta email lagi.');
      }
      mail = verificationMail(db, linkOrigin(context, request), user, now);
      return { message: `Email verifikasi dikirim ke ${user.email}.` };
    });
    send(mail);
    return answer;
  });

  app.get('/verifikasi-email', { config: { public: true } }, async (request, reply) => {
    const token = (request.query as { token?: unknown }).token;
    // A missing token, or one given twice and so parsed as an array, is not a string and gets the
    // same 410 page as one that no longer works.
    const verified = typeof token === 'string' && verifyEmail(db, token, clock.now());
    reply.code(verified ? 200 : 410).type('text/html; charset=utf-8');
    return verified
      ? htmlPage('Email terverifikasi.', 'Anda bisa kembali ke aplikasi Pundira.')
      : htmlPage(
          'Tautan verifikasi sudah tidak berlaku.',
          'Minta email verifikasi baru dari Profil saya di aplikasi Pundira.',
        );
  });

  app.put('/api/password', async (request, reply) => {
    const member = memberOf(request);
    const body = parseBody(passwordBody, request.body);
    // Comes before the comparison of the new passwords, so nothing more is checked until the
    // current one is confirmed.
    await confirmOwnPassword(context, request, member, body.current_password, {
      field: 'current_password',
      text: 'Kata sandi sekarang salah.',
    });
    if (body.password !== body.password_confirmation) {
      throw new Refusal(422, {
        errors: { password_confirmation: ['Ulangi kata sandi baru belum sama.'] },
      });
    }
    // Hashing is awaited before the write because the callback of `commitWrite` runs
    // synchronously.
    const hash = await hashPassword(body.password);
    // A token taken with the old password ends with it; the device that changed it stays in.
    return commitWrite(db, request, reply, () => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, member.id);
      endOtherSessions(db, member.id, member.session_id);
      return { message: 'Kata sandi diganti.' };
    });
  });

  app.get('/api/sessions', async (request) => ({
    devices: devicesOf(db, memberOf(request)),
    idle_days: context.idleDays,
  }));

  app.delete('/api/sessions/:id', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId((request.params as { id: string }).id);
    if (id === member.session_id) {
      throw refuse(422, 'Perangkat ini tidak bisa dikeluarkan dari sini. Pakai menu Keluar.');
    }
    return commitWrite(db, request, reply, () => {
      // This lookup is what ties the session to the member: `endSessionById` is given only an id,
      // so without the `user_id` condition any session could be ended.
      const session = db
        .prepare('SELECT device_name FROM sessions WHERE id = ? AND user_id = ?')
        .get(id, member.id) as { device_name: string | null } | undefined;
      if (!session) throw refuse(404, 'Perangkat tidak ditemukan.');
      endSessionById(db, id);
      return { message: `${deviceLabel(session.device_name)} sudah dikeluarkan.` };
    });
  });

  app.get('/api/account/export', async (request) => {
    const member = memberOf(request);
    // Though a GET, this adds a row to `export_links`. The token travels in the path because the
    // browser opens the link without the app's login, and it works for 15 minutes.
    const token = createExportLink(db, member, clock.now());
    return { url: `${linkOrigin(context, request)}/ekspor/${token}` };
  });

  app.get('/ekspor/:token', { config: { public: true } }, async (request, reply) => {
    // Read once, so the link's expiry and the date in the file name are judged at the same
    // instant.
    const now = clock.now();
    const familyId = exportLinkFamily(db, (request.params as { token: string }).token, now);
    if (familyId === null) {
      return reply
        .code(410)
        .type('text/html; charset=utf-8')
        .send(
          htmlPage(
            'Tautan ekspor sudah tidak berlaku.',
            'Tautan ekspor sudah tidak berlaku. Buka lagi dari Profil saya.',
          ),
        );
    }
    // The service's own calendar day.
    const day = new Date(now);
    // Local getters give the day in the service's time zone: 2026-02-28T17:30:00Z is 2026-03-01
    // where the clock runs seven hours ahead. `getMonth` counts from 0, hence the + 1.
    const date = [day.getFullYear(), day.getMonth() + 1, day.getDate()]
      .map((part) => String(part).padStart(2, '0'))
      .join('-');
    // The file is read in pieces of up to 1000 transactions, each continuing after the last one's
    // cursor: 2500 rows take three pieces. Exactly 2000 also take three, the last one empty,
    // because a full page always hands on a cursor.
    const file = await pieceStream(context.reads, csvPieceRead, familyId);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="pundira-transaksi-${date}.csv"`)
      .header('cache-control', 'no-store')
      .send(file);
  });

  app.post('/api/account/delete', async (request, reply) => {
    const member = memberOf(request);
    const body = parseBody(deleteBody, request.body);
    await confirmOwnPassword(context, request, member, body.password, {
      field: 'password',
      text: 'Kata sandi salah.',
    });
    // Filled inside the write and used after it: a deleted file cannot be rolled back, so the
    // pictures go only once the rows that name them are gone.
    let files: string[] = [];
    const answer = commitWrite(db, request, reply, () => {
      const deleted = deleteAccount(db, member, clock.now());
      files = deleted.files;
      return {
        message: deleted.wholeFamily
          ? 'Akun dan seluruh data keluarga sudah dihapus.'
          : 'Akun sudah dihapus.',
      };
    });
    for (const file of files) deleteProof(uploadsDir, file);
    return answer;
  });
}
