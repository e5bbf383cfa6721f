import { existsSync } from 'node:fs';
import { extname, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { parseResize } from '../files/paths';
import { acceptsWebp, addVary, PICTURE_TYPES, PictureCache, picturePath } from './pictures';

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
    const assetsDir = opts.assetsDir;
    const pictures = new PictureCache();
    app.addHook('onRequest', (req, reply, done) => {
      void servePicture(req, reply, assetsDir, pictures).then((sent) => sent || done(), done);
    });
    // Pictures keep their names across releases (the image base URL addresses them by name).
    await app.register(fastifyStatic, {
      root: opts.assetsDir,
      prefix: '/assets/',
      decorateReply: !opts.appDir,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, path: string) => {
        reply.header('cache-control', 'no-cache');
        // The same address answers WebP to a client that takes it (below).
        if (PICTURE_TYPES[extname(path).toLowerCase()]) addVary(reply, 'Accept');
      },
    });
  }
}

/**
 * A picture under `/assets/` in the form its client does best with: WebP when the client takes
 * it, filled to W × H for `x-oss-process=image/resize,m_fill,h_H,w_W` (as the file store does).
 * Resolves to whether it answered; the original file otherwise goes out as it is.
 */
async function servePicture(req: FastifyRequest, reply: FastifyReply, assetsDir: string, pictures: PictureCache): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const url = new URL(req.url, 'http://assets.invalid');
  if (!url.pathname.startsWith('/assets/')) return false;
  const file = picturePath(assetsDir, url.pathname.slice('/assets/'.length));
  if (!file) return false;
  const process = url.searchParams.get('x-oss-process') ?? undefined;
  const resize = parseResize(process);
  if (resize === null) {
    await reply.code(400).send({ error: { code: 'INVALID_PROCESS', message: 'x-oss-process supports image/resize,m_fill,h_H,w_W (1 to 4096)' } });
    return true;
  }
  const webp = acceptsWebp(req.headers.accept);
  if (!webp && !resize) return false;
  let picture;
  try {
    picture = await pictures.get(file, { webp, resize });
  } catch (err) {
    // A file the converter cannot read still goes out as it is, unless a size was asked for.
    req.log.warn({ err, file }, 'converting a picture failed');
    if (!resize) return false;
    await reply.code(415).send({ error: { code: 'UNREADABLE_PICTURE', message: 'this picture cannot be resized' } });
    return true;
  }
  if (!picture) return false;
  addVary(reply, 'Accept');
  reply.header('cache-control', 'no-cache').header('etag', picture.etag).header('x-content-type-options', 'nosniff');
  if (req.headers['if-none-match'] === picture.etag) {
    await reply.code(304).send();
    return true;
  }
  await reply.type(picture.type).send(req.method === 'HEAD' ? undefined : picture.body);
  return true;
}
