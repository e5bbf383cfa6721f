import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { buildApp, serveBuild, type AppBuild } from './support/phoneBuild';
import { screenshotter } from './support/screenshots';

// "The bath is done" in a browser: the Notification API, asked for once through the app's own
// question, a notice while nobody looks at the control screen, and its tap opening that screen.
// The app is built with the simulator's clock 60 times faster, so a 5-minute countdown takes 5 s.

const S5 = 'A4:C1:38:5E:00:01';
const ENTRY = { deviceId: S5, name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' };
const CONTROL = `/pages/control/ble_S5/ble_S5?data=${encodeURIComponent(JSON.stringify(ENTRY))}`;

/** The browser's Notification, recording what the app shows; the user answers "allow". */
function recordNotices() {
  type Shown = { title: string; body?: string; onclick: (() => void) | null };
  const shown: Shown[] = [];
  let permission: 'default' | 'granted' | 'denied' = 'default';
  let hidden = false;
  class RecordingNotification {
    static get permission() {
      return permission;
    }
    static async requestPermission() {
      permission = 'granted';
      return permission;
    }
    onclick: (() => void) | null = null;
    title: string;
    body?: string;
    constructor(title: string, options: { body?: string } = {}) {
      this.title = title;
      this.body = options.body;
      shown.push(this);
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
  // The phone's home button: the page goes to the background.
  Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible'), configurable: true });
  Object.defineProperty(window, 'testNotices', {
    value: {
      shown,
      askedPermission: () => permission !== 'default',
      setHidden(value: boolean) {
        hidden = value;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    },
  });
}

type Notices = { shown: { title: string; body?: string; onclick: (() => void) | null }[]; askedPermission(): boolean; setHidden(value: boolean): void };
const notices = <T>(page: Page, read: string) => page.evaluate((code) => new Function('n', `return ${code}`)((window as unknown as { testNotices: Notices }).testNotices), read) as Promise<T>;

describe('a bath that ends tells the user', () => {
  const browser = useBrowser();
  const shot = screenshotter('notice-');
  let app: AppBuild;

  beforeAll(() => {
    app = buildApp({ VITE_SIM_SPEED: '60' });
  }, 120_000);
  afterAll(() => app?.dispose());

  async function phone(locale = 'zh-Hans'): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await browser().newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await serveBuild(context, app, inject('baseUrl'));
    await context.addInitScript(recordNotices);
    await context.addInitScript((value) => localStorage.setItem('locale', JSON.stringify(value)), locale);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(new URL('#/pages/search/search', inject('baseUrl')).href);
    await page.waitForSelector('[data-test="home"]');
    await page.evaluate((hash) => (window.location.hash = hash), CONTROL);
    await page.waitForSelector('[data-test="control"]');
    await page.locator('[data-test="link-row"]').waitFor({ state: 'detached', timeout: 20_000 });
    return { context, page, errors };
  }

  /** Power on and heating on through its reminder, up to the app's question. */
  async function startHeating(page: Page): Promise<void> {
    await page.locator('[data-test="tile-power"]').click();
    await page.locator('[data-test="section-heat"] .van-switch').click();
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    // The app's question follows the reminder; the time is set once the user has answered it.
    await page.locator('[data-test="notice-ask"]').waitFor();
  }

  /** The running time down from 30 to 5 minutes, which restarts the countdown. */
  async function fiveMinutes(page: Page): Promise<void> {
    await page.locator('[data-test="notice-ask"]').waitFor({ state: 'hidden' });
    for (let i = 0; i < 5; i++) await page.locator('[data-test="time-minus"]').click();
  }

  it('asks once when heating starts, then a countdown ending in the background gives a notice whose tap opens the bath', async () => {
    const { context, page, errors } = await phone();
    await startHeating(page);
    const ask = page.locator('[data-test="notice-ask"]');
    await ask.waitFor();
    await expect(ask.innerText()).resolves.toContain('加热冲浪倒计时结束或烘干完成时，即使应用在后台也通知您');
    await page.waitForTimeout(400);
    await shot(page, 'permission-prompt-zh-Hans');
    await ask.locator('.van-dialog__confirm').click();
    await expect.poll(() => notices<boolean>(page, 'n.askedPermission()')).toBe(true);
    await fiveMinutes(page);

    await notices(page, 'n.setHidden(true)');
    await expect.poll(() => notices<number>(page, 'n.shown.length'), { timeout: 20_000 }).toBe(1);
    const [notice] = await notices<{ title: string; body: string }[]>(page, 'n.shown.map(({ title, body }) => ({ title, body }))');
    expect(notice).toEqual({ title: '足浴已结束', body: '智能足浴机器人的加热冲浪倒计时已结束，记得擦干双脚' });

    // Back in the app the user has left the bath's screen; the tap on the notice brings it back.
    await notices(page, 'n.setHidden(false)');
    await page.locator('.van-nav-bar__left').click();
    await page.waitForSelector('[data-test="home"]');
    await page.locator('[data-test="control"]').waitFor({ state: 'detached' });
    await notices(page, 'n.shown[0].onclick()');
    await page.waitForSelector('[data-test="control"]');
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`"deviceId":"${S5}"`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says nothing while the control screen is in view', async () => {
    const { context, page } = await phone();
    await startHeating(page);
    await page.locator('[data-test="notice-ask"] .van-dialog__confirm').click();
    await fiveMinutes(page);
    // 5 minutes of countdown at 60 times speed, and a margin.
    await page.waitForTimeout(8000);
    await expect(notices<number>(page, 'n.shown.length')).resolves.toBe(0);
    await context.close();
  });

  it.runIf(process.env.SCREENSHOTS)('the question in English', async () => {
    const { context, page } = await phone('en');
    await startHeating(page);
    await page.locator('[data-test="notice-ask"]').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'permission-prompt-en');
    await context.close();
  });
});
