import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text formats worth compressing; pictures and fonts are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.map', '.txt', '.xml', '.wasm', '.ftl', '.bcmap']);

/** Below this a compressed copy saves less than the extra lookup costs. */
export const MIN_BYTES = 1024;

export interface Compressed {
  file: string;
  bytes: number;
  br: number;
  gz: number;
}

function* walk(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of `dir` that is at least
 * {@link MIN_BYTES} long and actually gets smaller, so the server sends them as they are instead of
 * compressing every reply again. Brotli at its best quality: this runs once per build, not per request.
 */
export function precompressDir(dir: string): Compressed[] {
  const done: Compressed[] = [];
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const bytes = statSync(file).size;
    if (bytes < MIN_BYTES) continue;
    const source = readFileSync(file);
    const br = brotliCompressSync(source, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes },
    });
    const gz = gzipSync(source, { level: 9 });
    if (br.length < bytes) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes) writeFileSync(`${file}.gz`, gz);
    done.push({ file, bytes, br: br.length, gz: gz.length });
  }
  return done;
}

/** Vite plugin: pre-compresses the finished build (brotli and gzip copies beside each file). */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'foot-bath:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        // A failed build wrote nothing: its own error is the one to see, not a missing folder.
        if (existsSync(outDir)) precompressDir(outDir);
      },
    },
  };
}
