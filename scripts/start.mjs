// `npm start`: install what is missing, build the app, serve it.
// `--serve-only` skips install and build (the browser tests serve a build they made).
import { ensureInstalled, run, npmBin } from './ensure.mjs';

const serveOnly = process.argv.includes('--serve-only');
if (!serveOnly) {
  ensureInstalled();
  run(npmBin('vite'), ['build']);
}
run(npmBin('tsx'), ['scripts/serve.ts']);
