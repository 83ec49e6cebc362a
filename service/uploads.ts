import type { FastifyRequest } from 'fastify';
import { refuse, Refusal } from './http';
import { maxProofBytes } from './proofs';

export interface Form {
  fields: Record<string, string>;
  /** The bytes of the file part named as asked; null when there was none. */
  file: Buffer | null;
}

/**
 * Reads a multipart form: its text fields and the file part `fileField`; other file parts are
 * passed over. A file beyond the size limit is refused with `tooLarge` (the limit cuts a file
 * short rather than refusing it), and a cut-off or malformed form is the sender's fault: a
 * refusal, never a server fault.
 */
export async function readForm(
  request: FastifyRequest,
  fileField: string,
  tooLarge: () => Refusal,
): Promise<Form> {
  const form: Form = { fields: {}, file: null };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== fileField) {
          part.file.resume();
          continue;
        }
        const bytes = await part.toBuffer();
        if (part.file.truncated || bytes.length > maxProofBytes) throw tooLarge();
        form.file = bytes;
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
  return form;
}
