/*
 * Starts two instances over the same stores and checks what one of them sees of the other's work.
 * A test changes something through one instance and reads it through the other, so an answer drawn
 * from a stale copy shows up as a wrong value. Posts, files and the account `anna` stay in place
 * between tests, and the order matters: the feed count test expects zero posts at its start, so a
 * test that adds posts has to come after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import { S3FileStore } from './files/s3';
import { call, multipart, register, severalInstancesMissing, startInstances, type Account, type TestServer } from './test/harness';

/**
 * Small enough for fourteen calls to pass it. Sent in turn, they put seven on each instance, below
 * twelve, so a refusal can come only from a count the two share.
 */
const ACCOUNT_LIMIT = 12;

// `severalInstancesMissing` serves twice: when set it skips the suite, and its text goes into the
// suite's title so the report says what to set.
describe.skipIf(Boolean(severalInstancesMissing))(
  `two instances on one PostgreSQL, one Redis and one bucket${severalInstancesMissing ? ` (skipped: set ${severalInstancesMissing})` : ''}`,
  () => {
    let a: TestServer;
    let b: TestServer;
    let anna: Account;
    beforeAll(async () => {
      [a, b] = await startInstances(2, { accountRateLimit: ACCOUNT_LIMIT, autoApprovePosts: true });
      anna = await register(a, 'anna');
    });
    // Optional calls, because this also runs when `beforeAll` failed and left both variables
    // unset.
    afterAll(async () => {
      await a?.close();
      await b?.close();
    });

    it('count one rate limit across both: the limit holds for the pair, not for each', async () => {
      const ip = '203.0.113.7';
      const codes: number[] = [];
      for (let i = 0; i < ACCOUNT_LIMIT + 2; i += 1) {
        const server = i % 2 === 0 ? a : b;
        // The client id differs on every call and the address stays the same, so the limit reached
        // here is the one counted by address.
        const { result } = await call(server.app, 'uni-id-cf', { action: 'createCaptcha', params: { scene: 'login' } }, { ip, clientId: `limit-client-${i}` });
        codes.push(result.code);
      }
      expect(codes.slice(0, ACCOUNT_LIMIT)).toEqual(Array(ACCOUNT_LIMIT).fill(0));
      // Calls 13 and 14, one on each instance, are both refused.
      expect(codes.slice(ACCOUNT_LIMIT)).toEqual([42900, 42900]);
      // Another address still has its own allowance on either instance.
      const other = await call(b.app, 'uni-id-cf', { action: 'createCaptcha', params: { scene: 'login' } }, { ip: '203.0.113.8' });
      expect(other.result.code).toBe(0);
    });

    it('accept a session opened on one at the other', async () => {
      const { result } = await call(b.app, 'uni-id-dataBaseAPI', { type: 'FindUser', unionid: '', email: '', mobile: '' }, { token: anna.token });
      expect(result.code).toBe(0);
    });

    // Stores a file as anna and returns just the path of its URL. Without the host, the same path
    // can be asked of either instance.
    async function upload(server: TestServer, cloudPath: string, data: Buffer) {
      const body = multipart({ cloudPath }, { name: 'photo.png', type: 'image/png', data });
      const res = await server.app.inject({ method: 'POST', url: '/api/files', payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${anna.token}` } });
      expect(res.statusCode).toBe(200);
      return new URL(res.json().fileID as string).pathname;
    }
    const picture = (colour: string) => sharp({ create: { width: 120, height: 80, channels: 3, background: colour } }).png().toBuffer();
    // Shrinks the picture to a single pixel and reads its raw bytes. The cut to three drops an
    // alpha byte if there is one, leaving red, green and blue.
    const centreColour = async (data: Buffer) => {
      const { data: pixels } = await sharp(data).resize(1, 1).raw().toBuffer({ resolveWithObject: true });
      return [...pixels.subarray(0, 3)];
    };

    it('serve a file uploaded on one from the other, and its resized copy from the bucket; a replaced file is never served stale', async () => {
      const blue = await picture('#0000ff');
      const path = await upload(a, 'communal/shared.png', blue);
      const plain = await b.app.inject({ method: 'GET', url: path });
      expect(plain.statusCode).toBe(200);
      expect(plain.rawPayload.equals(blue)).toBe(true);

      const resizedUrl = `${path}?x-oss-process=image/resize,m_fill,h_40,w_40`;
      const first = await b.app.inject({ method: 'GET', url: resizedUrl });
      expect(first.statusCode).toBe(200);
      // The cast only tells the compiler which store is in use; it gives the test the store's own
      // client, to list the bucket directly.
      const files = b.app.backend.services.files as S3FileStore;
      const keys = (await files.client.send(new ListObjectsV2Command({ Bucket: b.settings.s3?.bucket }))).Contents?.map((o) => o.Key);
      // Both the original and the 40x40 copy must be in the bucket after one resized request.
      // Other keys are allowed, since `arrayContaining` checks for these two alone.
      expect(keys).toEqual(expect.arrayContaining(['files/communal/shared.png', expect.stringMatching(/^resized\/communal\/shared\.png\/~\d+-fill-40x40$/)]));
      const fromA = await a.app.inject({ method: 'GET', url: resizedUrl });
      expect(fromA.rawPayload.equals(first.rawPayload)).toBe(true);

      // The replacement goes in through b while a has just served the blue copy under the same
      // address. A stale answer from a would give blue, 0, 0, 255, instead of red.
      await upload(b, 'communal/shared.png', await picture('#ff0000'));
      const after = await a.app.inject({ method: 'GET', url: resizedUrl });
      expect(after.statusCode).toBe(200);
      expect(await centreColour(after.rawPayload)).toEqual([255, 0, 0]);
    });

    it('count a post made on one at once on the other, and posts made on both at once', async () => {
      const count = async (server: TestServer) => (await call(server.app, 'star-community-post', { type: 'COUNT' })).result.total as number;
      // Posts count without a moderator because the instances were started with
      // `autoApprovePosts`.
      const post = (server: TestServer, title: string) =>
        call(server.app, 'star-community-post', { type: 'ADD', data: { title, content: '泡脚' } }, { token: anna.token });
      // Both have the count cached before the change.
      expect([await count(a), await count(b)]).toEqual([0, 0]);
      expect((await post(a, 'one')).result.code).toBe(0);
      // The instance that did not take the post is asked first, with no polling: the new count
      // must hold on the very next request.
      expect([await count(b), await count(a)]).toEqual([1, 1]);
      // The two counts run while the posts are being written, so their results may vary and are
      // dropped. They are there to have a count read in the middle of the change; afterwards both
      // sides must still reach 1 + 2 = 3.
      const [two, three] = await Promise.all([post(a, 'two'), post(b, 'three'), count(a), count(b)]);
      expect([two.result.code, three.result.code]).toEqual([0, 0]);
      expect([await count(a), await count(b)]).toEqual([3, 3]);
    });

    it("see at once on one what changed on the other: a sign-out, a profile edit, a device, the feed's first page", async () => {
      const findUser = (server: TestServer, token: string) =>
        call(server.app, 'uni-id-dataBaseAPI', { type: 'FindUser', unionid: '', email: '', mobile: '' }, { token });
      // Gives undefined for an empty feed rather than throwing, so it can be polled.
      const firstTitle = async (server: TestServer) =>
        (await call(server.app, 'star-community-post', { type: 'GETALLONE', pageCurrent: 1, pageSize: 10 })).result.data[0]?.title;
      const bea = await register(a, 'bea');
      // Both keep bea and the feed before each change.
      const heard = { timeout: 2_000, interval: 10 };
      expect((await findUser(b, bea.token)).result.data[0].nickname).toBe('Nick bea');
      const renamed = await a.app.inject({
        method: 'POST',
        url: '/api/db',
        headers: { authorization: `Bearer ${bea.token}` },
        payload: { collection: 'uni-id-users', action: 'update', where: { _id: '$env.uid' }, data: { nickname: 'Bea renamed' } },
      });
      expect(renamed.json().result.updated).toBe(1);
      // Polled, because b may answer this read from its own copy until word of the change arrives.
      // It is tried every 10 ms and fails after two seconds.
      await expect.poll(async () => (await findUser(b, bea.token)).result.data[0].nickname, heard).toBe('Bea renamed');

      const device = { unionid: '', email: '', mobile: '', deviceId: 'A4:C1:38:5E:00:0B', name: 'veko.foot_bath.S5', image: '', breastName: 'S5' };
      await call(a.app, 'uni-id-dataBaseAPI', { type: 'addEquip', ...device }, { token: bea.token });
      await expect.poll(async () => (await findUser(b, bea.token)).result.data[0].userEquip.length, heard).toBe(1);

      // Has b read the first page before a adds to it, so the poll below also covers a page b may
      // have kept.
      await firstTitle(b);
      await call(a.app, 'star-community-post', { type: 'ADD', data: { title: 'from a', content: '泡脚' } }, { token: bea.token });
      await expect.poll(() => firstTitle(b), heard).toBe('from a');

      await call(a.app, 'uni-id-cf', { action: 'logout' }, { token: bea.token });
      // Signed out, `FindUser` answers with an empty list and not a refusal, so empty data shows
      // that b no longer takes the token.
      await expect.poll(async () => (await findUser(b, bea.token)).result.data, heard).toEqual([]);
    });

    it("show on the other's deeper pages at once what changed on one: a like, an edit, a deletion", async () => {
      const cleo = await register(a, 'cleo');
      const fn = (server: TestServer, data: Record<string, unknown>, token?: string) => call(server.app, 'star-community-post', data, { token }).then((r) => r.result);
      const first = (await fn(a, { type: 'ADD', data: { title: 'deep on a', content: '泡脚' } }, cleo.token)).id as string;
      // Ten newer posts fill page 1 at ten a page, which makes the first post the eleventh and
      // puts it at the top of page 2. They are sent one after another so that all come later than
      // it.
      for (let i = 0; i < 10; i++) await fn(a, { type: 'ADD', data: { title: `newer ${i}`, content: '泡脚' } }, cleo.token);
      // Looks the post up by id, so it gives undefined once the post is off the page.
      const seenOnB = async () => ((await fn(b, { type: 'GETALLONE', pageCurrent: 2, pageSize: 10 })).data as { _id: string; title: string; likeCount: number }[]).find((p) => p._id === first);
      expect(await seenOnB()).toMatchObject({ title: 'deep on a', likeCount: 0 });
      await fn(a, { type: 'toggle_like', userId: anna.uid, homologous_id: first }, anna.token);
      // No polling here, unlike the first page: deeper pages must be right on the next request.
      expect(await seenOnB()).toMatchObject({ likeCount: 1 });
      await fn(a, { type: 'post_del', user_id: cleo.uid, _id: first }, cleo.token);
      expect(await seenOnB()).toBeUndefined();
    });

    it('deliver an invalidation published on one to the subscribers of both', async () => {
      // Messages carry the letter of the instance that heard them. They are sorted before
      // comparing, since either may arrive first, and the publisher is expected to hear its own.
      const heard: string[] = [];
      const stopA = await a.app.backend.shared.bus.subscribe('caller', (m) => heard.push(`a:${m}`));
      const stopB = await b.app.backend.shared.bus.subscribe('caller', (m) => heard.push(`b:${m}`));
      await a.app.backend.shared.bus.publish('caller', 'u1');
      await expect.poll(() => [...heard].sort()).toEqual(['a:u1', 'b:u1']);
      stopA();
      stopB();
    });

    it('report Redis and the bucket in the health check', async () => {
      const res = await b.app.inject({ method: 'GET', url: '/api/health' });
      // An exact match: a further check in the reply, or one that is not `ok`, fails the test.
      expect(res.json()).toEqual({ status: 'ok', database: 'postgres', checks: { database: 'ok', redis: 'ok', files: 'ok' } });
      expect(res.statusCode).toBe(200);
    });
  },
);
