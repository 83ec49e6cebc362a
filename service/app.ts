import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export interface ServiceOptions {
  /** Folder of the built app; left out, only the API is served. */
  appDir?: string;
}

export function buildApp(options: ServiceOptions = {}): FastifyInstance {
  const app = Fastify({ logger: false });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-server-time', new Date().toISOString());
  });

  app.get('/api/health', async () => ({ ok: true }));

  if (options.appDir && existsSync(resolve(options.appDir, 'index.html'))) {
    app.register(fastifyStatic, { root: resolve(options.appDir) });
  }
  return app;
}
