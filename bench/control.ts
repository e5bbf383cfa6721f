/**
 * Control screen latencies in Chromium against the simulated bath:
 *   tap → write: from the click on the power tile to the frame reaching the BLE central's write;
 *   notify → screen: from the central delivering the bath's report to the screen showing it
 *   (the power icon set by the report).
 * Each tap toggles the power, so every event has one of each. Prints p50 and p99 with counts.
 *
 *   npm run bench -- control        (CONTROL_BENCH_EVENTS=1000, CHROMIUM_PATH to choose the browser)
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, serveApp } from '../e2e/support/server';

const root = resolve(import.meta.dirname, '..');
const EVENTS = Number(process.env.CONTROL_BENCH_EVENTS ?? 1000);
const QUIET_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
const ENTRY = { deviceId: 'A4:C1:38:5E:00:01', name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' };

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function report(label: string, samples: number[]): void {
  const sorted = [...samples].sort((a, b) => a - b);
  const f = (n: number) => `${n.toFixed(2)} ms`;
  console.log(`${label.padEnd(18)} events ${String(sorted.length).padStart(5)}   p50 ${f(percentile(sorted, 50)).padStart(9)}   p99 ${f(percentile(sorted, 99)).padStart(9)}   max ${f(sorted.at(-1) ?? NaN).padStart(9)}`);
}

async function main(): Promise<void> {
  if (!Number.isInteger(EVENTS) || EVENTS < 1) throw new Error(`CONTROL_BENCH_EVENTS must be a positive integer, not ${process.env.CONTROL_BENCH_EVENTS}`);
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const served = await serveApp({}, { prefix: 'foot-bath-bench-', quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_FLAGS });
  try {
    const base = served.baseUrl;
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`${base}#/pages/control/ble_S5/ble_S5?data=${encodeURIComponent(JSON.stringify(ENTRY))}`);
    await page.waitForSelector('[data-test="control"]');
    await page.locator('[data-test="link-row"]').waitFor({ state: 'detached', timeout: 20_000 });

    const result = await page.evaluate(async (events) => {
      const tile = document.querySelector<HTMLElement>('[data-test="tile-power"]')!;
      const icon = document.querySelector<HTMLImageElement>('[data-test="power-icon"]')!;
      const tap: number[] = [];
      const notify: number[] = [];
      let missed = 0;
      for (let i = 0; i < events; i++) {
        performance.clearMarks();
        const shown = new Promise<number | null>((done) => {
          const timer = setTimeout(() => {
            observer.disconnect();
            done(null);
          }, 2000);
          const observer = new MutationObserver(() => {
            const mark = performance.getEntriesByName('ble-notify', 'mark')[0];
            if (!mark) return;
            const now = performance.now();
            observer.disconnect();
            clearTimeout(timer);
            done(now - mark.startTime);
          });
          observer.observe(icon, { attributes: true, attributeFilter: ['src'] });
        });
        const t0 = performance.now();
        tile.click();
        const write = performance.getEntriesByName('ble-write', 'mark')[0];
        if (write) tap.push(write.startTime - t0);
        const latency = await shown;
        if (latency === null) missed += 1;
        else notify.push(latency);
      }
      return { tap, notify, missed };
    }, EVENTS);

    console.log(`control screen, Chromium ${browser.version()}, simulated bath, ${EVENTS} power taps`);
    report('tap → BLE write', result.tap);
    report('notify → screen', result.notify);
    if (result.missed) console.log(`reports not shown within 2 s: ${result.missed}`);
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
