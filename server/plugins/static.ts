import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The built app at `/` and the pictures and documents at `/assets/`. */
export async function staticPlugin(app: FastifyInstance, opts: { appDir: string; assetsDir: string }): Promise<void> {
  if (opts.appDir) {
    if (!existsSync(opts.appDir)) app.log.warn({ dir: opts.appDir }, 'the built app is missing: run `vite build`');
    await app.register(fastifyStatic, { root: opts.appDir, prefix: '/', wildcard: false, index: ['index.html'] });
  }
  if (opts.assetsDir) {
    await app.register(fastifyStatic, { root: opts.assetsDir, prefix: '/assets/', decorateReply: !opts.appDir });
  }
}
