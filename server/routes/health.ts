import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

/** `GET /api/health`: 200 while the database answers, 503 when it does not. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/health', async (req, reply) => {
    try {
      await sql`select 1`.execute(app.backend.db);
      return { status: 'ok', database: app.backend.dialect };
    } catch (err) {
      req.log.error({ err }, 'health check: database unreachable');
      return reply.code(503).send({ status: 'unavailable', database: app.backend.dialect });
    }
  });
}
