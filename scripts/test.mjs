// `npm test`: install what is missing, then lint, type check, unit tests, build and browser tests.
import { ensureInstalled, ensureChromium, run, npmBin } from './ensure.mjs';

ensureInstalled();
const chromium = ensureChromium();

run(npmBin('eslint'), ['.', '--max-warnings=0']);
run(npmBin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
run(npmBin('vitest'), ['run']);
// The server tests again on PostgreSQL when one is given (CI sets DATABASE_URL); each test app
// works in a schema of its own there. One file at a time: the migrator reads the catalogue of
// every schema, and a schema another file drops meanwhile makes that read fail.
if (process.env.DATABASE_URL) run(npmBin('vitest'), ['run', 'server', '--no-file-parallelism'], { TEST_DB: 'postgres' });
// The phone build and its projects: the web part for phones synced into android/ and ios/, and
// the CLI's own check of the Android project (Xcode, which the iOS check needs, is macOS only).
run('node', ['scripts/phone.mjs']);
run(npmBin('cap'), ['doctor', 'android']);
// On a clean clone a sync must leave the committed projects as they are.
if (process.env.CI) run('git', ['diff', '--exit-code', '--stat', '--', 'android', 'ios']);
run(npmBin('vite'), ['build']);
// The journeys' server keeps its data in its own temporary folder (SQLite), not in CI's PostgreSQL.
run(npmBin('vitest'), ['run', '--config', 'vitest.e2e.config.ts'], { CHROMIUM_PATH: chromium, DATABASE_URL: '' });
