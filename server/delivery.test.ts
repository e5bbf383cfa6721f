/*
 * Checks how the server delivers a built app: cache headers, choice of encoding and revalidation
 * by ETag. The first group calls appCacheControl alone with sample paths. The second writes a
 * small build to a temporary folder, starts a server on it and injects requests, then decodes the
 * replies and compares them with the same SCRIPT and HTML constants that were written to disk. Its
 * last test turns to API replies, where size decides whether JSON is compressed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startServer, type TestServer } from './test/harness';
import { appCacheControl } from './plugins/static';

/**
 * About 5 KB of repetitive text, so that its size gives no reason to send it uncompressed.
 */
const SCRIPT = `export const screens = [${Array.from({ length: 400 }, (_, i) => `"screen-${i}"`).join(',')}];\n`;
const HTML = `<!doctype html><title>app</title>${'<!-- filler -->'.repeat(200)}`;

describe('which files of the build phones may keep', () => {
  it.each([
    ['bundle/main-DEQvSjqQ.js', 'public, max-age=31536000, immutable'],
    ['bundle/detail--15lgzQm.js', 'public, max-age=31536000, immutable'],
    ['bundle/main-nGx-hMoe.css.br', 'public, max-age=31536000, immutable'],
    ['bundle/pdf.worker.min-B_x9Qa1Z.mjs.gz', 'public, max-age=31536000, immutable'],
    ['/bundle/main-DEQvSjqQ.js', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['pdfviewer.html', 'no-cache'],
    // Outside the hashed folder, or without a hash, a name may be reused by the next build.
    ['bundle/settings.json', 'no-cache'],
    ['main-DEQvSjqQ.js', 'no-cache'],
    ['cmaps/UniGB-UCS2-H.bcmap', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(appCacheControl(path)).toBe(expected);
  });
});

describe('delivery of the built app', () => {
  let server: TestServer;
  let root: string;
  beforeAll(async () => {
    // A fresh folder for each run keeps parallel runs from touching each other's files.
    root = mkdtempSync(join(tmpdir(), 'footbath-delivery-'));
    mkdirSync(join(root, 'dist', 'bundle'), { recursive: true });
    mkdirSync(join(root, 'assets'));
    // Writes one build file and, when asked, its .br and .gz copies beside it under the same name.
    // The name may include the bundle folder, which must exist by then.
    const file = (name: string, body: string, compressed: boolean) => {
      writeFileSync(join(root, 'dist', name), body);
      if (!compressed) return;
      writeFileSync(join(root, 'dist', `${name}.br`), brotliCompressSync(body));
      writeFileSync(join(root, 'dist', `${name}.gz`), gzipSync(body));
    };
    file('index.html', HTML, true);
    file('bundle/main-DEQvSjqQ.js', SCRIPT, true);
    // A file the build left without compressed copies is still served, compressed on the fly.
    file('bundle/late-AbCdEfGh.js', SCRIPT, false);
    // Eight bytes are enough here: the picture test compares the length received, which an
    // encoding applied on the way would change.
    writeFileSync(join(root, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    server = await startServer({ appDir: join(root, 'dist'), assetsDir: join(root, 'assets') });
  });
  afterAll(async () => {
    // If the server failed to start there is nothing to close, but the temporary folder must still
    // be removed.
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });
  // Works on the raw bytes, since reading a compressed body as a string would damage it. With no
  // encoding, the bytes are taken as they are.
  const decode = (encoding: string | undefined, raw: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');

  // Brotli is expected when the client lists both, gzip when brotli is missing from the list, and
  // no content-encoding header at all in the last two cases.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a hashed script to a client accepting "%s" as %s, the same text once decoded', async (accept, encoding) => {
    // The empty case sends no accept-encoding header at all, rather than an empty one.
    const res = await get('/bundle/main-DEQvSjqQ.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected even on the uncompressed replies: without it a shared cache could hand a brotli
    // body to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, res.rawPayload)).toBe(SCRIPT);
  });

  it('sends the page compressed, revalidated with its ETag on every use', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-encoding']).toBe('br');
    expect(first.headers['content-type']).toMatch(/text\/html/);
    // With no-cache a client may keep the page but has to ask before each use, so a new build is
    // noticed at once.
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(decode('br', first.rawPayload)).toBe(HTML);
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    // Repeats the same accept-encoding, so the tag is compared with the form of the page it came
    // from. A match costs only an empty 304 instead of the whole page.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('compresses a build file that has no compressed copy as it sends it', async () => {
    // Only the plain file was written for this name, so a gzip reply must have been compressed by
    // the server itself.
    const res = await get('/bundle/late-AbCdEfGh.js', { 'accept-encoding': 'gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(decode('gzip', res.rawPayload)).toBe(SCRIPT);
  });

  it('leaves pictures as they are, revalidated', async () => {
    // The client accepts both encodings, so a missing content-encoding is the server's choice and
    // not the client's limit.
    const res = await get('/assets/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.rawPayload.length).toBe(8);
  });

  it('compresses API JSON above the threshold and leaves small replies alone', async () => {
    const call = (accept: string, body: object) =>
      server.app.inject({ method: 'POST', url: '/api/function/uni-id-cf', payload: body, headers: { 'accept-encoding': accept, 'x-client-id': 'delivery-test' } });
    // The captcha reply carries its picture as a data URL inside the JSON, which makes it large
    // enough to be compressed.
    const captcha = await call('br, gzip', { action: 'createCaptcha', params: { scene: 'login' } });
    expect(captcha.statusCode).toBe(200);
    expect(captcha.headers['content-encoding']).toBe('br');
    const reply = JSON.parse(decode('br', captcha.rawPayload));
    expect(reply.result.captchaBase64).toMatch(/^data:image\//);

    // Asks with the same accepted encodings as the captcha call, so it is the small size of this
    // reply that leaves it uncompressed.
    const health = await get('/api/health', { 'accept-encoding': 'br, gzip' });
    expect(health.statusCode).toBe(200);
    expect(health.headers['content-encoding']).toBeUndefined();
    expect(health.json()).toMatchObject({ status: 'ok' });
  });
});
