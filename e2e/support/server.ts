/**
 * The served app for journeys and browser benchmarks: `npm start`'s own server (serve only) on a
 * free port, with a data folder of its own. Free of Vitest, so benchmarks use it too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/**
 * Settings every journey's server runs with. Every journey signs in from the one address
 * 127.0.0.1, so the per-address limit of account actions is raised (the limit has its own server
 * tests); and the wait between two SMS codes to a number is seconds, not the minute a person
 * waits (its own server tests hold the default).
 */
export const JOURNEY_SETTINGS: Readonly<Record<string, string>> = { ACCOUNT_RATE_LIMIT: '600', SMS_RESEND_SECONDS: '3' };

/** The resend wait of {@link JOURNEY_SETTINGS}, in milliseconds. */
export const JOURNEY_SMS_RESEND_MS = Number(JOURNEY_SETTINGS.SMS_RESEND_SECONDS) * 1000;

/** Chromium for benchmarks run by hand: `CHROMIUM_PATH`, else the usual Debian places. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) if (existsSync(candidate)) return candidate;
  throw new Error('no Chromium found: set CHROMIUM_PATH');
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/** Waits until `url` answers 200; fails at once when the server process has ended. */
export async function waitForServer(url: string, child?: ChildProcess, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`the app server exited with code ${child.exitCode}`);
    const up = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the app server did not answer at ${url}`);
}

/** A served app with its own data folder. */
export interface ServedApp {
  baseUrl: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Starts the server on a free port with `env` over the journeys' settings; resolves once it
 * serves the app. `quiet` drops its standard output (benchmarks print figures there).
 */
export async function serveApp(env: Record<string, string> = {}, options: { prefix?: string; quiet?: boolean } = {}): Promise<ServedApp> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), options.prefix ?? 'foot-bath-e2e-'));
  const child = spawn(process.execPath, ['scripts/start.mjs', '--serve-only'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...JOURNEY_SETTINGS, ...env },
    stdio: ['ignore', options.quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}/`;
  const close = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForServer(baseUrl, child);
  } catch (error) {
    await close();
    throw error;
  }
  return { baseUrl, dataDir, close };
}
