/*
 * Lets a member send feedback, with or without a picture, and read their own messages back with
 * the admin's replies. A message arrives as JSON or as a multipart form; both are brought to one
 * shape and pass the same schema before the picture is looked at. The row is inserted inside
 * `withStoredProof`, which supplies the stored file's name for it. The list turns stored codes
 * into labels and adds the chat link, worked out once when the routes are set up.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { memberOf, type ServiceContext } from '../context';
import { invalid, oneLine, parseBody } from '../http';
import { commitWrite } from '../idempotency';
import { maxProofBytes, pictureKind, withStoredProof } from '../proofs';
import { readForm } from '../uploads';

/**
 * The keys are the accepted values of `type` and are stored as they are; a new kind of feedback
 * needs only an entry here. The labels are looked up on reading, so changing one also changes old
 * messages.
 */
const feedbackTypes: Record<string, string> = {
  feature: 'Saran fitur',
  bug: 'Laporan bug',
  other: 'Lainnya',
};

const statusLabels: Record<string, string> = {
  sent: 'Terkirim',
  read: 'Dibaca',
  done: 'Selesai',
};

/**
 * Trimming comes before the length checks, so spaces do not count. A missing, null or blank
 * `app_version` ends up as null.
 */
const feedbackBody = z.object({
  type: z.enum(Object.keys(feedbackTypes) as [string, ...string[]], {
    error: 'Pilih jenis masukan.',
  }),
  message: z
    .string({ error: 'Tulis pesannya dulu (minimal 5 huruf).' })
    .trim()
    .min(5, 'Tulis pesannya dulu (minimal 5 huruf).')
    .max(3000, 'Pesan maksimal 3000 karakter.'),
  app_version: oneLine(z.string().trim().max(20, 'Versi aplikasi maksimal 20 karakter.'))
    .nullish()
    .transform((text) => text || null),
});

const attachmentTooLarge = () =>
  invalid('attachment', `Lampiran terlalu besar (maksimal ${maxProofBytes / 1024 / 1024} MB).`);

/** "https://wa.me/<digits>" for a number of digits only; anything else sets no chat. */
export function whatsappUrl(number: string | null): string | null {
  // A missing number becomes an empty text, which the pattern refuses because it asks for at least
  // one digit.
  const digits = number?.trim() ?? '';
  return /^\d+$/.test(digits) ? `https://wa.me/${digits}` : null;
}

interface FeedbackRow {
  type: string;
  status: string;
  created_at: string;
  message: string;
  admin_reply: string | null;
}

export function feedbackRoutes(app: FastifyInstance, context: ServiceContext) {
  const { db, clock, uploadsDir } = context;
  const whatsapp = whatsappUrl(context.adminWhatsapp);

  app.get('/api/feedback', async (request) => {
    // Ordered by id, so messages sent at the same instant still come newest first.
    const rows = db
      .prepare(
        `SELECT type, status, created_at, message, admin_reply FROM feedback
         WHERE user_id = ? ORDER BY id DESC LIMIT 50`,
      )
      .all(memberOf(request).id) as FeedbackRow[];
    return {
      items: rows.map((row) => ({
        type: row.type,
        type_label: feedbackTypes[row.type] ?? row.type,
        status: row.status,
        status_label: statusLabels[row.status] ?? row.status,
        created_at: row.created_at,
        message: row.message,
        admin_reply: row.admin_reply,
      })),
      whatsapp_url: whatsapp,
    };
  });

  // JSON, or a multipart form when a screenshot comes with it.
  app.post('/api/feedback', async (request, reply) => {
    const member = memberOf(request);
    const form = request.isMultipart()
      ? await readForm(request, 'attachment', attachmentTooLarge)
      : { fields: request.body, file: null };
    const body = parseBody(feedbackBody, form.fields);
    // The kind comes from the file's bytes, not from a name or type the client claims.
    const kind = form.file && pictureKind(form.file);
    if (form.file && !kind) {
      throw invalid('attachment', 'Lampiran harus berupa gambar (JPEG, PNG, WebP).');
    }
    const picture = form.file && kind ? { bytes: form.file, ...kind } : null;
    return withStoredProof(uploadsDir, picture, (stored) =>
      commitWrite(
        db,
        request,
        reply,
        () => {
          db.prepare(
            `INSERT INTO feedback (family_id, user_id, type, message, app_version, attachment_file, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            member.family_id,
            member.id,
            body.type,
            body.message,
            body.app_version,
            stored?.file ?? null,
            clock.now(),
          );
          return { message: 'Terima kasih! Masukanmu sudah terkirim.' };
        },
        201,
      ),
    );
  });
}
