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

export interface PhoneBuild {
  dir: string;
  api: string;
  bridge: string;
  dispose(): void;
}

/** Builds the app as `npm run phone` does (into a folder of its own) and bundles the bridge. */
export async function buildPhone(): Promise<PhoneBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'foot-bath-phone-'));
  const env = phoneBuildEnv({});
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
  const bundled = await build({ entryPoints: [join(root, 'e2e/support/nativeBridge.ts')], bundle: true, format: 'iife', platform: 'browser', target: 'es2022', write: false, logLevel: 'error' });
  return { dir, api: env.VITE_API_BASE_URL, bridge: bundled.outputFiles[0].text, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Serves the phone build and its back end inside `context`, with the bridge before every page. */
export async function servePhone(context: BrowserContext, phone: PhoneBuild, serverUrl: string): Promise<void> {
  await context.addInitScript({ content: phone.bridge });
  await context.route(`${PHONE_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(phone.dir, path === '/' ? 'index.html' : decodeURIComponent(path));
    if (!file.startsWith(phone.dir)) return route.fulfill({ status: 404 });
    try {
      await route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await context.route(`${phone.api}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: new URL(`${url.pathname}${url.search}`, serverUrl).href });
    await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': PHONE_ORIGIN } });
  });
}
