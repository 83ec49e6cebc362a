// The receipts feature: the service's scan of a receipt photo, with the app's own reader and
// parser. It reads no other feature.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nodeTextRecognition } from '../../src/platform/text_recognition/node';
import { parseReceipt } from '../../src/features/receipts/parser';
import { linesOf } from '../../src/features/receipts/scanner';
import { type ReceiptResult } from '../../src/features/receipts/reading';
import { memberOf, type ServiceContext } from '../context';
import type { Db } from '../db';
import { invalid, refuse, Refusal } from '../http';
import { pictureSize } from './picture_size';
import { maxProofBytes, proofKind } from '../proofs';
import {
  PictureUnreadable,
  ReaderUnavailable,
  ReadingTooLate,
  receiptReader,
  type ReceiptReader,
} from './reader';

const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
/** Past this a picture takes seconds to decode and hundreds of megabytes to hold: about 40 MP. */
const maxPicturePixels = 40_000_000;

const photoMissing = () => invalid('photo', 'Foto struk wajib dikirim.');
const photoTooLarge = () =>
  invalid('photo', `Foto struk terlalu besar (maksimal ${maxProofBytes / 1024 / 1024} MB).`);

/** The photo part "photo"; any other file part is passed over. */
async function photoOf(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw photoMissing();
  let photo: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'photo') {
        part.file.resume();
        continue;
      }
      photo = await part.toBuffer();
      // The size limit cuts a file short rather than refusing it.
      if (part.file.truncated || photo.length > maxProofBytes) throw photoTooLarge();
    }
  } catch (error) {
    if (error instanceof Refusal) throw error;
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw photoTooLarge();
    // A cut-off or malformed form is the sender's fault: a refusal, never a server fault.
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status < 500) throw error;
    throw refuse(400, 'Formulir tidak bisa dibaca. Coba kirim lagi.');
  }
  if (!photo || photo.length === 0) throw photoMissing();
  return photo;
}

const pictureUnreadable = () => refuse(422, 'Foto struk tidak bisa dibaca.');

/**
 * The format of a picture by its bytes; anything else (a PDF too) is refused, and so is a picture
 * whose header gives no size or too many pixels, before any of it is decoded.
 */
function pictureExtension(photo: Buffer): string {
  const kind = proofKind(photo);
  if (!kind || !PICTURE_TYPES.includes(kind.type)) {
    throw invalid('photo', 'Foto struk harus berupa gambar (JPEG, PNG atau WebP).');
  }
  const size = pictureSize(photo);
  if (!size) throw pictureUnreadable();
  if (size.width * size.height > maxPicturePixels) {
    throw invalid(
      'photo',
      `Foto struk terlalu besar (${size.width} × ${size.height} piksel). Maksimal 40 megapiksel; kirim foto yang lebih kecil.`,
    );
  }
  return kind.extension;
}

async function recognizedText(reader: ReceiptReader, photo: Buffer, extension: string) {
  try {
    return await reader.read(photo, extension);
  } catch (error) {
    if (error instanceof ReadingTooLate) {
      throw refuse(422, 'Struk terlalu lama dibaca. Coba lagi dengan foto yang lebih jelas.');
    }
    if (error instanceof ReaderUnavailable) {
      throw refuse(503, 'Pembaca struk sedang sibuk. Coba lagi sebentar lagi.');
    }
    if (error instanceof PictureUnreadable) throw pictureUnreadable();
    throw error;
  }
}

/**
 * The family's first active expense category, in the categories' own order, whose name holds
 * one of the receipt's hint words; none when nothing matches.
 */
export function expenseCategoryFor(
  db: Db,
  familyId: number,
  words: readonly string[],
): number | null {
  if (words.length === 0) return null;
  const categories = db
    .prepare(
      `SELECT id, name FROM categories
       WHERE family_id = ? AND type = 'expense' AND is_active = 1
       ORDER BY code IS NULL, code, name COLLATE NOCASE, id`,
    )
    .all(familyId) as { id: number; name: string | null }[];
  const chosen = categories.find(({ name }) => {
    const lowered = (name ?? '').toLowerCase();
    return words.some((word) => lowered.includes(word));
  });
  return chosen?.id ?? null;
}

function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The answer the app reads. A reading without total, date and shop gives the app nothing to fill,
 * so it is refused: the app then reads the photo on the phone.
 */
export function scanAnswer(result: ReceiptResult, categoryId: number | null) {
  if (!result.usable) {
    throw refuse(422, 'Struk tidak terbaca: total, tanggal dan nama toko tidak ditemukan.');
  }
  return {
    total: result.total,
    // The parser's dates are local midnights: the day alone, which the app reads as its own day.
    date: result.date ? dayText(result.date) : null,
    merchant: result.merchant,
    discount: result.discount,
    category_id: categoryId,
    items: result.items.map((item) => ({
      name: item.name,
      quantity: item.quantity,
      unit_price: item.unitPrice,
      total: item.total,
    })),
  };
}

export function receiptRoutes(app: FastifyInstance, { db, clock }: ServiceContext) {
  const reader = receiptReader(nodeTextRecognition());
  app.addHook('onClose', () => reader.close());

  app.post('/api/receipt/scan', async (request) => {
    const member = memberOf(request);
    const photo = await photoOf(request);
    const text = await recognizedText(reader, photo, pictureExtension(photo));
    const result = parseReceipt(linesOf(text), new Date(clock.now()));
    return scanAnswer(result, expenseCategoryFor(db, member.family_id, result.categoryWords));
  });
}
