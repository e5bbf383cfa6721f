import { sql, SqliteAdapter, type Kysely } from 'kysely';

// Frozen: a later change of the schema is a new migration, never an edit here.

/**
 * The picture address of a user's avatar record, as the posts' JSON shows it (written by the
 * database, see `postJson`): its `url` when that is text, else empty, also for a record that is
 * not JSON at all, which reading the others' posts must survive. PostgreSQL 15 has no test of
 * text for JSON short of trying, hence a function that catches the failure; SQLite has
 * `json_valid` and needs none.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return;
  await sql
    .raw(
      `create function footbath_avatar_url(avatar text) returns text language plpgsql immutable parallel safe as $$
       begin
         return case when json_typeof(avatar::json -> 'url') = 'string' then avatar::json ->> 'url' else '' end;
       exception when others then
         return '';
       end $$`,
    )
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return;
  await sql`drop function if exists footbath_avatar_url(text)`.execute(db);
}
