// `npm run moderate -- list | approve ID | reject ID`: reviews community posts in the
// configured database (the same settings as the server: DATA_DIR or DATABASE_URL).
import { loadSettings, SettingsError } from './settings';
import { openDatabase } from './db/open';
import { feedChanged, POST_STATUS, shareFeedCount } from './repos/community';
import { openSharedState } from './shared/open';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';

const USAGE = 'usage: npm run moderate -- list [--all] | approve <post id> | reject <post id>';
/**
 * Indexed by the stored status number, so the order must follow `POST_STATUS`: 1 prints as
 * approved, 2 as turned down.
 */
const STATUS_TEXT = ['under review', 'approved', 'turned down'];

/** The posts waiting for review (or all posts), oldest first, as printable lines. */
export async function listPosts(db: Kysely<Database>, all: boolean): Promise<string[]> {
  // An inner join: a post whose user row is gone is not listed.
  let q = db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select(['posts.id', 'posts.status', 'posts.title', 'posts.content', 'posts.img_list', 'posts.create_time', 'users.nickname', 'users.username', 'users.mobile']);
  if (!all) q = q.where('posts.status', '=', POST_STATUS.review);
  // The id settles ties between equal times, keeping the order stable. At most 500 rows come back;
  // with more waiting, the later ones appear as earlier ones are reviewed.
  const rows = await q.orderBy('posts.create_time').orderBy('posts.id').limit(500).execute();
  return rows.map((r) => {
    // `||` and not `??`, so an empty nickname also falls through to the next name.
    const author = r.nickname || r.username || r.mobile || '?';
    const pictures = (JSON.parse(r.img_list) as string[]).length;
    // Line breaks and runs of spaces become one space before the cut, so each post stays on one
    // line. The 80 characters include the title: "one" and "text" give "one — text".
    const text = `${r.title ? `${r.title} — ` : ''}${r.content}`.replace(/\s+/g, ' ').slice(0, 80);
    return `${r.id}  ${new Date(r.create_time).toISOString()}  [${STATUS_TEXT[r.status] ?? r.status}]  ${author}: ${text}${pictures ? `  (${pictures} pictures)` : ''}`;
  });
}

/** Sets a post's review state; false when there is no such post. */
export async function review(db: Kysely<Database>, id: string, status: number): Promise<boolean> {
  // The present status is not checked, so a post already reviewed can be decided again.
  const result = await db.updateTable('posts').set({ status, update_time: Date.now() }).where('id', '=', id).executeTakeFirst();
  await feedChanged(db);
  // The count may be a bigint, which would not be strictly equal to 1 without the conversion.
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Returns the exit code: 0 when done, 1 when the post does not exist, 2 for wrong usage, which is
 * settled before anything is opened.
 */
async function main(argv: string[]): Promise<number> {
  const [command, arg] = argv;
  if (!command || !['list', 'approve', 'reject'].includes(command) || (command !== 'list' && !arg)) {
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings();
  const opened = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, databaseSchema: settings.databaseSchema });
  // With Redis, a review drops the instances' shared feed count at once.
  const shared = await openSharedState(settings, { error: ({ err }, msg) => console.error(`[moderate] ${msg}:`, err) }).catch(async (err: unknown) => {
    // The `finally` below does not cover this step yet, so the database is closed here.
    await opened.close();
    throw err;
  });
  // Must come before `review`, which hands `feedChanged` nothing but the database.
  shareFeedCount(opened.db, shared.cache);
  try {
    if (command === 'list') {
      const lines = await listPosts(opened.db, arg === '--all');
      console.log(lines.length ? lines.join('\n') : arg === '--all' ? 'no posts' : 'no posts waiting for review');
      return 0;
    }
    const status = command === 'approve' ? POST_STATUS.approved : POST_STATUS.rejected;
    if (!(await review(opened.db, arg, status))) {
      console.error(`no post ${arg}`);
      return 1;
    }
    console.log(`${arg}: ${STATUS_TEXT[status]}`);
    return 0;
  } finally {
    await shared.close();
    await opened.close();
  }
}

// True when run as a script; the tests import the functions above without starting the command.
if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof SettingsError ? error.message : error);
      process.exit(1);
    },
  );
}
