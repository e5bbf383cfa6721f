// The benchmarks' shared seed: users and posts in bulk, as one statement per table, on either
// database, so every benchmark measures the same data. Every other user has an avatar, as
// people who post mostly do.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../server/db/open';
import type { Database } from '../server/db/schema';

export interface SeedSize {
  users: number;
  posts: number;
  /** The first post's time; each later one a second after. */
  baseTime: number;
}

/** Every 20th post waits for review; the rest are in the feed. */
export async function seed(db: Kysely<Database>, dialect: Dialect, { users: USERS, posts: POSTS, baseTime: BASE_TIME }: SeedSize): Promise<void> {
  if (dialect === 'sqlite') {
    await sql`
      with recursive n(i) as (select 0 union all select i + 1 from n where i < ${USERS - 1})
      insert into users (id, username, username_key, nickname, email, email_key, mobile, avatar_file, my_invite_code, created_at, updated_at)
      select printf('u%023d', i), 'bench' || i, 'bench' || i, '用户' || i, 'bench' || i || '@example.com', 'bench' || i || '@example.com',
             printf('1%010d', i), case when i % 2 = 0 then printf('{"url":"https://cdn.example.com/avatars/%d.jpg","name":"%d.jpg","extname":"jpg"}', i, i) end,
             printf('I%019d', i), ${BASE_TIME}, ${BASE_TIME}
      from n`.execute(db);
    await sql`
      with recursive n(i) as (select 0 union all select i + 1 from n where i < ${POSTS - 1})
      insert into posts (id, user_id, status, title, content, img_list, create_time, update_time)
      select printf('p%023d', i), printf('u%023d', i % ${USERS}), case when i % 20 = 0 then 0 else 1 end,
             '泡脚日记 ' || i, '今天泡脚二十分钟，水温四十度，脚底按摩很舒服。', '[]', ${BASE_TIME} + i * 1000, ${BASE_TIME} + i * 1000
      from n`.execute(db);
    await sql`analyze`.execute(db);
  } else {
    await sql`
      insert into users (id, username, username_key, nickname, email, email_key, mobile, avatar_file, my_invite_code, created_at, updated_at)
      select 'u' || lpad(i::text, 23, '0'), 'bench' || i, 'bench' || i, '用户' || i, 'bench' || i || '@example.com', 'bench' || i || '@example.com',
             '1' || lpad(i::text, 10, '0'), case when i % 2 = 0 then format('{"url":"https://cdn.example.com/avatars/%s.jpg","name":"%s.jpg","extname":"jpg"}', i, i) end,
             'I' || lpad(i::text, 19, '0'), ${BASE_TIME}, ${BASE_TIME}
      from generate_series(0, ${USERS - 1}) as i`.execute(db);
    // The count's trigger, a million times over, would only slow the seeding: it is set once after.
    const counted = (await sql<{ n: number }>`select count(*) as n from information_schema.tables where table_name = 'feed_stats' and table_schema = current_schema()`.execute(db)).rows[0];
    if (Number(counted?.n)) await sql`alter table posts disable trigger posts_feed_stats`.execute(db);
    await sql`
      insert into posts (id, user_id, status, title, content, img_list, create_time, update_time)
      select 'p' || lpad(i::text, 23, '0'), 'u' || lpad((i % ${USERS})::text, 23, '0'), case when i % 20 = 0 then 0 else 1 end,
             '泡脚日记 ' || i, '今天泡脚二十分钟，水温四十度，脚底按摩很舒服。', '[]', ${BASE_TIME}::bigint + i * 1000, ${BASE_TIME}::bigint + i * 1000
      from generate_series(0, ${POSTS - 1}) as i`.execute(db);
    if (Number(counted?.n)) {
      await sql`alter table posts enable trigger posts_feed_stats`.execute(db);
      await sql`update feed_stats set approved = (select count(*) from posts where status = 1), version = version + 1 where id = 1`.execute(db);
    }
  }
}
