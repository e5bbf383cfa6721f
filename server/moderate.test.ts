/*
 * Creates posts through a running server's API, reviews them by calling the moderation functions
 * on that server's database, then reads the feed back through the API to see the effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, register, startServer, type TestServer } from './test/harness';
import { listPosts, review } from './moderate';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

describe('moderation', () => {
  it('lists posts under review, and approving or rejecting moves them in or out of the feed', async () => {
    const author = await register(server, 'author');
    const ids: string[] = [];
    for (const title of ['one', 'two']) {
      ids.push((await call(server.app, 'star-community-post', { type: 'ADD', data: { title, content: 'text' } }, { token: author.token })).result.id);
    }
    const db = server.app.backend.db;
    const pending = await listPosts(db, false);
    expect(pending).toHaveLength(2);
    // Oldest first, so the post made first leads the list.
    expect(pending[0]).toContain(ids[0]);
    expect(pending[0]).toContain('Nick author: one — text');
    expect(await review(db, ids[0], 1)).toBe(true);
    expect(await review(db, ids[1], 2)).toBe(true);
    // An unknown id changes no row and is reported as false, not thrown.
    expect(await review(db, 'missing', 1)).toBe(false);
    expect(await listPosts(db, false)).toEqual([]);
    // With `all` set, reviewed posts are listed too, each with its state.
    expect((await listPosts(db, true)).map((l) => l.includes('[approved]') || l.includes('[turned down]'))).toEqual([true, true]);
    const feed = await call(server.app, 'star-community-post', { type: 'GETALLONE', pageCurrent: 1, pageSize: 10 });
    // The rejected post has left the review list without entering the feed.
    expect(feed.result.data.map((p: { _id: string }) => p._id)).toEqual([ids[0]]);
  });
});
