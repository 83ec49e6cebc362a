import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { refuse, Refusal } from './http';
import { maxProofBytes, proofTooLarge } from './proofs';

declare module 'fastify' {
  interface FastifyRequest {
    /** A hash of the body as the write read it, kept with its "Idempotency-Key". */
    bodyHash: string | null;
  }
}

/** A multipart form read whole: its text fields and its files, each by its part's name. */
export interface Form {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

/**
 * Reads a multipart write form. A cut-off or malformed form is the sender's fault, a refusal and
 * never a server fault; a file over the size limit is refused (the limit cuts it short rather
 * than failing). For a write with an "Idempotency-Key" the form's hash is noted on the request.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const form: Form = { fields: {}, files: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.file.truncated || bytes.length > maxProofBytes) throw proofTooLarge();
        form.files[part.fieldname] = bytes;
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const status = (error as { statusCode?: number }).statusCode;
    if (error instanceof Refusal || (status !== undefined && status < 500)) throw error;
    throw refuse(400, 'Formulir tidak bisa dibaca. Coba kirim lagi.');
  }
  if (request.idempotencyKey) request.bodyHash = formHash(form);
  return form;
}

/**
 * The same for the same fields and files, whatever their order, the boundary or the files' names:
 * a phone that sends a queued form again builds it afresh.
 */
export function formHash(form: Form): string {
  const entries = [
    ...Object.entries(form.fields).map(([name, value]) => ['field', name, value]),
    ...Object.entries(form.files).map(([name, bytes]) => [
      'file',
      name,
      createHash('sha256').update(bytes).digest('hex'),
    ]),
  ].sort(([, a], [, b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}
