/*
 * Exercises reads made through preparedArrays against a running test server, checking the rows
 * they return, the errors they pass on and the number of reader threads behind them. The first
 * group shares one server with two threads, and its tests must run in order, since later ones
 * expect the r- and m- articles that earlier ones inserted. The second group runs on PostgreSQL
 * only: it fills large tables, calls the feed reads so that their statement texts are collected,
 * and has the database explain each text under a generic plan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { arrayReadsOf, preparedArrays, readersOf } from './prepared';
import { feedAfter, feedPage, pageDirectorySettled } from '../repos/community';
import { dialectUnderTest, startServer, type TestServer } from '../test/harness';

/**
 * The argument is a whole LIKE pattern, not a bare prefix: 'r-%' finds r-1 and r-2, while 'r-1'
 * finds that one row. Each row comes back as [id, title], in the order of the select.
 */
const titles = preparedArrays((db, prefix: string) => db.selectFrom('articles').select(['id', 'title']).where('id', 'like', prefix).orderBy('id'));
const article = (id: string, title = id) => ({ id, title, author: '', summary: '', content: '', published_at: 0 });

describe('reads on reader threads', () => {
  let server: TestServer;
  let opened: TestServer['app']['backend'];
  beforeAll(async () => {
    server = await startServer({ readerThreads: 2 });
    opened = server.app.backend;
  });
  afterAll(async () => {
    await server.close();
  });

  it('see every write committed before them, and none still in a transaction, without waiting for it', async () => {
    const { db } = opened;
    await db.insertInto('articles').values(article('r-1')).execute();
    expect(await titles(db, 'r-%')).toEqual([['r-1', 'r-1']]);
    // Threads start at the first read, so a count above zero shows that the read above started one
    // and that it is still running.
    expect(readersOf(db)!.running).toBeGreaterThan(0);
    await db.updateTable('articles').set({ title: 'changed' }).where('id', '=', 'r-1').execute();
    expect(await titles(db, 'r-%')).toEqual([['r-1', 'changed']]);

    let release!: () => void;
    let inserted!: () => void;
    const written = new Promise<void>((resolve) => (inserted = resolve));
    const open = db.transaction().execute(async (trx) => {
      await trx.insertInto('articles').values(article('r-2')).execute();
      // The test body resumes only after this callback has gone on to the next await, and that
      // promise sets release at once. So release is already assigned when the test calls it.
      inserted();
      await new Promise<void>((resolve) => (release = resolve));
    });
    await written;
    // Answered while the transaction is open (on SQLite a read on the server's own connection waits).
    expect(await titles(db, 'r-%')).toEqual([['r-1', 'changed']]);
    // Letting the callback return commits the transaction. Awaiting open then makes sure the
    // commit is done before the last read, which must see r-2.
    release();
    await open;
    expect(await titles(db, 'r-%')).toEqual([['r-1', 'changed'], ['r-2', 'r-2']]);
  });

  it('run many reads at once on at most their number of threads, each answered with its own rows', async () => {
    const { db } = opened;
    // Padding to two digits gives m-00 to m-29, so a later test can pick exactly ten of them with
    // 'm-0%'.
    await db.insertInto('articles').values(Array.from({ length: 30 }, (_, i) => article(`m-${String(i).padStart(2, '0')}`))).execute();
    // All thirty reads are sent before any is awaited. Promise.all keeps the order of the calls,
    // so an answer handed to the wrong caller shows up as a wrong id at that place: answers[7]
    // must hold m-07.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => titles(db, `m-${String(i).padStart(2, '0')}`)));
    expect(answers.map((rows) => rows[0][0])).toEqual(Array.from({ length: 30 }, (_, i) => `m-${String(i).padStart(2, '0')}`));
    expect(readersOf(db)!.running).toBeLessThanOrEqual(2);
  });

  it('tell of a failed statement as the statement would', async () => {
    // The query builder accepts any function name, so the statement fails only when the database
    // is given it.
    const broken = preparedArrays((db, id: string) => db.selectFrom('articles').select('id').where('id', '=', id).where((eb) => eb.fn('no_such_function', ['id']), '=', 1));
    await expect(broken(opened.db, 'x')).rejects.toThrow(/no_such_function/);
    // One failed statement must not spoil the reads that follow it.
    expect(await titles(opened.db, 'r-1')).toEqual([['r-1', 'changed']]);
  });

  it('read on this thread when a reader thread stops, and start another for the next read', async () => {
    const { db } = opened;
    const readers = readersOf(db)!;
    // A thread that stops with reads waiting: they are read here instead.
    const waiting = Promise.all([titles(db, 'r-%'), titles(db, 'm-0%')]);
    // The field is private to TypeScript only, so a cast reaches the workers at run time.
    const threads = (readers as unknown as { readers: { worker: { terminate(): Promise<number> } }[] }).readers;
    // Each exit takes its thread out of the list and rejects the reads still waiting on it. Both
    // threads have answered reads before, so their end does not mark reader threads as unusable
    // here, and a new one may start.
    await Promise.all(threads.map((r) => r.worker.terminate()));
    const [r, m] = await waiting;
    expect(r).toEqual([['r-1', 'changed'], ['r-2', 'r-2']]);
    expect(m).toHaveLength(10);
    expect(await titles(db, 'r-2')).toEqual([['r-2', 'r-2']]);
    // Both old threads have left the list, and the single read above started one replacement.
    expect(readers.running).toBe(1);
  });
});

describe.skipIf(dialectUnderTest !== 'postgres')('page reads planned once for all values', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ readerThreads: 1 });
  });
  afterAll(async () => {
    await server.close();
  });

  it('walk no whole table, whatever the page asked for', async () => {
    const { db } = server.app.backend;
    // Enough rows, with statistics, that reading a whole table is a plan the planner weighs.
    await sql`insert into users (id, username, username_key, nickname, my_invite_code, created_at, updated_at)
              select 'u' || i, 'plan' || i, 'plan' || i, 'n' || i, 'I' || i, 0, 0 from generate_series(1, 5000) i`.execute(db);
    // The count's trigger, sixty thousand times over, would be most of the test: it is set once after.
    await sql`alter table posts disable trigger posts_feed_stats`.execute(db);
    // Since i % 5000 runs from 0 to 4999, the authors are u1 to u5000, all inserted above, with
    // twelve posts each. Every post has its own create_time.
    await sql`insert into posts (id, user_id, status, title, content, img_list, create_time, update_time)
              select 'p' || i, 'u' || (1 + i % 5000), 1, 't', 'c', '[]', i, i from generate_series(1, 60000) i`.execute(db);
    await sql`alter table posts enable trigger posts_feed_stats`.execute(db);
    await sql`update feed_stats set approved = (select count(*) from posts where status = 1), version = version + 1 where id = 1`.execute(db);
    await sql`analyze`.execute(db);
    // These calls are made for the statements they leave behind, not for their rows. Page 600 is
    // read both before and after the page directory settles, so that what is read in either state
    // gets collected.
    await feedPage(db, 1, 10);
    await feedPage(db, 2, 10);
    await feedPage(db, 600, 10);
    await pageDirectorySettled(db);
    await feedPage(db, 600, 10);
    const after = (await feedPage(db, 3, 10)).at(-1)!;
    await feedAfter(db, { createTime: after.createTime, _id: after._id }, 10);
    const reads = arrayReadsOf(db);
    // Six feed calls must leave exactly four texts. Another number means that the loop below no
    // longer checks the set of statements it was written for.
    expect(reads.length).toBe(4);
    // Settings and prepared statements belong to one database session, so every step has to use
    // this same connection.
    await db.connection().execute(async (conn) => {
      // A reader thread's connection: one plan for each statement, made without its values.
      await sql.raw('set plan_cache_mode = force_generic_plan').execute(conn);
      for (const [i, text] of reads.entries()) {
        await sql.raw(`prepare plan_check_${i} as ${text}`).execute(conn);
        // Counts each placeholder once: a text using $1, $2 and $1 again gets 'null, null'. Nulls
        // will do because a generic plan does not look at the values.
        const params = [...new Set(text.match(/\$\d+/g))].map(() => 'null').join(', ');
        const plan = await sql.raw<{ 'QUERY PLAN': string }>(`explain execute plan_check_${i}(${params})`).execute(conn);
        // Only posts and users are guarded; a scan of the one-row feed_stats is no harm. The
        // statement text is passed along so that a failure names it.
        expect(plan.rows.map((r) => r['QUERY PLAN']).join('\n'), text).not.toMatch(/Seq Scan on (posts|users)/);
      }
      // The connection goes back to the pool, so its statements and plan setting are undone for
      // the next user.
      await sql.raw('deallocate all').execute(conn);
      await sql.raw('reset plan_cache_mode').execute(conn);
    });
  });
});
