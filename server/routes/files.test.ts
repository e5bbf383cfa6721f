/*
 * Uploads pictures over HTTP, fetches them back by the address in the reply, and reads the
 * returned bytes with sharp instead of relying on headers alone. The first group covers what an
 * upload may be, who owns a path and which requests are refused, on one server and account shared
 * by its cases. The second group runs the same cases against a local folder and an S3 bucket, each
 * with its own server, and covers converted copies, caching and content negotiation. Stored paths
 * outlive the case that made them, so cases use different cloud paths unless a replacement or a
 * conflict is the point.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { multipart, register, sharedEnv, startServer, testBucket, type Account, type TestServer } from '../test/harness';
import { MAX_UPLOAD_BYTES, variantName } from './files';

let server: TestServer;
let user: Account;
let png: Buffer;
let jpeg: Buffer;
beforeAll(async () => {
  server = await startServer();
  user = await register(server, 'uploader');
  // Deliberately not square, so filling a square has to crop it.
  png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3478f6' } }).png().toBuffer();
  // Differs from the PNG in format and bytes, so a comparison shows which of two uploads is being
  // served.
  jpeg = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#ff0000' } }).jpeg().toBuffer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Returns the status without asserting it, so refusals can go through the same helper as
 * successes.
 */
async function upload(cloudPath: string, data: Buffer, opts: { token?: string; name?: string; type?: string } = {}) {
  const body = multipart({ cloudPath }, { name: opts.name ?? 'photo.png', type: opts.type ?? 'image/png', data });
  // Leaving `token` out signs the request as the shared user; an empty string sends no
  // authorization header at all.
  const token = opts.token === undefined ? user.token : opts.token;
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/files',
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return { status: res.statusCode, body: res.json() };
}

describe('files', () => {
  it('stores a picture under its cloud path, serves it with its type, and resizes it to fill', async () => {
    const { status, body } = await upload('communal/IMG_0001.png1700000000000', png);
    expect(status).toBe(200);
    // The segment after `~` belongs to this one upload; the cloud path follows it unchanged.
    expect(body.fileID).toMatch(/^http:\/\/cloud\.test\/files\/~[0-9a-z]+\/communal\/IMG_0001\.png1700000000000$/);
    const url = new URL(body.fileID);
    const plain = await server.app.inject({ method: 'GET', url: url.pathname });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toBe('image/png');
    expect(plain.headers['x-content-type-options']).toBe('nosniff');
    expect(plain.rawPayload.equals(png)).toBe(true);
    // 300 × 200 is scaled to 150 × 100 and cropped to 100 × 100; fitting it inside the box would
    // give about 100 × 67. No Accept header is sent, so the format stays PNG.
    const resized = await server.app.inject({ method: 'GET', url: `${url.pathname}?x-oss-process=image/resize,m_fill,h_100,w_100` });
    expect(resized.statusCode).toBe(200);
    const meta = await sharp(resized.rawPayload).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([100, 100, 'png']);
  });

  it('knows a picture by its content, not its name', async () => {
    // The file name and the declared type both say PNG while the bytes are JPEG, and the bytes
    // must win.
    const { status, body } = await upload(`${user.uid}1700000000001`, jpeg, { name: 'avatar.png', type: 'image/png' });
    expect(status).toBe(200);
    const got = await server.app.inject({ method: 'GET', url: new URL(body.fileID).pathname });
    expect(got.headers['content-type']).toBe('image/jpeg');
  });

  // The SVG is well-formed and carries a script, so being a picture in the wide sense is not
  // enough. The empty file has a different code because it counts as a bad parameter, not as a
  // wrong format.
  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), 415, 'NOT_AN_IMAGE'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'), 415, 'NOT_AN_IMAGE'],
    ['an empty file', Buffer.alloc(0), 400, 'INVALID_PARAM'],
  ])('refuses %s', async (_what, data, status, code) => {
    const res = await upload('communal/bad.png', data);
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
  });

  it('accepts exactly 5 MB and refuses one byte more', async () => {
    // A PNG padded to the size: the bytes after its end do not stop sharp from reading it.
    const exact = Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES - png.length)]);
    // The limit is inclusive: a file of exactly `MAX_UPLOAD_BYTES` is stored.
    expect((await upload('communal/exact.png', exact)).status).toBe(200);
    // One zero byte is the whole difference from the accepted file, so nothing but the size can
    // cause the refusal.
    const over = await upload('communal/over.png', Buffer.concat([exact, Buffer.alloc(1)]));
    expect(over.status).toBe(413);
    expect(over.body.error.code).toBe('FILE_TOO_LARGE');
  });

  it('refuses a small file that unpacks to a huge picture', async () => {
    // 60 million pixels, or 180 MB once unpacked at three bytes each, but a single flat colour
    // that PNG packs very small.
    const huge = await sharp({ create: { width: 10_000, height: 6_000, channels: 3, background: '#000' } }).png({ compressionLevel: 9, palette: true }).toBuffer();
    // Guards the premise: a file over the byte limit would be refused for its size before its
    // dimensions mattered.
    expect(huge.length).toBeLessThan(MAX_UPLOAD_BYTES);
    const res = await upload('communal/huge.png', huge);
    expect(res.status).toBe(413);
    expect(res.body.error.code).toBe('IMAGE_TOO_LARGE');
  });

  // The picture sent is a good one, so the path alone causes each refusal. `%j` prints the path as
  // JSON, which keeps the empty string and the backslashes readable in the test names.
  it.each(['../../etc/passwd', '/etc/passwd', 'communal/../../x', 'a//b', 'C:\\x', 'communal/./x', '.hidden', '', 'a\\..\\b'])(
    'refuses the cloud path %j',
    async (path) => {
      const res = await upload(path, png);
      expect(res.status).toBe(400);
      expect(res.body.error.code).toBe('INVALID_CLOUD_PATH');
    },
  );

  it('needs a signed-in user, and keeps one user from overwriting another\'s file', async () => {
    const anonymous = await upload('communal/anon.png', png, { token: '' });
    expect(anonymous.status).toBe(401);
    expect(anonymous.body.error.code).toBe('TOKEN_INVALID_ANONYMOUS_USER');
    expect((await upload('communal/mine.png', png)).status).toBe(200);
    const other = await register(server);
    // A JPEG goes to the path that holds a PNG, so the byte check below would notice an overwrite
    // even if the status were right.
    const taken = await upload('communal/mine.png', jpeg, { token: other.token });
    expect(taken.status).toBe(409);
    const still = await server.app.inject({ method: 'GET', url: '/files/communal/mine.png' });
    expect(still.rawPayload.equals(png)).toBe(true);
  });

  it('gives a new path to one of two users uploading to it at once, and serves that one\'s bytes', async () => {
    const [a, b] = [await register(server), await register(server)];
    for (let round = 0; round < 5; round++) {
      // A new path each round, because a path that already has an owner would no longer be a race.
      const path = `communal/race-${round}.png`;
      // Both requests are started before either is awaited. Which one wins is left open, so the
      // statuses are sorted before they are compared.
      const [first, second] = await Promise.all([upload(path, png, { token: a.token }), upload(path, jpeg, { token: b.token })]);
      expect([first.status, second.status].sort()).toEqual([200, 409]);
      const winner = first.status === 200 ? { uid: a.uid, bytes: png } : { uid: b.uid, bytes: jpeg };
      const row = await server.app.backend.db.selectFrom('files').select(['owner_id', 'size']).where('path', '=', path).executeTakeFirstOrThrow();
      // The owner and size in the database and the bytes served must all belong to the same
      // request. A loser that wrote its bytes after losing the row would show up here or in the
      // comparison below.
      expect(row).toEqual({ owner_id: winner.uid, size: winner.bytes.length });
      const served = await server.app.inject({ method: 'GET', url: `/files/${path}` });
      expect(served.rawPayload.equals(winner.bytes)).toBe(true);
    }
  });

  // Both kinds of damage keep the first 100 bytes or more, so the PNG header with its format and
  // dimensions still reads correctly.
  it.each([
    ['cut off after its header', (good: Buffer) => good.subarray(0, 120)],
    ['with its picture data overwritten', (good: Buffer) => Buffer.concat([good.subarray(0, 100), Buffer.alloc(good.length - 100, 0x5a)])],
  ])('refuses a picture %s, which only its header made look whole', async (_what, damage) => {
    // Fixed pseudo-noise of 12,288 bytes, the same in every run: the values start 0, 239, 222,
    // since 7919 mod 256 is 239.
    const noisy = await sharp(Buffer.from(Array.from({ length: 64 * 64 * 3 }, (_, i) => (i * 7919) % 256)), { raw: { width: 64, height: 64, channels: 3 } })
      .png()
      .toBuffer();
    const damaged = damage(noisy);
    // Proves the premise: sharp's metadata reads the header and is content with the damaged file,
    // so an upload check that stopped there would accept it.
    await expect(sharp(damaged).metadata()).resolves.toMatchObject({ format: 'png', width: 64 });
    const res = await upload('communal/damaged.png', damaged);
    expect(res.status).toBe(415);
    expect(res.body.error).toEqual({ code: 'DAMAGED_IMAGE', message: expect.stringMatching(/damaged|decoded/) });
    // The refused upload must leave nothing behind that could be served or resized.
    expect((await server.app.inject({ method: 'GET', url: '/files/communal/damaged.png?x-oss-process=image/resize,m_fill,h_10,w_10' })).statusCode).toBe(404);
  });

  it('answers unknown files and unsupported processing plainly', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/files/communal/none.png' })).statusCode).toBe(404);
    // `%2e%2e` is an encoded `..`; on reading, such a path is simply a file that does not exist.
    expect((await server.app.inject({ method: 'GET', url: '/files/%2e%2e/secrets.json' })).statusCode).toBe(404);
    await upload('communal/p.png', png);
    // Each query breaks one thing: a zero height, another resize mode, another operation, and a
    // height beyond the accepted range.
    for (const q of ['image/resize,m_fill,h_0,w_10', 'image/resize,m_lfit,h_10,w_10', 'image/rotate,90', 'image/resize,m_fill,h_99999,w_1']) {
      const res = await server.app.inject({ method: 'GET', url: `/files/communal/p.png?x-oss-process=${q}` });
      // The second argument puts the query into the failure message, as the loop would otherwise
      // hide which one failed.
      expect(res.statusCode, q).toBe(400);
    }
  });
});

/** A photo-like picture: noise, which no format shrinks to nothing. */
async function photo(width: number, height: number): Promise<Buffer> {
  // The shifted term grows by 104729 every 32 bytes. Without it the pattern would repeat every 256
  // bytes; with it, the byte 256 places on differs by 8 × 104729 mod 256 = 200.
  const pixels = Buffer.from(Array.from({ length: width * height * 3 }, (_, i) => (i * 7919 + (i >> 5) * 104729) % 256));
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

/**
 * The names end up in the test titles, so a run without S3 settings says there what would enable
 * the second store.
 */
const stores = [
  { name: 'a local folder', s3: false },
  { name: `an S3 bucket${sharedEnv.s3 ? '' : ' (skipped: set S3_BUCKET, S3_ENDPOINT and the keys)'}`, s3: true },
];

describe.each(stores)('uploaded pictures in modern formats, kept in $name', ({ s3 }) => {
  // Worked out while the tests are being collected, because `it.skipIf` needs it then. The hooks
  // check it themselves, so no server is started for a skipped store.
  const skip = s3 && !sharedEnv.s3;
  let app: TestServer;
  let owner: Account;
  // Does nothing by default, so `afterAll` can call it for the local folder as well.
  let drop = async () => {};
  // Hides the 40 × 40 picture of the same name for this whole group.
  let jpeg: Buffer;
  beforeAll(async () => {
    if (skip) return;
    const bucket = s3 ? await testBucket() : undefined;
    if (bucket) drop = bucket.drop;
    app = await startServer(bucket ? { s3: bucket.s3 } : {});
    owner = await register(app, 'photographer');
    jpeg = await photo(320, 240);
  });
  afterAll(async () => {
    if (skip) return;
    // The server is closed first, so it is no longer running when its bucket is removed.
    await app.close();
    await drop();
  });

  // Asserts success itself, as the cases here depend on the upload. It returns only the path of
  // the address, to which a processing query can be appended.
  async function put(cloudPath: string, data: Buffer, type = 'image/jpeg'): Promise<string> {
    const body = multipart({ cloudPath }, { name: 'photo', type, data });
    const res = await app.app.inject({ method: 'POST', url: '/api/files', payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${owner.token}` } });
    expect(res.statusCode).toBe(200);
    return new URL(res.json().fileID as string).pathname;
  }
  const get = (url: string, accept?: string) => app.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });
  // What Chromium sends for an <img>, and what an older Safari sends.
  const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  const OLD_SAFARI = 'image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5';

  it.skipIf(skip).each([
    ['a browser that takes WebP', CHROMIUM, '', 'webp', [320, 240]],
    ['one that does not', OLD_SAFARI, '', 'jpeg', [320, 240]],
    ['one that refuses it outright', 'image/webp;q=0, image/*', '', 'jpeg', [320, 240]],
    ['no Accept at all', undefined, '', 'jpeg', [320, 240]],
    ['a browser that takes WebP, filled to a size', CHROMIUM, '?x-oss-process=image/resize,m_fill,h_100,w_100', 'webp', [100, 100]],
    ['one that does not, filled to a size', OLD_SAFARI, '?x-oss-process=image/resize,m_fill,h_100,w_100', 'jpeg', [100, 100]],
  ] as const)('sends a photo to %s as %s', async (_case, accept, query, format, [width, height]) => {
    // Format, width and header length together give each row its own path, so no row is served a
    // copy made for another.
    const url = await put(`communal/negotiated-${format}-${width}-${String(accept).length}`, jpeg);
    const res = await get(url + query, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(`image/${format}`);
    // Added to what the CORS plugin varies on, not in its place.
    expect(String(res.headers.vary).split(/,\s*/)).toEqual(['Origin', 'Accept']);
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
    if (format === 'webp') expect(res.rawPayload.length).toBeLessThan(jpeg.length);
    // Without conversion or resizing the stored bytes go out untouched, not encoded again.
    if (format === 'jpeg' && !query) expect(res.rawPayload.equals(jpeg)).toBe(true);
  });

  it.skipIf(skip)('turns a photo stored sideways upright in its copies, as browsers show the upload', async () => {
    // 60 × 30 as stored; EXIF orientation 6: shown turned a quarter, 30 wide and 60 high.
    const sideways = await sharp(await photo(60, 30)).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    const url = await put('communal/sideways.jpg', sideways);
    // Both sizes are given as seen upright. Resizing before turning would give 40 × 20 in place of
    // 20 × 40.
    for (const [query, size] of [['', [30, 60]], ['?x-oss-process=image/resize,m_fill,h_40,w_20', [20, 40]]] as const) {
      const res = await get(url + query, CHROMIUM);
      const meta = await sharp(res.rawPayload).metadata();
      // Orientation 1, or none, means there is nothing left to turn. A copy that was turned but
      // kept the value 6 would be shown turned twice.
      expect([meta.format, meta.width, meta.height, meta.orientation ?? 1]).toEqual(['webp', ...size, 1]);
    }
  });

  it.skipIf(skip)('sends a GIF and a WebP as uploaded to every browser, not varying on Accept', async () => {
    const gif = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#e0a030' } }).gif().toBuffer();
    const webp = await sharp(jpeg).webp().toBuffer();
    for (const [name, data, type] of [['moving.gif', gif, 'image/gif'], ['modern.webp', webp, 'image/webp']] as const) {
      const url = await put(`communal/${name}`, data, type);
      for (const accept of [CHROMIUM, OLD_SAFARI]) {
        const res = await get(url, accept);
        // `Origin` alone is expected: the reply is the same for either Accept header, so caches
        // need not keep one per browser. Equal bytes rule out any re-encoding.
        expect([res.headers['content-type'], res.headers.vary, res.rawPayload.equals(data)]).toEqual([type, 'Origin', true]);
      }
    }
  });

  it.skipIf(skip)('keeps each converted copy in the store, made once however many ask at once', async () => {
    const url = await put('communal/popular.jpg', jpeg);
    const files = app.app.backend.services.files;
    // Watches the service object taken from the running server. The spy still calls the real
    // method, so the copy is truly stored and can be read back below.
    const putVariant = vi.spyOn(files, 'putVariant');
    try {
      // Six identical requests with no copy stored yet must share one conversion: one distinct
      // body among the replies and one write to the store.
      const replies = await Promise.all(Array.from({ length: 6 }, () => get(`${url}?x-oss-process=image/resize,m_fill,h_64,w_64`, CHROMIUM)));
      expect(new Set(replies.map((r) => r.rawPayload.toString('base64'))).size).toBe(1);
      expect(putVariant).toHaveBeenCalledTimes(1);
      // The name of a copy is built from the upload's creation time as well as its format and
      // size, so the row is needed to find it.
      const row = await app.app.backend.db.selectFrom('files').select('created_at').where('path', '=', 'communal/popular.jpg').executeTakeFirstOrThrow();
      const kept = await files.getVariant('communal/popular.jpg', variantName(row.created_at, { webp: true, resize: { width: 64, height: 64 } })!);
      expect(kept?.equals(replies[0].rawPayload)).toBe(true);
      // Asked again, it comes from the store.
      const again = await get(`${url}?x-oss-process=image/resize,m_fill,h_64,w_64`, CHROMIUM);
      expect(again.rawPayload.equals(replies[0].rawPayload)).toBe(true);
      // Still one write after a seventh request, so no second copy was made and stored.
      expect(putVariant).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an assertion fails, since the later cases use the same service object.
      putVariant.mockRestore();
    }
  });

  it.skipIf(skip)('keeps an upload\'s own address a year, a replaced upload\'s and the plain path a day', async () => {
    const first = await put('communal/replaced.jpg', jpeg);
    // Cuts out the segment that belongs to the upload, which leaves the address that follows
    // whatever the path holds now.
    const plain = first.replace(/\/~[0-9a-z]+\//, '/');
    expect(plain).toBe('/files/communal/replaced.jpg');
    // 31,536,000 seconds are 365 days. `immutable` suits an address tied to one upload, while the
    // plain path can change its picture and gets 86,400 seconds, one day.
    const year = 'public, max-age=31536000, immutable';
    const day = 'public, max-age=86400';
    expect((await get(first, CHROMIUM)).headers['cache-control']).toBe(year);
    expect((await get(`${first}?x-oss-process=image/resize,m_fill,h_10,w_10`, OLD_SAFARI)).headers['cache-control']).toBe(year);
    expect((await get(plain, CHROMIUM)).headers['cache-control']).toBe(day);

    const other = await photo(64, 48);
    // The owner may upload to the path again, unlike another user. The new address differs, so a
    // browser that holds the old one for a year still fetches the new picture.
    const second = await put('communal/replaced.jpg', other);
    expect(second).not.toBe(first);
    const now = await get(second, OLD_SAFARI);
    expect([now.headers['cache-control'], now.rawPayload.equals(other)]).toEqual([year, true]);
    // The old address has no upload of its own any more: it shows the picture there now, briefly.
    const old = await get(first, OLD_SAFARI);
    // Both halves matter: the current bytes are served, and with the short lifetime, as the year
    // would tie this address to a picture that is not its own.
    expect([old.headers['cache-control'], old.rawPayload.equals(other)]).toEqual([day, true]);
    // Copies of the first upload are never served for the second.
    const webp = await get(`${second}?x-oss-process=image/resize,m_fill,h_10,w_10`, CHROMIUM);
    const meta = await sharp(webp.rawPayload).metadata();
    expect([meta.format, meta.width]).toEqual(['webp', 10]);
  });

  it.skipIf(skip)('sends the picture as stored when a WebP copy cannot be made of it', async () => {
    const url = await put('communal/broken-later.jpg', jpeg);
    // Bytes that stopped decoding after the upload (a damaged disk, a bad copy between buckets).
    const garbage = Buffer.concat([jpeg.subarray(0, 200), Buffer.alloc(400, 0x11)]);
    // Written straight to the store, past the checks of the upload route, so the database row
    // still describes the good picture. Nothing has asked for a copy yet, so the request below has
    // to attempt the conversion on these bytes.
    await app.app.backend.services.files.put('communal/broken-later.jpg', garbage);
    const res = await get(url, CHROMIUM);
    expect(res.statusCode).toBe(200);
    // The browser accepts WebP, but a failed conversion falls back to the stored bytes under their
    // stored type instead of an error.
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.rawPayload.equals(garbage)).toBe(true);
  });

  // A well-formed segment before a missing file, an empty segment, and one with capitals, which
  // lie outside the digits and small letters such segments use.
  it.skipIf(skip).each(['/files/~zz/communal/none.jpg', '/files/~/communal/x.jpg', '/files/~UPPER/communal/x.jpg'])('answers %s as no such file', async (url) => {
    // The file behind the last two addresses exists, so their 404 comes from the segment and not
    // from a missing picture.
    await put('communal/x.jpg', jpeg);
    expect((await get(url, CHROMIUM)).statusCode).toBe(404);
  });
});
