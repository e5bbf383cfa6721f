import { sql, SqliteAdapter, type Kysely } from 'kysely';

// Frozen: a later change of the schema is a new migration, never an edit here.

/**
 * The avatar's picture address kept beside its record on PostgreSQL, worked out once when the
 * record is written: reading it from the record on every post of every page ran the function's
 * exception block (a subtransaction) for each of them, a quarter of a page's cost in the database.
 * SQLite reads the address from the record as cheaply as from a column and keeps no copy.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return;
  await sql`alter table users add column avatar_url text generated always as (footbath_avatar_url(avatar_file)) stored`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return;
  await sql`alter table users drop column if exists avatar_url`.execute(db);
}
