// The server as `npm start` runs it (settings from the environment, logging at its level, its
// workers), plus one bare route: the floor the framework itself sets. Started by bench/server.ts
// in its own process; prints `listening <url>` on stderr once it accepts calls. BENCH_SERVER_ROOT
// points it at another checkout of the repository, to measure an older server the same way.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { serve as Serve } from '../../server/serve';
import type { loadSettings as LoadSettings } from '../../server/settings';
import type { buildApp as BuildApp } from '../../server/app';

const serverRoot = resolve(process.env.BENCH_SERVER_ROOT || join(import.meta.dirname, '../..'));
const load = (path: string) => import(pathToFileURL(join(serverRoot, path)).href);
const { loadSettings } = (await load('server/settings.ts')) as { loadSettings: typeof LoadSettings };
const settings = loadSettings();

// An older checkout may have no workers yet: it is started as it was, one process.
const served = (await load('server/serve.ts').catch(() => undefined)) as { serve: typeof Serve } | undefined;
if (served) {
  await served.serve(settings, {
    extend: (app) => app.get('/bench/bare', async () => ({ ok: true })),
    onListening: (url) => process.stderr.write(`listening ${url}\n`),
  });
} else {
  const { buildApp } = (await load('server/app.ts')) as { buildApp: typeof BuildApp };
  const app = await buildApp(settings);
  app.get('/bench/bare', async () => ({ ok: true }));
  const url = await app.listen({ host: settings.host, port: settings.port });
  process.stderr.write(`listening ${url}\n`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}
