import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { S3FileStore } from '../files/s3';

type Check = 'ok' | 'unreachable';

/** How long a part may take to answer before health calls it unreachable (a balancer waits less). */
const CHECK_TIMEOUT_MS = 2_000;

async function probe(label: string, app: FastifyInstance, check: () => Promise<unknown>): Promise<Check> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      check(),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${CHECK_TIMEOUT_MS} ms`)), CHECK_TIMEOUT_MS);
      }),
    ]);
    return 'ok';
  } catch (err) {
    app.log.error({ err }, `health check: ${label} unreachable`);
    return 'unreachable';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `GET /api/health`: 200 while the database and the shared parts this instance uses (Redis, the
 * bucket) answer, 503 naming the one that does not. `database` is the dialect as before; the
 * state of each part is under `checks`.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/health', async (_req, reply) => {
    const { db, dialect, shared, services } = app.backend;
    const files = services.files;
    const [database, redis, bucket] = await Promise.all([
      probe('database', app, () => sql`select 1`.execute(db)),
      shared.kind === 'redis' ? probe('redis', app, () => shared.ping()) : Promise.resolve(undefined),
      files instanceof S3FileStore ? probe('bucket', app, () => files.check()) : Promise.resolve(undefined),
    ]);
    const checks = {
      database,
      redis: redis ?? 'not used',
      files: bucket ?? 'local',
    };
    const healthy = database === 'ok' && redis !== 'unreachable' && bucket !== 'unreachable';
    return reply.code(healthy ? 200 : 503).send({ status: healthy ? 'ok' : 'unavailable', database: dialect, checks });
  });
}
