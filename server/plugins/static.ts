import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Folder of the build whose file names carry a content hash (`assetsDir` of vite.config.ts). */
export const HASHED_DIR = 'bundle/';

/** A build file name with Vite's content hash before the extension, e.g. `main-DEQvSjqQ.js`. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * Cache rule of one file of the built app. A hashed file never changes under its name, so phones
 * keep it for a year without asking again; everything else (the HTML pages above all, which name
 * the hashed files) is revalidated on each use with its ETag, so a new build is seen at once.
 */
export function appCacheControl(relativePath: string): string {
  // A pre-compressed copy is cached as the file it stands for.
  const path = relativePath.replace(/^\/+/, '').replace(/\.(br|gz)$/, '');
  return path.startsWith(HASHED_DIR) && HASHED_NAME.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The built app at `/` and the pictures and documents at `/assets/`. The build leaves brotli and
 * gzip copies beside its text files; those are sent as they are to a client that accepts them.
 */
export async function staticPlugin(app: FastifyInstance, opts: { appDir: string; assetsDir: string }): Promise<void> {
  if (opts.appDir) {
    if (!existsSync(opts.appDir)) app.log.warn({ dir: opts.appDir }, 'the built app is missing: run `vite build`');
    await app.register(fastifyStatic, {
      root: opts.appDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, path: string) => {
        reply.header('cache-control', appCacheControl(relative(opts.appDir, path).split(sep).join('/')));
      },
    });
  }
  if (opts.assetsDir) {
    // Pictures keep their names across releases (the image base URL addresses them by name).
    await app.register(fastifyStatic, {
      root: opts.assetsDir,
      prefix: '/assets/',
      decorateReply: !opts.appDir,
      cacheControl: false,
      setHeaders: (reply: FastifyReply) => reply.header('cache-control', 'no-cache'),
    });
  }
}
