/**
 * Control screen latencies in Chromium against the simulated bath.
 *
 * Opening: from the navigation to the screen reaching Ready (the link row gone), over
 * CONTROL_BENCH_OPENS fresh page loads (5 by default), with the median of each step between:
 * page (load and first screen), Bluetooth adapter, connect, the wait after connecting, service
 * discovery, notifications, the wait after them, the first status query, the wait between the
 * queries, the second query (its acknowledgement is the first reply) and the screen showing Ready.
 *
 * Running, one power tap after another (CONTROL_BENCH_EVENTS, 1000 by default):
 *   tap → write: from the click on the power tile to the frame reaching the BLE central's write;
 *   notify → DOM: from the central delivering the bath's report to the screen's DOM showing it;
 *   notify → painted: to the frame that shows it on screen, taken as a message posted from the
 *   requestAnimationFrame callback after the DOM change (it runs after that frame's paint).
 * And, for comparison, the browser's floor of that last figure (see `paintFloor`).
 *
 *   npm run bench -- control        (CONTROL_BENCH_EVENTS, CONTROL_BENCH_OPENS, CHROMIUM_PATH, BENCH_APP_DIR)
 */
import { loadavg } from 'node:os';
import { chromium, type Browser } from 'playwright-core';
import { buildApp, chromiumPath, QUIET_FLAGS, serveApp } from './support/app';

const EVENTS = Number(process.env.CONTROL_BENCH_EVENTS ?? 1000);
const OPENS = Number(process.env.CONTROL_BENCH_OPENS ?? 5);
const ENTRY = { deviceId: 'A4:C1:38:5E:00:01', name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' };
const CONTROL = `#/pages/control/ble_S5/ble_S5?data=${encodeURIComponent(JSON.stringify(ENTRY))}`;
const FRAME_MS = 1000 / 60;
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } as const;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function report(label: string, samples: number[]): void {
  const sorted = [...samples].sort((a, b) => a - b);
  const f = (n: number) => `${n.toFixed(2)} ms`;
  console.log(`${label.padEnd(18)} events ${String(sorted.length).padStart(5)}   p50 ${f(percentile(sorted, 50)).padStart(9)}   p99 ${f(percentile(sorted, 99)).padStart(9)}   max ${f(sorted.at(-1) ?? NaN).padStart(9)}`);
}

/** The steps of opening the screen, each from the mark before it, as [label, from mark, to mark]. */
const STEPS: [string, string, string][] = [
  ['page (load, first screen)', 'navigation', 'screen'],
  ['Bluetooth adapter', 'screen', 'ble-connect'],
  ['connect', 'ble-connect', 'ble-connected'],
  ['wait after connecting', 'ble-connected', 'ble-services'],
  ['service discovery', 'ble-services', 'ble-notifications'],
  ['notifications on', 'ble-notifications', 'ble-notifications-on'],
  ['wait after notifications', 'ble-notifications-on', 'ble-write#1'],
  ['first status query', 'ble-write#1', 'ble-written#1'],
  ['wait between queries', 'ble-written#1', 'ble-write#2'],
  ['second query, first reply', 'ble-write#2', 'ble-written#2'],
  ['Ready shown', 'ble-written#2', 'ready'],
];

async function openings(browser: Browser, base: string): Promise<void> {
  const runs: Record<string, number>[] = [];
  for (let i = 0; i < OPENS; i++) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    // Times, on the page's own clock, when the screen first shows and when its link row goes.
    await page.addInitScript(() => {
      const w = window as unknown as { __controlTimes: Record<string, number> };
      w.__controlTimes = {};
      let seenRow = false;
      new MutationObserver(() => {
        const times = w.__controlTimes;
        if (!times.screen && document.querySelector('[data-test="control"]')) times.screen = performance.now();
        const row = document.querySelector('[data-test="link-row"]');
        if (row) seenRow = true;
        else if (seenRow && !times.ready && times.screen) times.ready = performance.now();
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(`${base}${CONTROL}`);
    await page.waitForFunction(() => Boolean((window as unknown as { __controlTimes: Record<string, number> }).__controlTimes.ready), null, { timeout: 20_000 });
    runs.push(
      await page.evaluate(() => {
        const times: Record<string, number> = { navigation: 0, ...(window as unknown as { __controlTimes: Record<string, number> }).__controlTimes };
        const counts: Record<string, number> = {};
        for (const mark of performance.getEntriesByType('mark')) {
          counts[mark.name] = (counts[mark.name] ?? 0) + 1;
          const key = mark.name === 'ble-write' || mark.name === 'ble-written' ? `${mark.name}#${counts[mark.name]}` : mark.name;
          times[key] ??= mark.startTime;
        }
        return times;
      }),
    );
    await context.close();
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(`opening the control screen, ${OPENS} fresh loads, medians:`);
  for (const [label, from, to] of STEPS) {
    console.log(`  ${label.padEnd(28)} ${`${median(runs.map((r) => r[to] - r[from])).toFixed(0)} ms`.padStart(9)}`);
  }
  const ready = runs.map((r) => r.ready).sort((a, b) => a - b);
  console.log(`  ${'Ready'.padEnd(28)} ${`${(median(ready) / 1000).toFixed(3)} s`.padStart(9)}   (each: ${ready.map((t) => (t / 1000).toFixed(2)).join(', ')} s)`);
}

async function taps(browser: Browser, base: string): Promise<void> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${base}${CONTROL}`);
  await page.waitForSelector('[data-test="control"]');
  await page.locator('[data-test="link-row"]').waitFor({ state: 'detached', timeout: 20_000 });

  const result = await page.evaluate(async (events) => {
    const tile = document.querySelector<HTMLElement>('[data-test="tile-power"]')!;
    const icon = document.querySelector<HTMLImageElement>('[data-test="power-icon"]')!;
    const tap: number[] = [];
    const dom: number[] = [];
    const painted: number[] = [];
    let missed = 0;
    const channel = new MessageChannel();
    // A list, not a variable holding a function: tsx names functions assigned to variables with a
    // helper that does not exist in the page.
    const onPainted: (() => void)[] = [];
    channel.port1.onmessage = () => onPainted.shift()?.();
    for (let i = 0; i < events; i++) {
      performance.clearMarks();
      const shown = new Promise<boolean>((done) => {
        const timer = setTimeout(() => {
          observer.disconnect();
          done(false);
        }, 2000);
        const observer = new MutationObserver(() => {
          const mark = performance.getEntriesByName('ble-notify', 'mark')[0];
          if (!mark) return;
          observer.disconnect();
          clearTimeout(timer);
          dom.push(performance.now() - mark.startTime);
          // The rAF callback runs before this frame's paint; a message posted from it is
          // delivered once that frame is done.
          const unpainted = setTimeout(() => {
            onPainted.length = 0;
            done(false);
          }, 2000);
          onPainted.push(() => {
            clearTimeout(unpainted);
            painted.push(performance.now() - mark.startTime);
            done(true);
          });
          requestAnimationFrame(() => channel.port2.postMessage(null));
        });
        observer.observe(icon, { attributes: true, attributeFilter: ['src'] });
      });
      const t0 = performance.now();
      tile.click();
      const write = performance.getEntriesByName('ble-write', 'mark')[0];
      if (write) tap.push(write.startTime - t0);
      if (!(await shown)) missed += 1;
    }
    return { tap, dom, painted, missed };
  }, EVENTS);

  console.log(`control screen, ${EVENTS} power taps:`);
  report('tap → BLE write', result.tap);
  report('notify → DOM', result.dom);
  report('notify → painted', result.painted);
  // A report painted later than this waited for the frame after the one it arrived in.
  const late = result.painted.filter((ms) => ms > FRAME_MS).length;
  console.log(`painted more than one 60 Hz frame (${FRAME_MS.toFixed(1)} ms) after its report: ${late} of ${result.painted.length}`);
  if (result.missed) console.log(`reports not shown (or not painted) within 2 s: ${result.missed}`);
  await context.close();
}

/**
 * The browser's own floor for "changed → painted": one text node of an otherwise empty page
 * changed at random moments, timed the same way. However little a screen does, a change that
 * comes just after a frame began waits for the next one, so this bounds what any screen reaches.
 */
async function paintFloor(browser: Browser): Promise<void> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.setContent('<p id="text">0</p>');
  const painted = await page.evaluate(async (events) => {
    const text = document.getElementById('text')!;
    const channel = new MessageChannel();
    const onPainted: (() => void)[] = [];
    channel.port1.onmessage = () => onPainted.shift()?.();
    const out: number[] = [];
    for (let i = 0; i < events; i++) {
      await new Promise((r) => setTimeout(r, 20 + Math.random() * 17));
      const t0 = performance.now();
      text.textContent = String(i);
      await new Promise<void>((done) => {
        onPainted.push(done);
        requestAnimationFrame(() => channel.port2.postMessage(null));
      });
      out.push(performance.now() - t0);
    }
    return out;
  }, EVENTS);
  console.log(`the browser's floor, an empty page's text changed at random moments, ${EVENTS} times:`);
  report('changed → painted', painted);
  await context.close();
}

async function main(): Promise<void> {
  for (const [name, value] of [['CONTROL_BENCH_EVENTS', EVENTS], ['CONTROL_BENCH_OPENS', OPENS]] as const) {
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive integer, not ${process.env[name]}`);
  }
  buildApp();
  const app = await serveApp();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: QUIET_FLAGS });
  try {
    console.log(`Chromium ${browser.version()}, simulated bath, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    await openings(browser, app.baseUrl);
    await taps(browser, app.baseUrl);
    await paintFloor(browser);
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
