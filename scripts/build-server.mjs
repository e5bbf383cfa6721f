// `npm run build` (after the app): the back end compiled to plain JavaScript in dist-server/,
// so a production machine runs it with Node and the runtime dependencies alone
// (`npm ci --omit=dev && npm run serve`). The packages stay outside the bundle: native ones
// (better-sqlite3, argon2, sharp) cannot be bundled, and the others keep their own files.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { root } from './ensure.mjs';

const outdir = join(root, 'dist-server');
rmSync(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: root,
  entryPoints: { main: 'server/main.ts', moderate: 'server/moderate.ts' },
  outdir,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
});
console.log('[build] back end compiled to dist-server/');
