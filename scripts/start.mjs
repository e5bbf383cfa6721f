// `npm start`: install what is missing, build the app, serve it.
import { ensureInstalled, run, npmBin } from './ensure.mjs';

ensureInstalled();
run(npmBin('vite'), ['build']);
run(npmBin('tsx'), ['scripts/serve.ts']);
