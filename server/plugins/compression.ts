import { constants } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fp from 'fastify-plugin';

/** Replies shorter than this go as they are: compressing them gains less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Compresses replies made at request time (API JSON, pictures drawn as SVG) with brotli or gzip,
 * as the client accepts. Brotli at a middle quality: its best quality is meant for files
 * compressed once at build time, far too slow per request. Files the build already compressed
 * come with their Content-Encoding and are left alone.
 */
export const compressionPlugin = fp(async (app: FastifyInstance) => {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
});
