/*
 * Counts failed attempts in login_failures, one row per key holding a count and the time its
 * window began. Recording raises or restarts that row, counting reads the rows still inside the
 * window, and clearing deletes them.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Failed sign-ins are counted per key (account name, mobile number or install) for an hour. */
const WINDOW_MS = 3_600_000;

export async function failureCount(db: Kysely<Database>, keys: string[], now = Date.now()): Promise<number> {
  if (keys.length === 0) return 0;
  const rows = await db.selectFrom('login_failures').select(['count', 'first_at']).where('key', 'in', keys).execute();
  // The highest live count, not the sum: keys at 3 and 5 give 5. A row an hour old or more counts
  // as 0 though still stored.
  return rows.reduce((most, r) => (now - r.first_at < WINDOW_MS ? Math.max(most, r.count) : most), 0);
}

export async function recordFailure(db: Kysely<Database>, keys: string[], now = Date.now()): Promise<void> {
  for (const key of keys) {
    await db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('login_failures').select(['first_at']).where('key', '=', key).executeTakeFirst();
      if (row && now - row.first_at < WINDOW_MS) {
        await trx.updateTable('login_failures').set((eb) => ({ count: eb('count', '+', 1) })).where('key', '=', key).execute();
      } else {
        // The window does not slide with later failures; once it is over, the conflict branch
        // restarts the row at 1.
        await trx
          .insertInto('login_failures')
          .values({ key, count: 1, first_at: now })
          .onConflict((oc) => oc.column('key').doUpdateSet({ count: 1, first_at: now }))
          .execute();
      }
    });
  }
}

export async function clearFailures(db: Kysely<Database>, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  await db.deleteFrom('login_failures').where('key', 'in', keys).execute();
}
