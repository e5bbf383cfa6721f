/*
 * Checks the conversion of pictures under `/assets/` at two levels. Tables drive the helpers that
 * read `Accept`, extend `Vary` and turn a URL path into a file name; then a server started on a
 * temporary folder is asked for pictures through `inject`. The folder and server are made once and
 * the tests only read from them, so they may run in any order. Pictures are decoded with sharp as
 * well as judged by their headers, so a WebP label over PNG bytes would fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startServer, type TestServer } from '../test/harness';
import { acceptsWebp, addVary, picturePath } from './pictures';

// Wildcards do not count, since they say nothing of WebP in particular. In `image/webp;q=0.9` the
// parameter is cut to `0.9`, which is above 0 and accepts; `q=0` refuses.
describe('which clients get WebP', () => {
  it.each([
    ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', true],
    ['image/webp;q=0.9, image/png', true],
    ['image/webp;q=0', false],
    ['image/png,image/*;q=0.8', false],
    ['*/*', false],
    [undefined, false],
  ])('%s → %s', (accept, expected) => {
    expect(acceptsWebp(accept)).toBe(expected);
  });
});

describe('adding to Vary', () => {
  it.each([
    [undefined, 'Accept'],
    ['Origin', 'Origin, Accept'],
    ['Origin, accept', 'Origin, accept'],
    [['Origin', 'Accept-Encoding'], 'Origin, Accept-Encoding, Accept'],
    ['*', '*'],
  ])('%j and Accept → %s', (prior, expected) => {
    const headers: Record<string, unknown> = prior === undefined ? {} : { vary: prior };
    // `addVary` needs just these two methods. For a field already listed in any case, or `*`, it
    // returns without calling `header`, so `Origin, accept` keeps its own spelling.
    addVary({ getHeader: (name) => headers[name], header: (name, value) => (headers[name] = value) }, 'Accept');
    expect(headers.vary).toBe(expected);
  });
});

// Decoding comes before the checks, so `%2F` and `%5C` count as separators and the `..` between
// them is seen. `bad%E0` makes `decodeURIComponent` throw, which also gives undefined. The
// extension is compared in lower case, but the path returned keeps `A1.JPG` as written.
describe('which paths name a picture of the folder', () => {
  it.each([
    ['Image/product/S5.png', '/srv/assets/Image/product/S5.png'],
    ['Image/GrayState/%E5%BC%80%E5%85%B3.png', '/srv/assets/Image/GrayState/开关.png'],
    ['shopper/A1.JPG', '/srv/assets/shopper/A1.JPG'],
    ['../secret.png', undefined],
    ['Image/..%2F..%2Fsecret.png', undefined],
    ['Image%5C..%5C..%5Csecret.png', undefined],
    ['docs/privacy-policy.html', undefined],
    ['bad%E0.png', undefined],
    ['nul%00.png', undefined],
  ])('%s → %s', (path, expected) => {
    expect(picturePath('/srv/assets', path)).toBe(expected);
  });
});

describe('pictures of the assets folder as each client takes them', () => {
  let server: TestServer;
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'footbath-pictures-'));
    mkdirSync(join(root, 'dist'), { recursive: true });
    mkdirSync(join(root, 'assets', 'Image'), { recursive: true });
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    const png = await sharp({ create: { width: 64, height: 32, channels: 4, background: { r: 52, g: 62, b: 133, alpha: 1 } } }).png().toBuffer();
    writeFileSync(join(root, 'assets', 'Image', '开关.png'), png);
    writeFileSync(join(root, 'assets', 'notes.txt'), 'plain text');
    // The extension gets this past `picturePath`, but sharp cannot read the content, which takes a
    // request into the `catch` of `servePicture`.
    writeFileSync(join(root, 'assets', 'broken.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Started after the folders are filled: the app's static files are registered with `wildcard:
    // false`, which lists them at start.
    server = await startServer({ appDir: join(root, 'dist'), assetsDir: join(root, 'assets') });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  const PICTURE = `/assets/Image/${encodeURIComponent('开关')}.png`;
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

  it('sends WebP to a browser that takes it, revalidated with its ETag', async () => {
    const res = await get(PICTURE, { accept: 'image/avif,image/webp,*/*;q=0.8' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers.vary).toMatch(/accept/i);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect((await sharp(res.rawPayload).metadata()).format).toBe('webp');
    // The cache key holds the form and not the `Accept` text, so this different header finds the
    // same picture and ETag.
    const again = await get(PICTURE, { accept: 'image/webp', 'if-none-match': String(res.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('sends the PNG itself to a client that does not, saying the answer depends on Accept', async () => {
    const res = await get(PICTURE, { accept: 'image/png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // This reply comes from the static plugin, whose `setHeaders` adds the field. Without it a
    // shared cache could hand the WebP to a client that cannot show it.
    expect(res.headers.vary).toMatch(/accept/i);
    expect((await sharp(res.rawPayload).metadata()).width).toBe(64);
  });

  it('fills the asked size as the file store does, in the format the client takes', async () => {
    // No `Accept` is sent, yet the asked size alone is enough to convert, and the format stays
    // that of the file.
    const png = await get(`${PICTURE}?x-oss-process=image/resize,m_fill,h_10,w_20`);
    expect(png.headers['content-type']).toBe('image/png');
    expect(await sharp(png.rawPayload).metadata()).toMatchObject({ format: 'png', width: 20, height: 10 });
    const webp = await get(`${PICTURE}?x-oss-process=image/resize,m_fill,h_10,w_20`, { accept: 'image/webp' });
    expect(await sharp(webp.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 20, height: 10 });
  });

  it.each([
    ['a resize it does not do', `${PICTURE}?x-oss-process=image/resize,m_fit,h_10,w_20`, 400],
    ['a picture that is not there', '/assets/Image/gone.png', 404],
    ['a way out of the folder', '/assets/Image/..%2F..%2Fdist%2Findex.html', 404],
  ])('refuses %s', async (_what, url, status) => {
    // `m_fit` is turned down while the query is parsed. The other two fall through to the static
    // plugin for their 404; the last one names a file that exists in `dist`, so a leak would show
    // as a 200.
    expect((await get(url, { accept: 'image/webp' })).statusCode).toBe(status);
  });

  // The failed conversion is logged and the static plugin sends the bytes. With a size in the
  // query the answer would be 415 instead.
  it('sends a picture it cannot convert as it is', async () => {
    const res = await get('/assets/broken.png', { accept: 'image/webp' });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  it('leaves other files of the folder as they are', async () => {
    const res = await get('/assets/notes.txt', { accept: 'image/webp,*/*' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('plain text');
    expect(res.headers.vary ?? '').not.toMatch(/accept/i);
  });
});
