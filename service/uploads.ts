import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { refuse, Refusal } from './http';
import { maxProofBytes } from './proofs';

declare module 'fastify' {
  interface FastifyRequest {
    /** A hash of the body as the write read it, kept with its "Idempotency-Key". */
    bodyHash: string | null;
  }
}

export interface Form {
  fields: Record<string, string>;
  /** The bytes of the file part named as asked; null when there was none. */
  file: Buffer | null;
}

const sha256 = () => createHash('sha256');

/**
 * Reads a multipart form: its text fields and the file part `fileField`; other file parts are
 * passed over. A file beyond the size limit is refused with `tooLarge` (the limit cuts a file
 * short rather than refusing it), and a cut-off or malformed form is the sender's fault: a
 * refusal, never a server fault. For a write with an "Idempotency-Key" the form's hash is noted
 * on the request.
 */
export async function readForm(
  request: FastifyRequest,
  fileField: string,
  tooLarge: () => Refusal,
): Promise<Form> {
  const { form, fileHashes } = await readParts(request, fileField, tooLarge);
  if (request.idempotencyKey) request.bodyHash = formHash(form.fields, fileHashes);
  return form;
}

/** The hash `readForm` notes for a form, read to its end and kept nowhere. */
export async function readFormHash(request: FastifyRequest, tooLarge: () => Refusal) {
  const { form, fileHashes } = await readParts(request, null, tooLarge);
  return formHash(form.fields, fileHashes);
}

async function readParts(
  request: FastifyRequest,
  fileField: string | null,
  tooLarge: () => Refusal,
): Promise<{ form: Form; fileHashes: Record<string, string> }> {
  const form: Form = { fields: {}, file: null };
  // Every file part counts in the form's hash, the passed-over ones too.
  const fileHashes: Record<string, string> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== fileField) {
          const hash = sha256();
          for await (const chunk of part.file) hash.update(chunk as Buffer);
          fileHashes[part.fieldname] = hash.digest('hex');
          continue;
        }
        const bytes = await part.toBuffer();
        if (part.file.truncated || bytes.length > maxProofBytes) throw tooLarge();
        form.file = bytes;
        fileHashes[part.fieldname] = sha256().update(bytes).digest('hex');
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof Refusal) throw error;
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status < 500) throw error;
    throw refuse(400, 'Formulir tidak bisa dibaca. Coba kirim lagi.');
  }
  return { form, fileHashes };
}

/**
 * The same for the same fields and files, whatever their order, the boundary or the files' names:
 * a phone that sends a queued form again builds it afresh.
 */
function formHash(fields: Record<string, string>, fileHashes: Record<string, string>): string {
  const entries = [
    ...Object.entries(fields).map(([name, value]) => ['field', name, value]),
    ...Object.entries(fileHashes).map(([name, hash]) => ['file', name, hash]),
  ].sort(([, a], [, b]) => (a < b ? -1 : a > b ? 1 : 0));
  return sha256().update(JSON.stringify(entries)).digest('hex');
}
