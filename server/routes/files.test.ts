import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { multipart, register, startServer, type Account, type TestServer } from '../test/harness';
import { MAX_UPLOAD_BYTES } from './files';

let server: TestServer;
let user: Account;
let png: Buffer;
let jpeg: Buffer;
beforeAll(async () => {
  server = await startServer();
  user = await register(server, 'uploader');
  png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3478f6' } }).png().toBuffer();
  jpeg = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#ff0000' } }).jpeg().toBuffer();
});
afterAll(async () => {
  await server.close();
});

async function upload(cloudPath: string, data: Buffer, opts: { token?: string; name?: string; type?: string } = {}) {
  const body = multipart({ cloudPath }, { name: opts.name ?? 'photo.png', type: opts.type ?? 'image/png', data });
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
    expect(body.fileID).toBe('http://cloud.test/files/communal/IMG_0001.png1700000000000');
    const url = new URL(body.fileID);
    const plain = await server.app.inject({ method: 'GET', url: url.pathname });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toBe('image/png');
    expect(plain.headers['x-content-type-options']).toBe('nosniff');
    expect(plain.rawPayload.equals(png)).toBe(true);
    const resized = await server.app.inject({ method: 'GET', url: `${url.pathname}?x-oss-process=image/resize,m_fill,h_100,w_100` });
    expect(resized.statusCode).toBe(200);
    const meta = await sharp(resized.rawPayload).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([100, 100, 'png']);
  });

  it('knows a picture by its content, not its name', async () => {
    const { status, body } = await upload(`${user.uid}1700000000001`, jpeg, { name: 'avatar.png', type: 'image/png' });
    expect(status).toBe(200);
    const got = await server.app.inject({ method: 'GET', url: new URL(body.fileID).pathname });
    expect(got.headers['content-type']).toBe('image/jpeg');
  });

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
    expect((await upload('communal/exact.png', exact)).status).toBe(200);
    const over = await upload('communal/over.png', Buffer.concat([exact, Buffer.alloc(1)]));
    expect(over.status).toBe(413);
    expect(over.body.error.code).toBe('FILE_TOO_LARGE');
  });

  it('refuses a small file that unpacks to a huge picture', async () => {
    const huge = await sharp({ create: { width: 10_000, height: 6_000, channels: 3, background: '#000' } }).png({ compressionLevel: 9, palette: true }).toBuffer();
    expect(huge.length).toBeLessThan(MAX_UPLOAD_BYTES);
    const res = await upload('communal/huge.png', huge);
    expect(res.status).toBe(413);
    expect(res.body.error.code).toBe('IMAGE_TOO_LARGE');
  });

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
    const taken = await upload('communal/mine.png', jpeg, { token: other.token });
    expect(taken.status).toBe(409);
    const still = await server.app.inject({ method: 'GET', url: '/files/communal/mine.png' });
    expect(still.rawPayload.equals(png)).toBe(true);
  });

  it('answers unknown files and unsupported processing plainly', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/files/communal/none.png' })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: '/files/%2e%2e/secrets.json' })).statusCode).toBe(404);
    await upload('communal/p.png', png);
    for (const q of ['image/resize,m_fill,h_0,w_10', 'image/resize,m_lfit,h_10,w_10', 'image/rotate,90', 'image/resize,m_fill,h_99999,w_1']) {
      const res = await server.app.inject({ method: 'GET', url: `/files/communal/p.png?x-oss-process=${q}` });
      expect(res.statusCode, q).toBe(400);
    }
  });
});
