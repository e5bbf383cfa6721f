import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Dialect } from '../db/open';
import type { FileStore } from '../files/store';
import { lockPosts } from './lock';
import { feedChanged, recount } from './community';

/**
 * Deletes the user and everything of theirs: sessions, device bindings, posts, likes (other
 * posts' counts follow), follows both ways, uploaded files. One transaction for the records;
 * the files go once it has committed.
 */
export async function closeAccount(db: Kysely<Database>, dialect: Dialect, files: FileStore, userId: string): Promise<void> {
  const paths = await db.transaction().execute(async (trx) => {
    const liked = await trx.selectFrom('post_likes').select('post_id').where('user_id', '=', userId).execute();
    const postIds = liked.map((l) => l.post_id);
    await lockPosts(trx, dialect, postIds);
    await trx.deleteFrom('post_likes').where('user_id', '=', userId).execute();
    await recount(trx, postIds);
    const owned = await trx.selectFrom('files').select('path').where('owner_id', '=', userId).execute();
    await trx.deleteFrom('files').where('owner_id', '=', userId).execute();
    // Sessions, bindings, posts (with their likes) and follows go with the user by cascade.
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return owned.map((f) => f.path);
  });
  await feedChanged(db);
  for (const path of paths) await files.remove(path);
}
