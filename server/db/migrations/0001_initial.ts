/*
 * Creates the base tables with their indexes, and on the way down drops them again. `users` is the
 * root: bound devices, sessions, posts, likes and follows reference it with a cascading delete, so
 * removing a user row takes those along, and removing a post takes its likes. SQLite acts on these
 * cascades only while foreign key enforcement is on. The statements are awaited one by one because
 * a table has to exist before another references it.
 */
import type { Kysely } from 'kysely';

// Frozen: a later change of the schema is a new migration, never an edit here.

export async function up(db: Kysely<any>): Promise<void> {
  // Uniqueness sits on `username_key` and `email_key`, not on `username` and `email`. The nullable
  // unique columns accept many nulls, so any number of users may have no mobile, but an empty
  // string is a value like any other and a second one would be refused. `inviter_uid` has no
  // foreign key, so it outlives the inviter's row.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('username', 'text')
    .addColumn('username_key', 'text', (c) => c.unique())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text')
    .addColumn('email_key', 'text', (c) => c.unique())
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('wx_unionid', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('avatar_file', 'text')
    .addColumn('device_info', 'text')
    .addColumn('push_clientid', 'text')
    .addColumn('my_invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('inviter_uid', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // The key is the pair: (u1, d1) and (u2, d1) can both exist, while a second (u1, d1) is refused.
  await db.schema
    .createTable('user_equips')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('breast_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_equips_pk', ['user_id', 'device_id'])
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('renewed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The primary key is the token hash, so without this index finding one user's sessions, as the
  // cascade from `users` must, would scan the table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // Nothing here is unique but `id`, so one mobile may have several codes at a time. There is no
  // reference to `users` either: a code can be stored for a number that has no account.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('scene', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Equality on the mobile comes first, then time, so one number's codes can be read by period or
  // newest first straight from the index.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_client').on('sms_codes').columns(['client_id', 'created_at']).execute();

  // One row per install and scene: `createCaptcha` has to delete the old row before it inserts,
  // and `consumeCaptcha` can rely on the first row returned being the only one. `expires_at` is in
  // milliseconds: made at 1,000,000, a captcha expires at 1,300,000 and is still accepted at
  // exactly that moment.
  await db.schema
    .createTable('captchas')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('scene', 'text', (c) => c.notNull())
    .addColumn('answer_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('captchas_client_scene', ['client_id', 'scene'])
    .execute();

  // One row per key, so a repeated failure has to update `count`; a second insert would be
  // refused.
  await db.schema
    .createTable('login_failures')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('first_at', 'bigint', (c) => c.notNull())
    .execute();

  // `status` has no default, so every insert must state it; the counters start at 0 when left out.
  await db.schema
    .createTable('posts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('img_list', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('share_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('report_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recommend_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // `id` breaks ties between posts of the same `create_time`: of 'a' and 'b' both made at 500, 'b'
  // ranks as the newer.
  await db.schema.createIndex('posts_feed').on('posts').columns(['status', 'create_time', 'id']).execute();
  await db.schema.createIndex('posts_author').on('posts').columns(['user_id', 'create_time']).execute();

  await db.schema
    .createTable('post_likes')
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'user_id'])
    .execute();
  // The primary key leads with `post_id`, so it is no help in finding likes by user, which
  // deleting a user needs.
  await db.schema.createIndex('post_likes_user').on('post_likes').column('user_id').execute();

  await db.schema
    .createTable('follows')
    .addColumn('follower_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('followed_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followed_id'])
    .execute();
  // The primary key serves "whom does this user follow"; this index serves the opposite direction.
  await db.schema.createIndex('follows_followed').on('follows').column('followed_id').execute();

  // `owner_id` may be null and references nothing, so file rows stay when their owner is deleted
  // and can still be found by that id.
  await db.schema
    .createTable('files')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text')
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('files_owner').on('files').column('owner_id').execute();

  await db.schema
    .createTable('articles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('shop_cards')
    .addColumn('model', 'text', (c) => c.primaryKey())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('title_tip', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('link_url', 'text')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that reference others go first (`post_likes` before `posts`, `posts` before `users`),
  // since PostgreSQL refuses to drop a table that a foreign key still points to. Indexes go with
  // their tables.
  for (const table of [
    'shop_cards',
    'articles',
    'files',
    'follows',
    'post_likes',
    'posts',
    'login_failures',
    'captchas',
    'sms_codes',
    'sessions',
    'user_equips',
    'users',
  ]) {
    // `ifExists` lets a run that stopped halfway be repeated.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
