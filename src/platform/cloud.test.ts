/*
 * Exercises the cloud client end to end against a real server started in this process, so
 * requests, tokens and error codes cross actual HTTP. One server and its base URL are shared by
 * the first suite, set before its tests and closed after them. Each test builds its own clients
 * over separate in-memory storage, which decides who is signed in: a client is signed in once its
 * storage holds a token. The condition parser is tested by itself, without the server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { captchaText, startServer, type TestServer } from '../../server/test/harness';
import { CloudClient, CloudError, CLIENT_ID_KEY, parseCondition, TOKEN_KEY, type CloudStorage } from './cloud';
import * as cf from '../cloud/uni-id-cf';
import * as devices from '../cloud/uni-id-dataBaseAPI';
import * as community from '../cloud/star-community-post';
import { userTriple } from '../cloud/records';
import { CARE_ARTICLES } from '../../server/seed/articles';

/**
 * The map is exposed as data beside the get and set the client needs. A new storage means a new
 * install id and no token, so one test's session can't leak into another.
 */
function memoryStorage(): CloudStorage & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return { data, get: (k) => data.get(k), set: (k, v) => void data.set(k, v) };
}

let server: TestServer;
let baseUrl: string;
beforeAll(async () => {
  server = await startServer({ publicUrl: '' });
  // Port 0 lets the system pick a free port, and listen resolves with the resulting address. Tests
  // must therefore read baseUrl inside their bodies, as it is still undefined while the suite is
  // being declared.
  baseUrl = await server.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await server.close();
});

/** Registers through the typed calls, as the registration screen does, and keeps the token. */
async function signedInClient(username: string) {
  const storage = memoryStorage();
  const client = new CloudClient({ baseUrl, storage });
  expect((await cf.createCaptcha({ scene: 'register' }, client)).success).toBe(true);
  // The captcha is looked up by scene and client id, so the same client must request it first and
  // then register.
  const captcha = captchaText(server, 'register', client.clientId());
  const reply = await cf.register({ username, nickname: username, email: `${username}@example.com`, password: 'secret123', pwd2: 'secret123', captcha }, client);
  expect(reply).toMatchObject({ success: true, result: { code: 0 } });
  // The client never stores a token itself. It reads this key for each request, so calls made from
  // here on carry the session.
  storage.set(TOKEN_KEY, reply.result.token);
  return { client, storage, user: reply.result.userInfo! };
}

describe('cloud client against the server', () => {
  it('keeps one install id, sends the stored token, and answers the typed calls', async () => {
    const { client, storage, user } = await signedInClient('clientuser');
    const id = client.clientId();
    // Sixteen random bytes, each written as two hex digits, give 32 characters.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(storage.get(CLIENT_ID_KEY)).toBe(id);
    // A second client over the same storage finds the stored id instead of making a new one.
    expect(new CloudClient({ baseUrl, storage }).clientId()).toBe(id);

    const equip = { deviceId: 'A4:C1:38:5E:00:01', name: 'veko.foot_bath.S5', image: 'http://x/S5.png', breastName: 'S5' };
    expect((await devices.addEquip(userTriple(user), equip, client)).result).toMatchObject({ code: 0, updated: 1 });
    const found = await devices.findUser(userTriple(user), client);
    expect(found.success).toBe(true);
    expect(found.result.data?.[0].userEquip).toEqual([equip]);
    expect((await devices.goodLink(client)).result.data).toHaveLength(20);

    const posted = await community.add({ title: 'hello', content: 'from the client', imgList: [] }, client);
    expect(posted.success).toBe(true);
    const mine = await community.personalSearch(user._id!, client);
    expect(mine.result.ComDetail?.data.map((p) => p.title)).toEqual(['hello']);

    // Signed out: no record, and a change is refused with the sign-in code.
    const anonymous = new CloudClient({ baseUrl, storage: memoryStorage() });
    expect((await devices.findUser(userTriple(user), anonymous)).result.data).toEqual([]);
    const refused = await devices.addEquip(userTriple(user), equip, anonymous);
    // The refusal still resolves, because it arrives as an ordinary reply; only success and the
    // result tell it from a completed change.
    expect(refused).toMatchObject({ success: false, result: { errCode: 'uni-id-token-not-exist' } });
  });

  it('runs the hooks: before may add fields, after sees every reply, failure sees failed calls', async () => {
    const client = new CloudClient({ baseUrl, storage: memoryStorage() });
    const seen: string[] = [];
    const remove = client.addHooks({
      before: (call) => {
        seen.push(`before ${String(call.data.action)}`);
        // Other calls return nothing here, and the client then keeps the call as it was.
        if (call.data.action === 'login') return { ...call, data: { ...call.data, deviceInfo: { model: 'Test', platform: 'web' }, inviteCode: false } };
      },
      after: (_call, response) => void seen.push(`after ${response.result.code}`),
      failure: (_call, error) => void seen.push(`failure ${error.code}`),
    });
    await cf.login({ username: 'nobody', password: 'whatever1', captcha: '' }, client);
    // An HTTP error skips the after hook and runs failure, and the promise still rejects
    // afterwards.
    await expect(client.callFunction('no-such-function', {})).rejects.toMatchObject({ code: 'FUNCTION_NOT_FOUND', status: 404 });
    // The wrong login reaches after with code 10102, since an answered call is no failure. The
    // second call has no action, hence the text "undefined".
    expect(seen).toEqual(['before login', 'after 10102', 'before undefined', 'failure FUNCTION_NOT_FOUND']);
    remove();
    await cf.logout(client);
    // Still the four entries from before: the removed hooks saw nothing of the logout.
    expect(seen).toHaveLength(4);
  });

  it('rejects with NETWORK_ERROR when the server cannot be reached', async () => {
    const client = new CloudClient({ baseUrl: 'http://127.0.0.1:1', storage: memoryStorage() });
    const failure = vi.fn();
    client.addHooks({ failure });
    await expect(devices.goodLink(client)).rejects.toBeInstanceOf(CloudError);
    // The second argument of the failure hook is the error; status 0 means no answer arrived.
    expect(failure.mock.calls[0][1]).toMatchObject({ code: 'NETWORK_ERROR', status: 0 });
  });

  it('updates the own record through the database client and reports session errors as events', async () => {
    const { client } = await signedInClient('dbclient');
    const users = client.database().collection('uni-id-users');
    expect((await users.where('_id==$env.uid').update({ nickname: 'New Name' })).result.updated).toBe(1);
    // Repeating the same value changes no record, so the count drops from 1 to 0.
    expect((await users.where('_id==$env.uid').update({ nickname: 'New Name' })).result.updated).toBe(0);
    expect((await client.database().collection('uni-id-users').where('_id==$env.uid').get()).result.data[0]).toMatchObject({ nickname: 'New Name' });

    const anonymous = new CloudClient({ baseUrl, storage: memoryStorage() });
    const errors: string[] = [];
    // The listener also hears the query below because database() returns the same instance on
    // every call to one client.
    anonymous.database().on('error', (e) => errors.push(e.code));
    await expect(anonymous.database().collection('uni-id-users').where('_id==$env.uid').update({ nickname: 'x' })).rejects.toMatchObject({
      code: 'TOKEN_INVALID_ANONYMOUS_USER',
    });
    expect(errors).toEqual(['TOKEN_INVALID_ANONYMOUS_USER']);
  });

  it('reads articles by a list of ids, ten a page', async () => {
    const client = new CloudClient({ baseUrl, storage: memoryStorage() });
    const ids = CARE_ARTICLES.slice(0, 3).map((a) => a.id);
    const { result } = await client
      .database()
      .collection<{ _id: string; title: string }>('opendb-news-articles')
      .where(`"_id" in ${JSON.stringify(ids)}`)
      .field('title,_id')
      .limit(10)
      .get({ getCount: true });
    expect(result.count).toBe(3);
    // Both sides are sorted so the reply's order doesn't matter; ids is copied first because sort
    // works in place.
    expect(result.data.map((a) => a._id).sort()).toEqual([...ids].sort());
    expect(Object.keys(result.data[0]).sort()).toEqual(['_id', 'title']);
  });

  it('uploads a picture and gets a URL that serves it, resized on request', async () => {
    const { client } = await signedInClient('uploaderclient');
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#00aa88' } }).png().toBuffer();
    const { fileID } = await client.uploadFile({ cloudPath: `communal/abc${Date.now()}`, file: new Blob([new Uint8Array(png)], { type: 'image/png' }), fileType: 'image' });
    // The address of this upload: its version, then the cloud path.
    expect(fileID.startsWith(`${baseUrl}/files/`)).toBe(true);
    expect(new URL(fileID).pathname).toMatch(/^\/files\/~[0-9a-z]+\/communal\/abc\d+$/);
    const resized = await fetch(`${fileID}?x-oss-process=image/resize,m_fill,h_20,w_30`);
    const meta = await sharp(Buffer.from(await resized.arrayBuffer())).metadata();
    // The source is 64 by 48, a 4:3 shape, while 30 by 20 is 3:2. Matching both sides exactly
    // shows that the picture fills the requested box rather than being scaled to fit within it.
    expect([meta.width, meta.height]).toEqual([30, 20]);
    await expect(client.uploadFile({ cloudPath: '../x', file: new Blob([new Uint8Array(png)]) })).rejects.toMatchObject({ code: 'INVALID_CLOUD_PATH', status: 400 });
  });
});

describe('parseCondition', () => {
  // The $env.uid marker passes through as text, while a quoted id is parsed as JSON and loses its
  // quotes. An empty list is accepted too.
  it.each([
    ['_id==$env.uid', { _id: '$env.uid' }],
    [' _id == $env.uid ', { _id: '$env.uid' }],
    ['_id=="abc"', { _id: 'abc' }],
    ['"_id" in ["a","b"]', { _id: { $in: ['a', 'b'] } }],
    ['_id in []', { _id: { $in: [] } }],
  ])('reads %j', (text, condition) => {
    expect(parseCondition(text)).toEqual(condition);
  });

  // Each case fails differently: another field, ids that aren't strings, a value that is not JSON,
  // and no comparison at all.
  it.each(['nickname=="x"', '_id in [1,2]', '_id==foo()', 'true'])('refuses %j before sending', (text) => {
    // parseCondition throws synchronously, so the call is wrapped in a function for toThrow to
    // catch it.
    expect(() => parseCondition(text)).toThrow(CloudError);
  });
});
