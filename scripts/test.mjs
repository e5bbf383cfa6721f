// `npm test`: install what is missing, then lint, type check, unit tests, build and browser tests.
import { ensureInstalled, ensureChromium, run, npmBin } from './ensure.mjs';

ensureInstalled();
const chromium = ensureChromium();

run(npmBin('eslint'), ['.', '--max-warnings=0']);
run(npmBin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
run(npmBin('vitest'), ['run']);
run(npmBin('vite'), ['build']);
run(npmBin('vitest'), ['run', '--config', 'vitest.e2e.config.ts'], { CHROMIUM_PATH: chromium });
