import { sql, SqliteAdapter, type Kysely } from 'kysely';

// Frozen: a later change of the schema is a new migration, never an edit here.

/**
 * What lets an instance keep callers and the feed's first page in memory: every change that
 * could make such a copy wrong is told by the database itself, whoever makes it (this instance,
 * another one, the moderation tool, a cascade from a closed account).
 *
 * PostgreSQL sends a notice on commit, on a channel of the schema: `user:<id>` when a user's
 * record, sessions or device bindings change, `feed` when posts, likes or an author's name,
 * number or picture do. SQLite has no notices across connections: triggers count the changes in
 * one row (`cache_versions`), which an instance reads before it trusts a copy.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    await db.schema
      .createTable('cache_versions')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('callers', 'bigint', (c) => c.notNull())
      .addColumn('feed', 'bigint', (c) => c.notNull())
      .execute();
    await sql`insert into cache_versions (id, callers, feed) values (1, 0, 0)`.execute(db);
    const bump = (what: string) => `update cache_versions set ${what} where id = 1;`;
    const callers = bump('callers = callers + 1');
    const feed = bump('feed = feed + 1');
    const triggers: [string, string, string][] = [
      ['cache_users_update', 'after update on users', callers],
      ['cache_users_feed', 'after update of nickname, mobile, avatar_file on users', feed],
      ['cache_users_delete', 'after delete on users', bump('callers = callers + 1, feed = feed + 1')],
      ['cache_sessions_update', 'after update on sessions', callers],
      ['cache_sessions_delete', 'after delete on sessions', callers],
      ['cache_equips_insert', 'after insert on user_equips', callers],
      ['cache_equips_update', 'after update on user_equips', callers],
      ['cache_equips_delete', 'after delete on user_equips', callers],
      ['cache_posts_insert', 'after insert on posts', feed],
      ['cache_posts_update', 'after update on posts', feed],
      ['cache_posts_delete', 'after delete on posts', feed],
      ['cache_likes_insert', 'after insert on post_likes', feed],
      ['cache_likes_delete', 'after delete on post_likes', feed],
    ];
    for (const [name, when, body] of triggers) await sql.raw(`create trigger ${name} ${when} begin ${body} end`).execute(db);
    return;
  }
  // The channel is named after the table's schema (hashed: a channel name has at most 63 bytes),
  // so deployments and tests in other schemas of the same database do not hear each other.
  await sql
    .raw(
      `create function footbath_cache_notice() returns trigger language plpgsql as $$
       declare
         channel text := 'footbath_' || left(md5(tg_table_schema), 16);
       begin
         if tg_argv[0] = 'feed' then
           perform pg_notify(channel, 'feed');
         else
           perform pg_notify(channel, 'user:' || ((case when tg_op = 'DELETE' then to_jsonb(old) else to_jsonb(new) end) ->> tg_argv[0]));
         end if;
         return null;
       end $$`,
    )
    .execute(db);
  const triggers: [string, string, string][] = [
    ['cache_users', 'after update or delete on users for each row', 'id'],
    ['cache_users_feed', 'after update of nickname, mobile, avatar_file or delete on users for each statement', 'feed'],
    ['cache_sessions', 'after update or delete on sessions for each row', 'user_id'],
    ['cache_equips', 'after insert or update or delete on user_equips for each row', 'user_id'],
    ['cache_posts', 'after insert or update or delete on posts for each statement', 'feed'],
    ['cache_likes', 'after insert or delete on post_likes for each statement', 'feed'],
  ];
  for (const [name, when, arg] of triggers) await sql.raw(`create trigger ${name} ${when} execute function footbath_cache_notice('${arg}')`).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    const names = ['users_update', 'users_feed', 'users_delete', 'sessions_update', 'sessions_delete', 'equips_insert', 'equips_update', 'equips_delete'];
    for (const t of [...names, 'posts_insert', 'posts_update', 'posts_delete', 'likes_insert', 'likes_delete']) await sql.raw(`drop trigger if exists cache_${t}`).execute(db);
    await db.schema.dropTable('cache_versions').ifExists().execute();
    return;
  }
  for (const [t, table] of [
    ['cache_users', 'users'],
    ['cache_users_feed', 'users'],
    ['cache_sessions', 'sessions'],
    ['cache_equips', 'user_equips'],
    ['cache_posts', 'posts'],
    ['cache_likes', 'post_likes'],
  ]) {
    await sql.raw(`drop trigger if exists ${t} on ${table}`).execute(db);
  }
  await sql`drop function if exists footbath_cache_notice()`.execute(db);
}
