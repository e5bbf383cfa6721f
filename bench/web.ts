/**
 * Lighthouse in its default mobile setting (simulated slow 4G, 4x CPU slowdown, a phone screen)
 * against the built app served by our own server, on the screens people open most. Each screen
 * is run WEB_BENCH_RUNS times (3 by default) and the median of every figure is printed: the
 * performance, accessibility and best-practices scores, LCP, TBT and CLS. The machine's load
 * average is printed too, since simulated throttling still scales with a busy CPU.
 *
 *   npm run bench -- web        (WEB_BENCH_RUNS, WEB_BENCH_SCREENS=home,shop to pick, WEB_BENCH_JSON=dir to keep reports, BENCH_APP_DIR=a build to measure)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg, cpus } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { buildApp, chromiumPath, freePort, publishPost, QUIET_FLAGS, registerUser, root, serveApp, type BenchUser } from './support/app';

const RUNS = Number(process.env.WEB_BENCH_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const S5 = { deviceId: 'A4:C1:38:5E:00:01', name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' };

interface Screen {
  name: string;
  /** Hash path of the screen; a function when it needs the signed-in user. */
  path: (user: BenchUser) => string;
  /** Opened signed in (the session in storage), as a person who uses the app daily does. */
  signedIn: boolean;
}

const SCREENS: Screen[] = [
  { name: 'home', path: () => '/pages/search/search', signedIn: true },
  { name: 'discovery', path: () => '/pages/search/search/searchMachine', signedIn: true },
  { name: 'control', path: () => `/pages/control/ble_S5/ble_S5?data=${encodeURIComponent(JSON.stringify(S5))}`, signedIn: true },
  { name: 'community feed', path: () => '/pages/communal/index', signedIn: true },
  { name: 'a post', path: (user) => `/pages/communal/detail?userId=${encodeURIComponent(user.uid)}`, signedIn: true },
  { name: 'shop', path: () => '/pages/shopCenter/index', signedIn: true },
  { name: 'user centre', path: () => '/pages/ucenter/ucenter', signedIn: true },
  { name: 'sign-in', path: () => '/pages/ucenter/login-page/pwd-login/pwd-login', signedIn: false },
];

interface Figures {
  performance: number;
  accessibility: number;
  'best-practices': number;
  lcp: number;
  tbt: number;
  cls: number;
  failing: string[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main(): Promise<void> {
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`WEB_BENCH_RUNS must be a positive integer, not ${process.env.WEB_BENCH_RUNS}`);
  const wanted = process.env.WEB_BENCH_SCREENS?.split(',').map((s) => s.trim());
  const screens = wanted ? SCREENS.filter((s) => wanted.some((w) => s.name.startsWith(w))) : SCREENS;
  buildApp();
  const app = await serveApp();
  const port = await freePort();
  const profile = join(app.dataDir, 'chromium');
  // A persistent profile: the session put into storage here is the one Lighthouse's tab sees.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...QUIET_FLAGS, `--remote-debugging-port=${port}`],
  });
  try {
    const user = await registerUser(app, '足浴达人');
    await publishPost(app, user, '今晚泡脚', '水温四十二度，二十分钟，脚暖了一整晚。', join(root, 'assets/shopper/S5.png'));
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.baseUrl);
    await page.waitForLoadState('load');
    const keep = process.env.WEB_BENCH_JSON;
    if (keep) mkdirSync(keep, { recursive: true });

    console.log(`Lighthouse 12.2.3, mobile (simulated throttling), Chromium ${context.browser()?.version() ?? ''}, ${RUNS} runs per screen, medians`);
    console.log(`load average at start ${loadavg().map((l) => l.toFixed(1)).join(' ')} on ${cpus().length} cores`);
    console.log(`${'screen'.padEnd(16)} ${'perf'.padStart(5)} ${'a11y'.padStart(5)} ${'bp'.padStart(5)} ${'LCP'.padStart(8)} ${'TBT'.padStart(7)} ${'CLS'.padStart(6)}`);
    for (const screen of screens) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        await page.evaluate(
          ({ session, signedIn }) => {
            localStorage.clear();
            if (!signedIn) return;
            localStorage.setItem('uni_id_token', JSON.stringify(session.token));
            localStorage.setItem('uni_id_token_expired', JSON.stringify(session.tokenExpired));
            localStorage.setItem('userInfo', JSON.stringify(session.userInfo));
          },
          { session: user, signedIn: screen.signedIn },
        );
        const url = new URL(`#${screen.path(user)}`, app.baseUrl).href;
        const result = await lighthouse(url, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: [...CATEGORIES],
          // Storage holds the session; the HTTP cache is still cleared, so every run is a first visit.
          disableStorageReset: true,
        });
        if (!result) throw new Error(`Lighthouse gave no result for ${screen.name}`);
        const lhr = result.lhr;
        if (keep) writeFileSync(join(keep, `${screen.name.replace(/\W+/g, '-')}-${i + 1}.json`), JSON.stringify(lhr));
        const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
        const failing = Object.values(lhr.audits)
          .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
          .filter((a) => ['accessibility', 'best-practices'].some((c) => lhr.categories[c]?.auditRefs.some((r) => r.id === a.id && r.weight > 0)))
          .map((a) => a.id);
        runs.push({
          performance: score('performance'),
          accessibility: score('accessibility'),
          'best-practices': score('best-practices'),
          lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
          tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
          cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
          failing,
        });
      }
      const m = (key: keyof Omit<Figures, 'failing'>) => median(runs.map((r) => r[key]));
      const failing = [...new Set(runs.flatMap((r) => r.failing))];
      console.log(
        `${screen.name.padEnd(16)} ${String(m('performance')).padStart(5)} ${String(m('accessibility')).padStart(5)} ${String(m('best-practices')).padStart(5)}` +
          ` ${`${(m('lcp') / 1000).toFixed(2)} s`.padStart(8)} ${`${Math.round(m('tbt'))} ms`.padStart(7)} ${m('cls').toFixed(3).padStart(6)}` +
          (failing.length ? `   below full marks: ${failing.join(', ')}` : ''),
      );
    }
    console.log(`load average at end ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  } finally {
    await context.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
