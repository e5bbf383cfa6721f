/**
 * The phone build for the native-path journey: the app built with the settings `npm run phone`
 * uses, served at https://localhost as Android's web view serves it, with its back end (the
 * configured VITE_API_BASE_URL) answered by the journeys' server, and the test bridge loaded
 * before the app.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { BrowserContext } from 'playwright-core';
import { phoneBuildEnv } from '../../scripts/phone-settings.mjs';

const root = resolve(import.meta.dirname, '../..');
export const PHONE_ORIGIN = 'https://localhost';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.mjs': 'text/javascript' };

export interface AppBuild {
  dir: string;
  dispose(): void;
}

export interface PhoneBuild extends AppBuild {
  api: string;
  bridge: string;
}

/** Builds the app with `env` into a folder of its own (the served dist/ stays as it is). */
export function buildApp(env: Record<string, string>): AppBuild {
  const dir = mkdtempSync(join(tmpdir(), 'foot-bath-build-'));
  // Journeys build side by side, each into a folder of its own: Vite's one-build-per-project lock
  // guards a shared dist/, which these builds do not touch. A production build, as shipped: under
  // the test runner NODE_ENV is "test", which would build the development paths of every library
  // in (and past the first-load budget).
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', dir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production', ...env },
    stdio: 'inherit',
  });
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Builds the app as `npm run phone` does and bundles the bridge. */
export async function buildPhone(): Promise<PhoneBuild> {
  const env = phoneBuildEnv({});
  const app = buildApp(env);
  const bundled = await build({ entryPoints: [join(root, 'e2e/support/nativeBridge.ts')], bundle: true, format: 'iife', platform: 'browser', target: 'es2022', write: false, logLevel: 'error' });
  return { ...app, api: env.VITE_API_BASE_URL, bridge: bundled.outputFiles[0].text };
}

/** Serves a build's files at `origin` inside `context`; the server's own routes there pass through. */
export async function serveBuild(context: BrowserContext, app: AppBuild, origin: string): Promise<void> {
  const base = origin.replace(/\/+$/, '');
  await context.route(`${base}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (/^\/(api|files|assets)\//.test(path)) return route.fallback();
    const file = join(app.dir, path === '/' ? 'index.html' : decodeURIComponent(path));
    if (!file.startsWith(app.dir)) return route.fulfill({ status: 404 });
    try {
      await route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
}

/** Serves the phone build and its back end inside `context`, with the bridge before every page. */
export async function servePhone(context: BrowserContext, phone: PhoneBuild, serverUrl: string): Promise<void> {
  await context.addInitScript({ content: phone.bridge });
  await serveBuild(context, phone, PHONE_ORIGIN);
  await context.route(`${phone.api}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: new URL(`${url.pathname}${url.search}`, serverUrl).href });
    await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': PHONE_ORIGIN } });
  });
}
