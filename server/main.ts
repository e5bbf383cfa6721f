// `npm start` runs this after building the app: API, app and pictures from one process.
import { buildApp } from './app';
import { loadSettings, SettingsError } from './settings';

let settings;
try {
  settings = loadSettings();
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(`[server] ${error.message}`);
    process.exit(1);
  }
  throw error;
}

const app = await buildApp(settings);

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  // Calls in flight get 10 s to finish; then we go regardless.
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'shutdown failed');
    process.exit(1);
  }
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void shutdown(signal));

try {
  await app.listen({ host: settings.host, port: settings.port });
  app.log.info(
    { database: app.backend.dialect, dataDir: settings.dataDir, outbox: settings.outbox, autoApprovePosts: settings.autoApprovePosts },
    'foot-bath cloud ready',
  );
} catch (err) {
  app.log.error({ err }, 'could not start');
  await app.close();
  process.exit(1);
}
