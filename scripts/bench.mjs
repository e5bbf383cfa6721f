// `npm run bench [-- NAME...]`: runs every benchmark under bench/ (or those whose file name
// contains one of the NAMEs), one after another; each prints its own figures.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, run, npmBin, root } from './ensure.mjs';

ensureInstalled();
const filters = process.argv.slice(2);
const scripts = readdirSync(join(root, 'bench'))
  .filter((f) => /\.(ts|mjs)$/.test(f) && !f.endsWith('.d.ts') && !f.includes('.test.'))
  .filter((f) => filters.length === 0 || filters.some((n) => f.includes(n)))
  .sort();
if (scripts.length === 0) {
  console.error(`[bench] no benchmark under bench/${filters.length ? ` matching ${filters.join(', ')}` : ''}`);
  process.exit(1);
}
for (const script of scripts) {
  console.log(`[bench] ${script}`);
  run(npmBin('tsx'), [join('bench', script)]);
}
