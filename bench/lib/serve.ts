// The server as `npm start` runs it (settings from the environment, logging at its level), plus
// one bare route: the floor the framework itself sets. Started by bench/server.ts in its own
// process; prints `listening <url>` on stderr once it accepts calls.
import { buildApp } from '../../server/app';
import { loadSettings } from '../../server/settings';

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
