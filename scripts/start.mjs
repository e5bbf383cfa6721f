// `npm start`: install what is missing, build the app, then serve app and API (server/main.ts).
// `--serve-only` skips install and build (the browser tests serve a build they made).
import { spawn } from 'node:child_process';
import { ensureInstalled, run, npmBin, root } from './ensure.mjs';

const serveOnly = process.argv.includes('--serve-only');
if (!serveOnly) {
  ensureInstalled();
  run(npmBin('vite'), ['build']);
}
// Not run(): the server must get our SIGINT/SIGTERM, and shut down gracefully, instead of being orphaned.
const server = spawn(npmBin('tsx'), ['server/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
