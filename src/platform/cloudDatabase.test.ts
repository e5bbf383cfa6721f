/*
 * Runs queries of the database client against an in-memory transport and compares what reaches it
 * with the operation each case expects. A case builds its own client, runs one query chain to its
 * end, then looks at the recorded operations, so cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { CloudDatabase, type DbCollection } from './cloudDatabase';

/** A database client whose transport records what it is asked to send and answers `reply`. */
function client(reply: unknown = { result: { data: [] } }) {
  const sent: unknown[] = [];
  // The comma expression records the operation first and then yields `reply`, so a request is on
  // record even when its reply is of no interest to the case.
  const db = new CloudDatabase({ request: async (_path, init) => (sent.push(init.json), reply) });
  const errors: string[] = [];
  // `send` emits `error` before it rethrows, so the code is already in this list when a caller
  // sees the rejection.
  db.on('error', (event) => errors.push(event.code));
  return { db, sent, errors };
}

describe('the requests the database client sends', () => {
  it.each<[string, (db: CloudDatabase) => Promise<unknown>, object]>([
    [
      'the own user record, without the paging the user collection has not',
      (db) => db.collection('uni-id-users').where('_id==$env.uid').field('nickname, avatar_file').skip(5).limit(1).get(),
      { collection: 'uni-id-users', action: 'get', where: { _id: '$env.uid' }, field: ['nickname', 'avatar_file'] },
    ],
    [
      'a page of articles by their ids, with the count',
      (db) => db.collection('opendb-news-articles').where('"_id" in ["a","b"]').field('title,_id').skip(10).limit(5).get({ getCount: true }),
      { collection: 'opendb-news-articles', action: 'get', where: { _id: { $in: ['a', 'b'] } }, field: ['title', '_id'], skip: 10, limit: 5, getCount: true },
    ],
    [
      'a change of the own nickname',
      (db) => db.collection('uni-id-users').where('_id==$env.uid').update({ nickname: '小鹿' }),
      { collection: 'uni-id-users', action: 'update', where: { _id: '$env.uid' }, data: { nickname: '小鹿' } },
    ],
  ])('%s', async (_case, run, request) => {
    const { db, sent } = client();
    await run(db);
    // Comparing with a one-element list also fixes the number of requests: a second send would
    // fail the case. The query's text forms arrive parsed, for example 'title,_id' as ['title',
    // '_id'] and '"_id" in ["a","b"]' as { $in: ['a', 'b'] }.
    expect(sent).toEqual([request]);
  });

  it.each<[string, DbCollection, (db: CloudDatabase, name: DbCollection) => Promise<unknown>]>([
    ['the user collection by a list of ids', 'uni-id-users', (db, name) => db.collection(name).where('"_id" in ["a"]').get()],
    ['an article by one id', 'opendb-news-articles', (db, name) => db.collection(name).where('_id=="a"').get()],
    ['a change of an article', 'opendb-news-articles', (db, name) => db.collection(name).update({ title: 'x' })],
  ])('refuses %s without sending, as the server would', async (_case, name, run) => {
    const { db, sent, errors } = client();
    await expect(run(db, name)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', status: 400 });
    expect([sent, errors]).toEqual([[], ['VALIDATION_ERROR']]);
  });
});
