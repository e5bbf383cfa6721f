import { sql, SqliteAdapter, type Kysely } from 'kysely';

// Frozen: a later change of the schema is a new migration, never an edit here.

/**
 * The number of approved posts, kept by triggers in the same transaction as every change of a
 * post's status, so COUNT reads one row instead of scanning the feed, and a moderation tool or
 * a cascade from a closed account keeps it right too. `version` moves whenever a change could
 * shift a post's place counted from the oldest end (anything but a new post at the head), so a
 * directory of page keys built at one version stays exact while it does not move.
 *
 * Also the indexes that let follower lists be read page by page in follow order.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('feed_stats')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('approved', 'bigint', (c) => c.notNull())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into feed_stats (id, approved, version) select 1, count(*), 0 from posts where status = 1`.execute(db);

  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  const newerExists = (t: string) =>
    `exists (select 1 from posts p where p.status = 1 and (p.create_time > ${t}.create_time or (p.create_time = ${t}.create_time and p.id > ${t}.id)))`;
  if (sqlite) {
    await sql
      .raw(
        `create trigger posts_feed_insert after insert on posts when new.status = 1 begin
           update feed_stats set approved = approved + 1, version = version + (case when ${newerExists('new')} then 1 else 0 end) where id = 1;
         end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger posts_feed_delete after delete on posts when old.status = 1 begin
           update feed_stats set approved = approved - 1, version = version + 1 where id = 1;
         end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger posts_feed_update after update of status, create_time on posts
         when (old.status = 1 or new.status = 1) and (old.status <> new.status or old.create_time <> new.create_time) begin
           update feed_stats set approved = approved + (new.status = 1) - (old.status = 1), version = version + 1 where id = 1;
         end`,
      )
      .execute(db);
  } else {
    await sql
      .raw(
        `create function posts_feed_stats() returns trigger language plpgsql as $$
         begin
           if tg_op = 'INSERT' then
             if new.status = 1 then
               update feed_stats set approved = approved + 1, version = version + (case when ${newerExists('new')} then 1 else 0 end) where id = 1;
             end if;
             return new;
           elsif tg_op = 'DELETE' then
             if old.status = 1 then
               update feed_stats set approved = approved - 1, version = version + 1 where id = 1;
             end if;
             return old;
           else
             if (old.status = 1 or new.status = 1) and (old.status <> new.status or old.create_time <> new.create_time) then
               update feed_stats set approved = approved + (new.status = 1)::int - (old.status = 1)::int, version = version + 1 where id = 1;
             end if;
             return new;
           end if;
         end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger posts_feed_stats after insert or delete or update of status, create_time on posts
         for each row execute function posts_feed_stats()`,
      )
      .execute(db);
  }

  await db.schema.createIndex('follows_follower_time').on('follows').columns(['follower_id', 'created_at', 'followed_id']).execute();
  await db.schema.createIndex('follows_followed_time').on('follows').columns(['followed_id', 'created_at', 'follower_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('follows_followed_time').ifExists().execute();
  await db.schema.dropIndex('follows_follower_time').ifExists().execute();
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    for (const t of ['posts_feed_insert', 'posts_feed_delete', 'posts_feed_update']) await sql.raw(`drop trigger if exists ${t}`).execute(db);
  } else {
    await sql`drop trigger if exists posts_feed_stats on posts`.execute(db);
    await sql`drop function if exists posts_feed_stats()`.execute(db);
  }
  await db.schema.dropTable('feed_stats').ifExists().execute();
}
