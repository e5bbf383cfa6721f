/*
 * Runs queries built with `prepared` and `preparedArrays` against the database of a started server
 * and checks the rows they return or the error they refuse with. One server and its four `x-`
 * articles serve all the tests, so reads filter on that prefix and a test must leave those rows as
 * they are. The transaction tests hold a transaction open through promises resolved from outside,
 * which makes the order of their steps matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test/harness';
import { prepared, preparedArrays } from './prepared';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  const db = server.app.backend.db;
  // The index sets author and time: `x-a` is even at 0, `x-b` odd at 1, `x-c` even at 2, `x-d` odd
  // at 3.
  await db
    .insertInto('articles')
    .values(['a', 'b', 'c', 'd'].map((id, i) => ({ id: `x-${id}`, title: `t${i}`, author: i % 2 ? 'odd' : 'even', summary: '', content: '', published_at: i })))
    .execute();
});
afterAll(async () => {
  await server.close();
});

describe('queries compiled once', () => {
  // The arguments come in another order than the SQL uses them, and each call brings new values.
  const byAuthorSince = prepared((db, limit: number, author: string, since: number) =>
    db.selectFrom('articles').select('id').where('id', 'like', 'x-%').where('published_at', '>=', since).where('author', '=', author).orderBy('id').limit(limit),
  );

  // The SQL binds the prefix, since, author, limit, so the slots are -1, 2, 1, 0. With 10, 'odd',
  // 2, `x-b` (1) falls out and `x-d` (3) stays.
  it.each([
    [10, 'even', 0, ['x-a', 'x-c']],
    [10, 'odd', 0, ['x-b', 'x-d']],
    [1, 'odd', 0, ['x-b']],
    [10, 'odd', 2, ['x-d']],
    [10, 'nobody', 0, []],
  ])('take new values each call: limit %i, author %s, since %i', async (limit, author, since, ids) => {
    const rows = await byAuthorSince(server.app.backend.db, limit, author, since);
    expect(rows.map((r) => r.id)).toEqual(ids);
  });

  it('never read what an open transaction has not committed', async () => {
    const db = server.app.backend.db;
    const ids = prepared((db, prefix: string) => db.selectFrom('articles').select('id').where('id', 'like', prefix).orderBy('id'));
    let inserted!: () => void;
    let abort!: (err: Error) => void;
    const rowIn = new Promise<void>((resolve) => (inserted = resolve));
    const abandoned = db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('articles').values({ id: 'y-uncommitted', title: '', author: '', summary: '', content: '', published_at: 0 }).execute();
        inserted();
        // Keeps the transaction open. `abort` is set before the awaiting test resumes, as this
        // runs in the same turn as `inserted()`.
        await new Promise<void>((_resolve, reject) => (abort = reject));
      })
      .catch(() => 'rolled back');
    await rowIn;
    // Not awaited yet: where the read waits for the transaction, awaiting it before `abort` would
    // hang.
    const reading = ids(db, 'y-%');
    abort(new Error('changed my mind'));
    expect(await abandoned).toBe('rolled back');
    expect(await reading).toEqual([]);
  });

  it('refuse a query whose shape an argument would choose', async () => {
    const shaped = prepared((db, all: boolean) => {
      const q = db.selectFrom('articles').select('id');
      return all ? q : q.where('id', '=', 'x-a');
    });
    await expect(shaped(server.app.backend.db, true)).rejects.toThrow(/each argument as a value/);
  });

  it('answer rows as arrays in the order selected, on the connection or after an open transaction', async () => {
    const db = server.app.backend.db;
    const rows = preparedArrays((db, author: string) => db.selectFrom('articles').select(['published_at', 'id', 'author']).where('author', '=', author).where('id', 'like', 'x-%').orderBy('id'));
    expect(await rows(db, 'odd')).toEqual([[1, 'x-b', 'odd'], [3, 'x-d', 'odd']]);
    let release!: () => void;
    const open = db.transaction().execute(async (trx) => {
      await trx.selectFrom('articles').select('id').execute();
      await new Promise<void>((resolve) => (release = resolve));
    });
    // Gives the transaction time to reach its callback, which sets `release`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const waiting = rows(db, 'even');
    release();
    await open;
    expect(await waiting).toEqual([[0, 'x-a', 'even'], [2, 'x-c', 'even']]);
    // The argument does fill a slot, so this compiles; the check for `select` then rejects it
    // before it runs.
    const change = preparedArrays((db, id: string) => db.deleteFrom('articles').where('id', '=', id));
    await expect(change(db, 'x-a')).rejects.toThrow(/for reads/);
  });
});
