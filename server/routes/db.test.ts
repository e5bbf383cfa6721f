/*
 * Drives `POST /api/db` through in-process requests against one server started for the whole run.
 * The cases share one registered reader, and what they write to that record stays: the first read
 * expects the nickname from registration, so it has to run before the update case renames the
 * user. Cases that change a session's expiry register an account of their own, which leaves the
 * shared token usable for those after them. The article cases mostly send no token, since that
 * collection is open to anonymous callers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARE_ARTICLES } from '../seed/articles';
import { register, startServer, type Account, type TestServer } from '../test/harness';

let server: TestServer;
let user: Account;
beforeAll(async () => {
  server = await startServer();
  user = await register(server, 'reader');
});
afterAll(async () => {
  await server.close();
});

/**
 * Takes `unknown` so a case can send a malformed body. Without a token the authorization header is
 * left out altogether, which the server treats differently from a header it cannot accept.
 */
async function db(payload: unknown, token?: string) {
  const res = await server.app.inject({ method: 'POST', url: '/api/db', payload: payload as object, headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: res.statusCode, body: res.json() };
}

describe('database client: uni-id-users', () => {
  it('reads the own record without secrets', async () => {
    const { status, body } = await db({ collection: 'uni-id-users', action: 'get', where: { _id: '$env.uid' } }, user.token);
    expect(status).toBe(200);
    expect(body.result.data).toEqual([expect.objectContaining({ _id: user.uid, username: 'reader', email: 'reader@example.com' })]);
    // Searches the whole serialised reply, so a hash or a password column fails the case wherever
    // it is nested.
    expect(JSON.stringify(body)).not.toMatch(/argon2|password/);
    const picked = await db({ collection: 'uni-id-users', action: 'get', field: ['nickname'] }, user.token);
    // `_id` comes back although only `nickname` was asked for, and leaving out `where` means the
    // own record.
    expect(picked.body.result.data).toEqual([{ _id: user.uid, nickname: 'Nick reader' }]);
  });

  it('updates nickname and avatar, counting changed records (0 for the same value)', async () => {
    const where = { _id: '$env.uid' };
    // Order matters: the second and fourth steps repeat the value the step before them stored, so
    // they must count 0 changed records.
    const steps: [unknown, number][] = [
      [{ nickname: 'Reader' }, 1],
      [{ nickname: 'Reader' }, 0],
      [{ avatar_file: { extname: 'png', name: `${user.uid}1700000000000`, url: 'http://cloud.test/files/a' } }, 1],
      [{ avatar_file: { extname: 'png', name: `${user.uid}1700000000000`, url: 'http://cloud.test/files/a' } }, 0],
    ];
    for (const [data, updated] of steps) {
      const { status, body } = await db({ collection: 'uni-id-users', action: 'update', where, data }, user.token);
      expect(status).toBe(200);
      expect(body.result.updated).toBe(updated);
    }
    const { body } = await db({ collection: 'uni-id-users', action: 'get' }, user.token);
    expect(body.result.data[0]).toMatchObject({ nickname: 'Reader', avatar_file: { url: 'http://cloud.test/files/a', extname: 'png' } });
  });

  // The three tokens reach different session states: no header at all, a text of the wrong shape,
  // and 43 characters that have the right shape but belong to no session.
  it.each([
    ['no token', undefined, 'TOKEN_INVALID_ANONYMOUS_USER'],
    ['a malformed token', 'abc', 'TOKEN_INVALID'],
    ['an unknown token', 'B'.repeat(43), 'TOKEN_INVALID_WRONG_TOKEN'],
  ])('answers %s with the session code', async (_what, token, code) => {
    const { status, body } = await db({ collection: 'uni-id-users', action: 'get' }, token);
    expect(status).toBe(401);
    expect(body.error.code).toBe(code);
  });

  it('answers an expired session with TOKEN_INVALID_TOKEN_EXPIRED', async () => {
    const other = await register(server);
    await server.app.backend.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('user_id', '=', other.uid).execute();
    const { status, body } = await db({ collection: 'uni-id-users', action: 'get' }, other.token);
    expect(status).toBe(401);
    expect(body.error.code).toBe('TOKEN_INVALID_TOKEN_EXPIRED');
  });

  it('hands a renewed token to the client when the session is close to its end', async () => {
    const other = await register(server);
    // One minute left still counts as signed in, but is near enough to the end to be renewed. The
    // new token travels beside `result` in the body, not inside it.
    await server.app.backend.db.updateTable('sessions').set({ expires_at: Date.now() + 60_000 }).where('user_id', '=', other.uid).execute();
    const { body } = await db({ collection: 'uni-id-users', action: 'get' }, other.token);
    expect(body.newToken).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), tokenExpired: expect.any(Number) });
  });

  it.each([
    ['an empty nickname', { nickname: '  ' }],
    ['a nickname that is a number', { nickname: 5 }],
    ['an avatar without url', { avatar_file: { name: 'x' } }],
    ['an avatar with a script url', { avatar_file: { url: 'javascript:alert(1)' } }],
  ])('refuses %s and keeps the record', async (_what, data) => {
    // Read afresh instead of written out, so the case holds whatever earlier cases left in the
    // record.
    const before = (await db({ collection: 'uni-id-users', action: 'get' }, user.token)).body.result.data;
    const { status, body } = await db({ collection: 'uni-id-users', action: 'update', data }, user.token);
    expect(status).toBe(400);
    expect(body.error.code).toBe('VALIDATION_ERROR');
    expect((await db({ collection: 'uni-id-users', action: 'get' }, user.token)).body.result.data).toEqual(before);
  });

  it('refuses unknown collections and actions', async () => {
    // `sessions` is a real table, yet it is not a collection that clients may name.
    expect((await db({ collection: 'sessions', action: 'get' }, user.token)).status).toBe(400);
    expect((await db({ collection: 'uni-id-users', action: 'remove' }, user.token)).status).toBe(400);
    // A bare string is not sent as JSON, so it may be refused for its media type (415) or for its
    // shape (400).
    expect([400, 415]).toContain((await db('nonsense', user.token)).status);
  });
});

describe('database client: opendb-news-articles', () => {
  it('reads articles by id, fields title and _id, ten a page', async () => {
    const ids = CARE_ARTICLES.map((a) => a.id);
    const { status, body } = await db({
      collection: 'opendb-news-articles',
      action: 'get',
      where: { _id: { $in: [ids[0], ids[2], 'missing'] } },
      field: ['title', '_id'],
      skip: 0,
      limit: 10,
      getCount: true,
    });
    expect(status).toBe(200);
    expect(body.result.count).toBe(2);
    // Newest publication first, not the order of the `$in` list. The unknown id adds no row and is
    // not counted, hence 2 for three ids.
    expect(body.result.data).toEqual([
      { _id: ids[2], title: CARE_ARTICLES[2].title },
      { _id: ids[0], title: CARE_ARTICLES[0].title },
    ]);
    // Holds only while the seed has at most ten articles; with more, the limit would cut the page
    // short.
    const all = await db({ collection: 'opendb-news-articles', action: 'get', limit: 10 });
    expect(all.body.result.data.length).toBe(CARE_ARTICLES.length);
    expect(all.body.result.data[0]).toMatchObject({ title: expect.any(String), content: expect.any(String), publish_date: expect.any(Number) });
    // An empty id list matches nothing; it must not be taken for a missing condition, which would
    // return the articles.
    const none = await db({ collection: 'opendb-news-articles', action: 'get', where: { _id: { $in: [] } } });
    expect(none.body.result.data).toEqual([]);
  });

  it('refuses a page larger than 100 and conditions on other fields', async () => {
    expect((await db({ collection: 'opendb-news-articles', action: 'get', limit: 1000 })).status).toBe(400);
    expect((await db({ collection: 'opendb-news-articles', action: 'get', where: { author: 'x' } })).status).toBe(400);
  });
});
