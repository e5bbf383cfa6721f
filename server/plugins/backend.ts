import fp from 'fastify-plugin';
import cluster from 'node:cluster';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { openDatabase, type Dialect } from '../db/open';
import type { Settings } from '../settings';
import { Outbox } from '../sms/outbox';
import { allOf, outboxSms, webhookSms, type SmsProvider } from '../sms/provider';
import { localStoreIn } from '../files/store';
import { S3FileStore } from '../files/s3';
import type { SharedState } from '../shared/state';
import { openSharedState } from '../shared/open';
import { isCluster, machinePeers } from '../shared/cluster';
import { noUniverify, type Services } from '../services';
import { seedShop } from '../seed/shop';
import { seedArticles } from '../seed/articles';
import { pruneExpired } from '../auth/sessions';
import { attachNotices, PostgresNotices, SqliteNotices, type ChangeNotices } from '../cache/notices';

/** What every route of the back end works with. */
export interface Backend {
  db: Kysely<Database>;
  dialect: Dialect;
  settings: Settings;
  services: Services;
  /** Rate-limit counters, caches and invalidation shared with the other instances (or memory). */
  shared: SharedState;
}

declare module 'fastify' {
  interface FastifyInstance {
    backend: Backend;
  }
}

/** Opens (and migrates, and seeds) the database, sets up the services; closes them with the app. */
export const backendPlugin = fp<{ settings: Settings; services?: Partial<Services> }>(
  async (app, { settings, services }) => {
    const shared: SharedState = await openSharedState(settings, app.log);
    // The workers of one machine write to one SQLite file in turn (see `lockingWrites`) and tell
    // each other of what they wrote, through their primary even when Redis keeps the rest.
    const sqliteWorker = cluster.isWorker && !settings.databaseUrl;
    const ownPeers = sqliteWorker && !isCluster(shared) ? machinePeers() : undefined;
    const peers = sqliteWorker && isCluster(shared) ? shared : ownPeers;
    let opened;
    try {
      opened = await openDatabase({
        dataDir: settings.dataDir,
        databaseUrl: settings.databaseUrl,
        databaseSchema: settings.databaseSchema,
        readers: settings.readerThreads,
        writeLock: peers?.writeLock,
      });
    } catch (err) {
      ownPeers?.close();
      await shared.close();
      throw err;
    }
    const s3 = settings.s3 ? new S3FileStore(settings.s3) : undefined;
    // The copies of callers and of the feed's head this instance keeps, and what tells it of changes.
    const notices: ChangeNotices =
      opened.dialect === 'postgres'
        ? new PostgresNotices(opened.db, settings.databaseUrl, settings.databaseSchema, (err) => app.log.warn({ err }, 'listening for database changes failed; copies are not used until it listens again'))
        : new SqliteNotices(opened.db, peers);
    attachNotices(opened.db, notices);
    if (notices instanceof PostgresNotices) await notices.start();
    app.addHook('onClose', async () => {
      clearInterval(pruning);
      s3?.close();
      await notices.close();
      ownPeers?.close();
      await shared.close();
      await opened.close();
    });
    await seedShop(opened.db);
    await seedArticles(opened.db);

    const outbox = settings.outbox ? new Outbox(join(settings.dataDir, 'outbox.jsonl'), settings.logLevel !== 'silent') : undefined;
    const providers: SmsProvider[] = [];
    if (settings.smsWebhookUrl) providers.push(webhookSms(settings.smsWebhookUrl, settings.smsWebhookToken));
    if (outbox) providers.push(outboxSms(outbox));
    app.decorate('backend', {
      db: opened.db,
      dialect: opened.dialect,
      settings,
      services: {
        sms: allOf(providers),
        outbox,
        univerify: noUniverify,
        files: s3 ?? localStoreIn(settings.dataDir),
        ...services,
      },
      shared,
    });

    const pruning = setInterval(() => {
      pruneExpired(opened.db).catch((err: unknown) => app.log.warn({ err }, 'pruning expired records failed'));
    }, 3_600_000);
    pruning.unref();
  },
  { name: 'backend' },
);
