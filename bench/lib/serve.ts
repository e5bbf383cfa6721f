// The server as `npm start` runs it (settings from the environment, logging at its level), plus
// one bare route: the floor the framework itself sets. Started by bench/server.ts in its own
// process; prints `listening <url>` on stderr once it accepts calls. BENCH_SERVER_ROOT points
// it at another checkout of the repository, to measure an older server the same way.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { buildApp as BuildApp } from '../../server/app';
import type { loadSettings as LoadSettings } from '../../server/settings';

const serverRoot = resolve(process.env.BENCH_SERVER_ROOT || join(import.meta.dirname, '../..'));
const { buildApp } = (await import(pathToFileURL(join(serverRoot, 'server/app.ts')).href)) as { buildApp: typeof BuildApp };
const { loadSettings } = (await import(pathToFileURL(join(serverRoot, 'server/settings.ts')).href)) as { loadSettings: typeof LoadSettings };

const settings = loadSettings();
const app = await buildApp(settings);
app.get('/bench/bare', async () => ({ ok: true }));
const url = await app.listen({ host: settings.host, port: settings.port });
process.stderr.write(`listening ${url}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
