import cluster, { type Worker } from 'node:cluster';
import { pino, type Logger } from 'pino';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import type { Settings } from './settings';
import { openDatabase } from './db/open';
import { seedShop } from './seed/shop';
import { seedArticles } from './seed/articles';
import { serveWorkers } from './shared/cluster';

export interface ServeOptions {
  /** Adds to the app before it listens (in every worker). */
  extend?: (app: FastifyInstance) => void;
  /** Told once the server answers on its port (every worker listening). */
  onListening?: (url: string) => void;
}

/** Stopped workers are counted over this long: more than three a worker in it stop the server. */
const CRASH_WINDOW_MS = 60_000;
const RESTART_DELAY_MS = 1_000;
/** Calls in flight get this long to finish on shutdown; then we go regardless. */
const GRACE_MS = 10_000;

/**
 * Runs the back end as the settings say: this process alone, or (`workers` > 1) a primary that
 * prepares the database once and starts the workers, which share the port (the cluster hands
 * each new connection to the next worker) and whatever their primary keeps for them.
 */
export async function serve(settings: Settings, options: ServeOptions = {}): Promise<void> {
  if (settings.workers > 1 && cluster.isPrimary) return runPrimary(settings, options);
  return runProcess(settings, options);
}

async function runProcess(settings: Settings, options: ServeOptions): Promise<void> {
  const app = await buildApp(settings);
  options.extend?.(app);

  let closing = false;
  async function shutdown(reason: string) {
    if (closing) return;
    closing = true;
    app.log.info({ reason }, 'shutting down');
    const force = setTimeout(() => process.exit(1), GRACE_MS);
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
  // A worker without its primary has nobody handing it connections nor keeping its counts.
  if (cluster.isWorker) process.once('disconnect', () => void shutdown('primary gone'));

  try {
    const url = await app.listen({ host: settings.host, port: settings.port });
    if (cluster.isWorker) return;
    app.log.info(
      { database: app.backend.dialect, dataDir: settings.dataDir, outbox: settings.outbox, autoApprovePosts: settings.autoApprovePosts },
      'foot-bath cloud ready',
    );
    options.onListening?.(url);
  } catch (err) {
    app.log.error({ err }, 'could not start');
    await app.close();
    process.exit(1);
  }
}

async function runPrimary(settings: Settings, options: ServeOptions): Promise<void> {
  const log: Logger = pino({ level: settings.logLevel });
  // Migrations and seeds once, before any worker opens the database: N at once would race.
  try {
    const opened = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, databaseSchema: settings.databaseSchema });
    try {
      await seedShop(opened.db);
      await seedArticles(opened.db);
    } finally {
      await opened.close();
    }
  } catch (err) {
    log.error({ err }, 'could not start');
    process.exit(1);
  }

  const hub = serveWorkers();
  const started = new Map<Worker, number>();
  const crashes: number[] = [];
  let listening = 0;
  let ready = false;
  let closing = false;

  const fork = () => started.set(cluster.fork(), Date.now());

  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (ready || listening < settings.workers) return;
    ready = true;
    const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${address.port}`;
    log.info({ workers: settings.workers, url, dataDir: settings.dataDir, outbox: settings.outbox, autoApprovePosts: settings.autoApprovePosts }, 'foot-bath cloud ready');
    options.onListening?.(url);
  });

  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (closing) {
      if (started.size === 0) finish();
      return;
    }
    const now = Date.now();
    crashes.push(now);
    while (crashes.length > 0 && crashes[0] < now - CRASH_WINDOW_MS) crashes.shift();
    // A worker that cannot start (the port taken, the database unreachable) would be restarted
    // forever: a worker lost before the server first answered, or more than three a worker
    // within a minute, stop the server, which says so.
    if (!ready || crashes.length > settings.workers * 3) {
      log.fatal({ pid: worker.process.pid, code, signal }, 'workers keep stopping; shutting down');
      shutdown(1);
      return;
    }
    log.error({ pid: worker.process.pid, code, signal, ranMs: now - since }, 'a worker stopped; starting another');
    // Not unref'd: with every worker gone this timer is what keeps the primary up to restart them.
    setTimeout(() => {
      if (!closing) fork();
    }, RESTART_DELAY_MS);
  });

  let exitCode = 0;
  function finish(code = exitCode) {
    hub.close();
    process.exit(code);
  }

  function shutdown(code: number) {
    if (closing) return;
    closing = true;
    exitCode = code;
    log.info('shutting down');
    // Each worker lets its calls in flight finish; then the primary goes (failing if one hangs).
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
    setTimeout(() => finish(code || 1), GRACE_MS + 2_000).unref();
    if (started.size === 0) finish();
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => shutdown(0));

  for (let i = 0; i < settings.workers; i++) fork();
}
