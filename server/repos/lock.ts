import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { Dialect } from '../db/open';

/**
 * Locks post rows for the rest of the transaction, in id order so two transactions never wait
 * on each other. SQLite runs one write transaction at a time, so there it is a no-op.
 */
export async function lockPosts(trx: Transaction<Database>, dialect: Dialect, ids: string[]): Promise<void> {
  if (dialect !== 'postgres' || ids.length === 0) return;
  const sorted = [...new Set(ids)].sort();
  await sql`select id from posts where id in (${sql.join(sorted)}) order by id for update`.execute(trx);
}

export async function lockUser(trx: Transaction<Database>, dialect: Dialect, id: string): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`select id from users where id = ${id} for update`.execute(trx);
}
