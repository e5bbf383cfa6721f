/*
 * Checks the security headers from the configured hosts to the replies that carry them. A table
 * covers how an address is cut to its origin, then one server, started with two usable hosts and
 * one unusable text, answers requests of different kinds. The headers are worked out once when the
 * plugin loads and set as each call arrives, so pages, files, API results and 404s should carry
 * the same set. The policy is compared directive by directive, so the order of directives does not
 * matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type TestServer } from '../test/harness';
import { originOf } from './security';

/** The policy header as directive name → sources. */
function parsePolicy(header: unknown): Map<string, string[]> {
  // Fails here when the header is missing, before the cast below could hide it.
  expect(typeof header).toBe('string');
  // `img-src 'self' data:; object-src 'none'` becomes two entries. An empty piece, as after a
  // closing semicolon, is filtered out, and a directive without sources gets an empty list.
  return new Map(
    (header as string)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

// Path and letter case of the host go, a port that is not the default stays. `javascript:` and
// `data:` addresses do parse and are refused by their protocol; `/assets/` has no base to resolve
// against, so `new URL` throws.
describe('origins the policy is given', () => {
  it.each([
    ['https://img.veko.com/assets/', 'https://img.veko.com'],
    ['http://192.168.1.20:8080/api/', 'http://192.168.1.20:8080'],
    ['HTTPS://Shop.Example.com', 'https://shop.example.com'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['/assets/', undefined],
    ['', undefined],
  ])('%s → %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe('security headers', () => {
  let server: TestServer;
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'footbath-security-'));
    mkdirSync(join(root, 'dist', 'bundle'), { recursive: true });
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'dist', 'pdfviewer.html'), '<!doctype html><title>manual</title>');
    writeFileSync(join(root, 'dist', 'bundle', 'main-DEQvSjqQ.js'), 'export {};');
    writeFileSync(join(root, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The first host has a path, which must not reach the policy, and the last entry must be
    // dropped without stopping the start.
    server = await startServer({
      appDir: join(root, 'dist'),
      assetsDir: join(root, 'assets'),
      contentOrigins: ['https://img.veko.com/assets/', 'https://api.veko.com', 'not a url'],
    });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The 404 rows matter as much as the others: an `onRequest` hook runs before any handler, also
  // when no route matches. The plugin is wrapped in `fp`, which keeps its hook from being confined
  // to its own scope.
  const requests: [string, { method: 'GET' | 'POST'; url: string; payload?: object }, number][] = [
    ['the app page', { method: 'GET', url: '/' }, 200],
    ['the PDF viewer page', { method: 'GET', url: '/pdfviewer.html' }, 200],
    ['a script of the build', { method: 'GET', url: '/bundle/main-DEQvSjqQ.js' }, 200],
    ['a picture', { method: 'GET', url: '/assets/logo.png' }, 200],
    ['the health route', { method: 'GET', url: '/api/health' }, 200],
    ['a function call', { method: 'POST', url: '/api/function/uni-id-dataBaseAPI', payload: { type: 'goodLink' } }, 200],
    ['an unknown address', { method: 'GET', url: '/no/such/page' }, 404],
    ['an unknown function', { method: 'POST', url: '/api/function/nope', payload: {} }, 404],
  ];

  it.each(requests)('are on %s', async (_what, request, status) => {
    const res = await server.app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    // helmet's other defaults come along, and what the app loads from elsewhere may show our files.
    expect(res.headers['x-xss-protection']).toBe('0');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // Helmet sends this header by default, so its absence shows that the `false` in the options
    // took effect.
    expect(res.headers['cross-origin-opener-policy']).toBeUndefined();
    const policy = parsePolicy(res.headers['content-security-policy']);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('lets scripts come only from our origin, and the configured hosts serve pictures and calls', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/' });
    const policy = parsePolicy(res.headers['content-security-policy']);
    // Compared as a whole list, so a configured host that slipped into the scripts' sources would
    // fail. The picture and call directives below may hold more than the sources named.
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    for (const directive of ['img-src', 'connect-src']) {
      expect(policy.get(directive)).toEqual(expect.arrayContaining(["'self'", 'https://img.veko.com', 'https://api.veko.com']));
      // Looks for remains of `not a url` and for wildcards. The test hosts themselves must
      // therefore not contain `not` or `url`.
      expect(policy.get(directive)!.join(' ')).not.toMatch(/not|url|\*/);
    }
    // The captcha picture and Vant's icon font are data: URLs; picked photos are blob: URLs.
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(['data:', 'blob:']));
    expect(policy.get('font-src')).toEqual(expect.arrayContaining(['data:']));
    // The web-view screen shows the pages the app links to.
    expect(policy.get('frame-src')).toEqual(expect.arrayContaining(['https:']));
    // Asked with `has`, because this directive takes no sources and would be present with an empty
    // list. A `null` in the directives is what leaves it out.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });
});
