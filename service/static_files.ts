import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { APP_PAGE_POLICY } from './page_headers';

/** Files whose names carry a hash of their content: a new build gives them new names. */
const HASHED = `assets${sep}`;

const FOREVER = 'public, max-age=31536000, immutable';
/** The page, the service worker and files under fixed names: asked again every time. */
const REVALIDATE = 'no-cache';

/**
 * Serves the built app: each file compressed as the browser asks (brotli or gzip, written beside
 * it at build time), hashed assets cached for a year, everything else revalidated, and the page
 * itself for every other path that is not the API.
 */
export function serveBuiltApp(app: FastifyInstance, appDir: string): void {
  const page = join(appDir, 'index.html');
  const sendPage = (reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', REVALIDATE)
      .header('content-security-policy', APP_PAGE_POLICY)
      // Read at each request, so a new build is served without a restart.
      .send(readFileSync(page));

  app.register(fastifyStatic, {
    root: appDir,
    preCompressed: true,
    cacheControl: false,
    index: false,
    setHeaders: (reply, path) => {
      const hashed = relative(appDir, path).startsWith(HASHED);
      reply.header('cache-control', hashed ? FOREVER : REVALIDATE);
      // A worker (the recognizer's, the service worker) is held by the policy of its own script.
      reply.header('content-security-policy', APP_PAGE_POLICY);
    },
  });
  app.get('/', (_request, reply) => sendPage(reply));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // A missing file (a chunk of an older build) is a 404, never the page in its place.
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api') &&
      !path.slice(path.lastIndexOf('/')).includes('.');
    if (wantsPage) return sendPage(reply);
    return notFound(reply);
  });
}

export function notFound(reply: FastifyReply) {
  return reply.code(404).send({ message: 'Alamat tidak ditemukan.' });
}
