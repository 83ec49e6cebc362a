import type { FastifyInstance } from 'fastify';

/** Push sign-up: the Firebase SDK registers the browser with these two services. */
const PUSH_SERVICES = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

const policy = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');

/**
 * What the built app loads: its own files and workers, the text recognizer's WebAssembly
 * ('wasm-unsafe-eval' compiles it), the styles its toolkit writes into the page, fonts inlined
 * in its style sheet, photos read back from data or blob addresses, and the push services;
 * nothing else, and never inside another site's frame.
 */
export const APP_PAGE_POLICY = policy({
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'data:', 'blob:', ...PUSH_SERVICES],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
});

/** The service's own pages (terms, verification, export links): text and their one style sheet. */
export const SERVICE_PAGE_POLICY = policy({
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
});

/**
 * Headers on every answer: no guessing of types, no framing, and no address sent on from a page,
 * since the verification and export pages carry their tokens in it. An HTML answer that has not
 * set its own policy is one of the service's pages and gets theirs.
 */
export function protectiveHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', SERVICE_PAGE_POLICY);
    }
    return payload;
  });
}
