import type { FastifyInstance, FastifyReply } from 'fastify';
import { Readable, pipeline } from 'node:stream';
import { promisify } from 'node:util';
import {
  brotliCompress,
  constants,
  createBrotliCompress,
  createGzip,
  gzip,
  type BrotliOptions,
} from 'node:zlib';

/**
 * Kinds of answer that shrink when compressed: JSON, text (CSV, calendars, pages), scripts and
 * SVG. Pictures, fonts, WebAssembly and models are sent as they are, or as the build compressed
 * them.
 */
const COMPRESSIBLE =
  /^(?:text\/|application\/(?:[\w.-]+\+)?json|application\/javascript|image\/svg\+xml)/i;
/** Below this, compressing saves less than it costs. */
const SMALLEST = 1024;

type Encoding = 'br' | 'gzip';
/** In the order preferred when the request weighs them alike. */
const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

/** Brotli's quality 5: little more work than 4, and a month of the list a tenth smaller. */
const brotli = (size?: number): BrotliOptions => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 5,
    ...(size ? { [constants.BROTLI_PARAM_SIZE_HINT]: size } : {}),
  },
});
const compressWhole: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) => promisify(brotliCompress)(bytes, brotli(bytes.length)),
  gzip: (bytes) => promisify(gzip)(bytes),
};
const compressStream: Record<Encoding, () => NodeJS.ReadWriteStream> = {
  br: () => createBrotliCompress(brotli()),
  gzip: () => createGzip(),
};

/**
 * The encoding to send an answer in, from the request's "Accept-Encoding" and its weights; null
 * when the client asked for none that the service has, which then gets the answer as it is.
 */
export function chosenEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const weight = parameters.find((parameter) => parameter.startsWith('q='));
    weights.set(name, weight === undefined ? 1 : Number(weight.slice(2)));
  }
  const weightOf = (encoding: Encoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
  let best: Encoding | null = null;
  for (const encoding of ENCODINGS) {
    // A weight that is not a number is taken for 0, as is one that is missing.
    if (weightOf(encoding) > 0 && (best === null || weightOf(encoding) > weightOf(best)))
      best = encoding;
  }
  return best;
}

function varyByEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/accept-encoding/i.test(vary))
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * Sends every answer above 1 KB compressed as the request's "Accept-Encoding" allows: brotli,
 * else gzip, else as it is. Streamed answers (the CSV export) are compressed as they stream;
 * files that the build compressed already are sent as they are. A hook of the whole service, so
 * it covers every route, the not-found answers too, however they were registered.
 */
export function compressedAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (
      payload === null ||
      payload === undefined ||
      reply.hasHeader('content-encoding') ||
      reply.statusCode === 204 ||
      reply.statusCode === 206 ||
      reply.statusCode === 304 ||
      !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))
    )
      return payload;
    const known = Number(reply.getHeader('content-length') ?? NaN);
    const bytes =
      typeof payload === 'string'
        ? Buffer.from(payload)
        : Buffer.isBuffer(payload)
          ? payload
          : null;
    const size = bytes?.length ?? known;
    if (size < SMALLEST) return payload;
    varyByEncoding(reply);
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    if (bytes) return compressWhole[encoding](bytes);
    if (payload instanceof Readable) {
      const compressed = compressStream[encoding]();
      // A failure midway ends the answer early; the client sees it cut, never a wrong body.
      pipeline(payload, compressed, () => undefined);
      return compressed;
    }
    return payload;
  });
}
