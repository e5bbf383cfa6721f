/*
 * Checks the bath history from saving and paging to refusals, ownership and account closing.
 * Requests go through the `bath-history` function, and the ownership test also tries the general
 * database endpoint. The suite shares one server and two named users, whose sessions stay in place
 * between tests; tests that need an empty history register a user of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bathSession as session, call, register, startServer, type Account, type Reply, type TestServer } from '../test/harness';
import { CLOCK_SKEW_MS, MAX_SAVE } from '../../contract/bath-history';

let server: TestServer;
let anna: Account;
let ben: Account;
beforeAll(async () => {
  server = await startServer();
  anna = await register(server, 'anna_baths');
  ben = await register(server, 'ben_baths');
});
afterAll(async () => {
  await server.close();
});

/**
 * One minute in milliseconds; the start times below are built from it.
 */
const MIN = 60_000;
/**
 * Leaving out `who` sends no token, which is how the signed-out cases are made.
 */
const api = (data: unknown, who?: Account) => call(server.app, 'bath-history', data, { token: who?.token, clientId: who?.clientId });
const db = (payload: unknown, who?: Account) =>
  server.app.inject({ method: 'POST', url: '/api/db', payload: payload as object, headers: who ? { authorization: `Bearer ${who.token}` } : {} });

const ids = (result: Reply) => (result.data as { id: string }[]).map((r) => r.id);

describe('bath-history', () => {
  it('saves, lists newest first, keeps a resent session once and deletes one', async () => {
    // Three days back leaves room for a second session one day later that still lies in the past,
    // as an end in the future is refused.
    const day = Date.now() - 3 * 24 * 60 * MIN;
    const older = session(day);
    const newer = session(day + 24 * 60 * MIN, 20, { end: 'fault', faultCode: 2, programme: null, soleStrengths: [] });
    expect((await api({ action: 'save', records: [older, newer] }, anna)).result).toMatchObject({ code: 0, saved: 2 });
    // The same id is sent again with another temperature. It counts as saved, but the list below
    // still holds two sessions, with the new value in place of the old.
    expect((await api({ action: 'save', records: [{ ...older, setTemperature: 44 }] }, anna)).result).toMatchObject({ code: 0, saved: 1 });

    const listed = (await api({ action: 'list' }, anna)).result;
    expect(listed).toMatchObject({ code: 0, more: false });
    expect(listed.data).toEqual([newer, { ...older, setTemperature: 44 }]);

    expect((await api({ action: 'remove', id: older.id }, anna)).result).toMatchObject({ code: 0, deleted: 1 });
    // Removing a session that is already gone is not an error: the code stays 0 and the count
    // tells the difference.
    expect((await api({ action: 'remove', id: older.id }, anna)).result).toMatchObject({ code: 0, deleted: 0 });
    expect(ids((await api({ action: 'list' }, anna)).result)).toEqual([newer.id]);
  });

  it('pages through a long history without gaps or repeats, ties included', async () => {
    const user = await register(server, 'pager_baths');
    const base = Date.now() - 60 * 24 * 60 * MIN;
    // Halving the index gives pairs with the same start: 0 and 1 share day 0, 2 and 3 share day 1,
    // and 24 stands alone on day 12. That makes 25 sessions with 13 start times.
    const all = Array.from({ length: 25 }, (_, i) => session(base + Math.floor(i / 2) * 24 * 60 * MIN, 15));
    await api({ action: 'save', records: all }, user);
    const seen: string[] = [];
    let before: { startedAt: number; id: string } | undefined;
    // Four pages are expected, of 7, 7, 7 and 4 sessions. The bound of ten ends the loop even if
    // `more` stays true.
    for (let page = 0; page < 10; page += 1) {
      const { result } = await api({ action: 'list', limit: 7, ...(before ? { before } : {}) }, user);
      seen.push(...ids(result));
      if (!result.more) break;
      const last = result.data.at(-1);
      // The id is needed next to the time. Page two ends between the two sessions of day 5, so a
      // cursor of the time alone would either skip the second or repeat the first.
      before = { startedAt: last.startedAt, id: last.id };
    }
    // Newest first, and among equal starts the greater id first; the pages must follow exactly
    // this order for the cursor to work.
    const expected = [...all].sort((a, b) => b.startedAt - a.startedAt || (a.id < b.id ? 1 : -1)).map((s) => s.id);
    expect(seen).toEqual(expected);
  });

  // Each case spoils one thing and gives the field the message must name. The bath of more than a
  // day started 30 hours ago and lasted 25, so it ended in the past and only its length is wrong.
  // The cases are functions, so their times are taken when the test runs.
  it.each<[string, () => Record<string, unknown>, RegExp]>([
    ['a negative heating time', () => session(Date.now() - 60 * MIN, 30, { heatingSeconds: -5 }), /heatingSeconds/],
    ['more heating than bath', () => session(Date.now() - 60 * MIN, 30, { heatingSeconds: 31 * 60 + 60 }), /heatingSeconds/],
    ['an end before the start', () => ({ ...session(Date.now() - 60 * MIN), endedAt: Date.now() - 90 * MIN }), /endedAt/],
    ['an end in the future', () => session(Date.now() + CLOCK_SKEW_MS, 30), /endedAt/],
    ['a start before 2020', () => session(Date.UTC(2019, 5, 1), 30), /startedAt/],
    ['a bath of more than a day', () => session(Date.now() - 30 * 60 * MIN, 25 * 60), /endedAt/],
    ['an unknown way of ending', () => session(Date.now() - 60 * MIN, 30, { end: 'exploded' }), /end/],
    ['a strength out of range', () => session(Date.now() - 60 * MIN, 30, { calfStrengths: [13] }), /calfStrengths/],
    ['a field of its own', () => session(Date.now() - 60 * MIN, 30, { userId: ben.uid }), /参数错误/],
    ['a malformed id', () => session(Date.now() - 60 * MIN, 30, { id: "x'; drop table bath_sessions; --" }), /id/],
    ['a huge device name', () => session(Date.now() - 60 * MIN, 30, { deviceId: 'd'.repeat(100_000) }), /deviceId/],
  ])('refuses %s, naming the field, and stores nothing', async (_what, make, field) => {
    const user = await register(server);
    // A good session goes first in the same request. The empty list afterwards shows that one bad
    // record stops the whole save.
    const { status, result } = await api({ action: 'save', records: [session(Date.now() - 120 * MIN), make()] }, user);
    // A refused argument is still HTTP 200; the refusal is in the result's code.
    expect(status).toBe(200);
    expect(result).toMatchObject({ code: 40001, errCode: 'INVALID_PARAM' });
    expect(result.msg).toMatch(field);
    expect((await api({ action: 'list' }, user)).result.data).toEqual([]);
  });

  it('refuses a save of more than its limit at once, and a body past the size limit', async () => {
    // Starts run from two hours ago backwards, each bath lasting 30 minutes, so only the number of
    // records is wrong.
    const many = Array.from({ length: MAX_SAVE + 1 }, (_, i) => session(Date.now() - (i + 2) * 60 * MIN, 30));
    expect((await api({ action: 'save', records: many }, anna)).result).toMatchObject({ code: 40001 });
    // The padding alone is longer than the limit, so the body is refused with 413 and an error
    // object instead of a function result.
    const huge = await api({ action: 'save', records: [session(Date.now() - 60 * MIN)], padding: 'x'.repeat(server.settings.bodyLimit + 1) }, anna);
    expect(huge.status).toBe(413);
    expect(huge.body.error).toMatchObject({ code: 'BODY_TOO_LARGE', message: '请求内容过大' });
    // The session in the oversized body started one hour ago, so it would break this condition if
    // it had been stored.
    expect((await api({ action: 'list', limit: 200 }, anna)).result.data.every((r: { startedAt: number }) => r.startedAt < Date.now() - 2 * 60 * MIN)).toBe(true);
  });

  it.each(['save', 'list', 'remove'])('asks a signed-out caller to sign in (%s)', async (action) => {
    // The payload holds both records and an id, so no action can be refused for lacking its main
    // argument.
    const { result } = await api({ action, records: [session(Date.now() - 60 * MIN)], id: 'abcdefgh' });
    expect(result).toMatchObject({ code: 30202 });
  });
});

describe('bath-history belongs to its owner', () => {
  it('a second user can neither read nor delete nor overwrite the first one’s sessions, through any endpoint', async () => {
    const mine = session(Date.now() - 5 * 60 * MIN, 25);
    await api({ action: 'save', records: [mine] }, anna);
    // This snapshot is compared again after Ben's attempts, so a changed field would show as well
    // as a missing session.
    const annaBefore = (await api({ action: 'list', limit: 200 }, anna)).result.data;
    expect(ids({ data: annaBefore })).toContain(mine.id);

    // The cloud function: Ben's list is his own, removing Anna's id removes nothing, saving under it makes his own copy.
    expect(ids((await api({ action: 'list', limit: 200 }, ben)).result)).not.toContain(mine.id);
    expect((await api({ action: 'remove', id: mine.id }, ben)).result).toMatchObject({ code: 0, deleted: 0 });
    // A cursor one millisecond after Anna's session would put it within reach of the page if the
    // query were not limited to the caller.
    expect((await api({ action: 'list', before: { startedAt: mine.startedAt + 1, id: mine.id } }, ben)).result.data).toEqual([]);
    await api({ action: 'save', records: [{ ...mine, setTemperature: 35, end: 'switched_off' }] }, ben);
    expect((await api({ action: 'list', limit: 200 }, anna)).result.data).toEqual(annaBefore);

    // The database client: the sessions are no collection of it, for either user or for nobody.
    for (const collection of ['bath_sessions', 'bath-history']) {
      // Two names, four actions and two callers make 16 requests, each of which must end in 400.
      for (const action of ['get', 'count', 'remove', 'update']) {
        for (const who of [ben, undefined]) {
          const res = await db({ collection, action, where: { _id: mine.id }, data: { end: 'fault' } }, who);
          expect(res.statusCode, `${collection} ${action}`).toBe(400);
          // The first two characters of the id are left out of the search, so an id echoed with a
          // different beginning is caught too.
          expect(JSON.stringify(res.json())).not.toContain(mine.id.slice(2));
        }
      }
    }
    // Ben reading his own user record names nothing of Anna's sessions either.
    const own = await db({ collection: 'uni-id-users', action: 'get', where: { _id: anna.uid } }, ben);
    // The query asks for Anna's user record with Ben's token and is refused outright, not answered
    // with an empty list.
    expect(own.statusCode).toBe(403);
    expect((await api({ action: 'list', limit: 200 }, anna)).result.data).toEqual(annaBefore);
  });
});

describe('bath-history and a closed account', () => {
  it('goes with the account; the other user keeps theirs', async () => {
    const leaver = await register(server);
    const stayer = await register(server);
    await api({ action: 'save', records: [session(Date.now() - 3 * 60 * MIN)] }, leaver);
    await api({ action: 'save', records: [session(Date.now() - 3 * 60 * MIN)] }, stayer);
    expect((await call(server.app, 'uni-id-cf', { action: 'closeAccount' }, { token: leaver.token })).result.code).toBe(0);
    // Reads the table directly, because the leaver's token can no longer list anything once the
    // account is closed.
    const rows = (uid: string) => server.app.backend.db.selectFrom('bath_sessions').select('id').where('user_id', '=', uid).execute();
    expect(await rows(leaver.uid)).toEqual([]);
    expect(await rows(stayer.uid)).toHaveLength(1);
  });
});
