import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openPhone, useBrowser } from './support/browser';
import { screenshotter } from './support/screenshots';
import { expectAccessible } from './support/axe';

/** The default world's S5 bath. */
const S5 = 'A4:C1:38:5E:00:01';
const ENTRY = { deviceId: S5, name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' };
const CONTROL = '/pages/control/ble_S5/ble_S5';
const controlRoute = (data: string = JSON.stringify(ENTRY)) => `${CONTROL}?data=${encodeURIComponent(data)}`;
/** Connect, 2000 ms, 2000 ms, 1000 ms and the platform's latencies, with room to spare. */
const READY_TIMEOUT = 15_000;

interface BathView {
  state: Record<string, number>;
  received: string[];
  sent: string[];
  connected: boolean;
}

type SimConsole = {
  setBluetooth(on: boolean): void;
  bath(id: string): BathView & Record<string, (...args: never[]) => void>;
};

/** Reads the bath as the page's simulator console shows it. */
function bath(page: Page): Promise<BathView> {
  return page.evaluate((id) => {
    const b = (window as unknown as { footBathSimulator: SimConsole }).footBathSimulator.bath(id);
    return { state: b.state, received: b.received, sent: b.sent, connected: b.connected };
  }, S5);
}

/** Runs one operation of the bath's console, as a person at the browser console would. */
function operate(page: Page, operation: string, ...args: (number | boolean)[]): Promise<void> {
  return page.evaluate(
    ([id, op, rest]) => {
      const b = (window as unknown as { footBathSimulator: SimConsole }).footBathSimulator.bath(id as string) as unknown as Record<string, (...a: unknown[]) => void>;
      b[op as string](...(rest as unknown[]));
    },
    [S5, operation, args] as const,
  );
}

/**
 * Opens the app on its home screen, lets `arrange` set up the simulated world first, then
 * goes to the control screen as the home screen does.
 */
async function openControl(browser: Browser, options: { data?: string; arrange?: (page: Page) => Promise<void> } = {}) {
  // The page's timers (the screen's and the simulated bath's) run on a clock the journey can
  // move on; it keeps pace with real time otherwise.
  const phone = await openPhone(browser, '', { clock: true });
  const { page } = phone;
  // The simulator is there before the app has shown its first screen.
  await page.waitForFunction(() => 'footBathSimulator' in window);
  await options.arrange?.(page);
  // An arrangement that reloads the page starts the app again.
  await page.waitForSelector('[data-test="home"]');
  // This phone's user allowed notices before, so the app's question does not come up here.
  await phone.context.grantPermissions(['notifications'], { origin: new URL(page.url()).origin });
  await page.evaluate((hash) => (window.location.hash = hash), controlRoute(options.data));
  await page.waitForSelector('[data-test="control"]');
  return phone;
}

const linkRow = (page: Page) => page.locator('[data-test="link-row"]');
const visibleDialog = (page: Page) => page.locator('.van-dialog:visible');

/**
 * Moves the page's clock on in short steps until `done` holds, so the screen's own pauses
 * (2000 ms, 2000 ms and 1000 ms on the way to Ready, the connect timeout) pass at once, every
 * step of the way taken in order as in real time.
 */
async function advanceUntil(page: Page, done: () => Promise<boolean>, limitMs = READY_TIMEOUT): Promise<void> {
  for (let spent = 0; !(await done()); spent += 250) {
    if (spent > limitMs) throw new Error(`not there after ${limitMs} ms of page time`);
    await page.clock.runFor(250);
  }
}

async function waitReady(page: Page): Promise<void> {
  // The row is there from the screen's first render until Ready.
  await page.waitForSelector('[data-test="control"]');
  await advanceUntil(page, async () => (await linkRow(page).count()) === 0);
}

async function confirmDialog(page: Page, message: string): Promise<void> {
  const dialog = visibleDialog(page);
  await dialog.waitFor();
  await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('温馨提示');
  await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe(message);
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}

async function waitForFrame(page: Page, frame: string): Promise<void> {
  await page.waitForFunction(
    ([id, hex]) => (window as unknown as { footBathSimulator: SimConsole }).footBathSimulator.bath(id).received.includes(hex),
    [S5, frame] as const,
    { timeout: 5000 },
  );
}

async function switchOn(page: Page, section: string): Promise<void> {
  await page.locator(`[data-test="section-${section}"] .van-switch`).click();
}

const QUERIES = ['AA0B0110111213141516C4', 'AA0D011718191A1B1C1F80818E'];

describe('the control screen against the simulated bath', () => {
  const browser = useBrowser();

  it('connects, switches heating on through its reminder, and follows the bath reports', async () => {
    const { page, context, errors } = await openControl(browser());
    await expect(linkRow(page).textContent()).resolves.toContain('连接中...');
    // Before Ready the power tile ignores taps.
    await page.locator('[data-test="tile-power"]').click();
    await waitReady(page);
    expect((await bath(page)).received).toEqual(QUERIES);
    await expect(page.locator('[data-test="badge-closed"]').count()).resolves.toBe(1);

    await page.locator('[data-test="tile-power"]').click();
    await waitForFrame(page, 'AA0510013F');
    await expect(page.locator('[data-test="water-temp"]').textContent()).resolves.toBe('25°C');
    // The bath's report lights the power icon for good.
    await page.waitForFunction(() => (document.querySelector('[data-test="power-icon"]') as HTMLImageElement).src.includes('HighLight'));

    await switchOn(page, 'heat');
    await confirmDialog(page, '开启加热冲浪前请确保桶内有水');
    await waitForFrame(page, 'AA0511013E');
    expect((await bath(page)).state.constant_temperature_heating).toBe(1);
    await expect(page.locator('[data-test="section-heat"] .van-switch--on').count()).resolves.toBe(1);
    await page.locator('[data-test="temperature-slider"]').waitFor();
    await expectAccessible(page, 'control, heating on');
    await expect(page.locator('[data-test="temperature-value"]').textContent()).resolves.toBe('40');
    // The bath heats by a degree every 20 s and reports it; the badge follows.
    await page.clock.runFor(20_000);
    await page.waitForFunction(() => document.querySelector('[data-test="water-temp"]')?.textContent === '26°C');

    await page.locator('[data-test="temperature-plus"]').click();
    await waitForFrame(page, 'AA0518290F');

    // Dragging the slider shows the value on the handle and reports it once, on release.
    const before = (await bath(page)).received.length;
    const handle = await page.locator('[data-test="temperature-value"]').boundingBox();
    const bar = await page.locator('[data-test="temperature-slider"]').boundingBox();
    const touch = await page.context().newCDPSession(page);
    const at = (x: number) => [{ x, y: handle!.y + handle!.height / 2 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(handle!.x + handle!.width / 2) });
    for (let step = 1; step <= 10; step++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(handle!.x + handle!.width / 2 + ((bar!.x + bar!.width + 20 - handle!.x) * step) / 10) });
    }
    await expect(page.locator('[data-test="temperature-value"]').textContent()).resolves.toBe('48');
    expect((await bath(page)).received).toHaveLength(before);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await waitForFrame(page, 'AA05183008');
    expect((await bath(page)).received.slice(before)).toEqual(['AA05183008']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a sensor fault as "温度传感器故障"', async () => {
    const { page, context } = await openControl(browser());
    await waitReady(page);
    await operate(page, 'injectFault', 2);
    await confirmDialog(page, '温度传感器故障');
    await context.close();
  });

  it('says it is reconnecting when the link drops and is ready again by itself, with the full setup', async () => {
    const { page, context } = await openControl(browser());
    await waitReady(page);
    await operate(page, 'dropLink');
    await expect(page.locator('[data-test="link-reconnecting"]').textContent()).resolves.toBe('连接已断开，正在重新连接（1/4）');
    await expectAccessible(page, 'control, link lost');
    await waitReady(page);
    expect((await bath(page)).received).toEqual([...QUERIES, ...QUERIES]);
    await page.locator('[data-test="tile-power"]').click();
    await waitForFrame(page, 'AA0510013F');
    await context.close();
  });

  it('gives up to "重新连接" after four attempts of a bath that refuses, and "重新连接" brings it back', async () => {
    const { page, context } = await openControl(browser());
    await waitReady(page);
    await operate(page, 'refuseConnections', true);
    await operate(page, 'dropLink');
    await page.locator('[data-test="link-reconnecting"]').waitFor();
    // 1 s + 2 s + 4 s + 8 s of backoff, and each refusal's own latency.
    await advanceUntil(page, async () => (await page.locator('[data-test="reconnect"]').count()) > 0, 30_000);
    await expect(linkRow(page).textContent()).resolves.toContain('连接失败');
    await operate(page, 'refuseConnections', false);
    await page.locator('[data-test="reconnect"]').click();
    await waitReady(page);
    await context.close();
  });

  it('makes no attempt while the phone\'s Bluetooth is off and reconnects once it is on', async () => {
    const { page, context } = await openControl(browser());
    await waitReady(page);
    const sim = (on: boolean) => page.evaluate((value) => (window as unknown as { footBathSimulator: SimConsole }).footBathSimulator.setBluetooth(value), on);
    await sim(false);
    await expect(page.locator('[data-test="link-bluetooth-off"]').textContent()).resolves.toBe('手机蓝牙已关闭，打开蓝牙后将自动连接');
    // Well past every backoff delay: nothing was tried.
    await page.clock.runFor(30_000);
    expect((await bath(page)).received).toEqual(QUERIES);
    await sim(true);
    await waitReady(page);
    expect((await bath(page)).received).toEqual([...QUERIES, ...QUERIES]);
    await context.close();
  });

  it('fails after the connect timeout when the bath never answers, and connects on retry', async () => {
    const { page, context } = await openControl(browser(), { arrange: (p) => operate(p, 'setUnresponsive', true) });
    await advanceUntil(page, async () => (await page.locator('[data-test="reconnect"]').count()) > 0);
    await operate(page, 'setUnresponsive', false);
    await page.locator('[data-test="reconnect"]').click();
    await waitReady(page);
    await context.close();
  });

  it.each([
    ['missing', ''],
    ['not JSON', '{deviceId:'],
    ['without a device id', JSON.stringify({ name: 'veko.foot_bath.S5' })],
  ])('refuses route data that is %s with "入参出错" and attempts nothing', async (_, data) => {
    const { page, context, errors } = await openControl(browser(), { data });
    await page.locator('.van-toast:visible').waitFor();
    await expect(page.locator('.van-toast:visible').textContent()).resolves.toContain('入参出错');
    // Past every wait of a connection attempt, nothing has been tried.
    await page.clock.runFor(READY_TIMEOUT);
    const view = await bath(page);
    expect([view.connected, view.received]).toEqual([false, []]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Screenshots of every state, for a person to look at: `SCREENSHOTS=1` with the browser tests. */
describe.runIf(process.env.SCREENSHOTS)('control screen screenshots', () => {
  const browser = useBrowser();
  const shot = screenshotter('control-');

  it('takes them', async () => {
    const { page, context } = await openControl(browser());
    await page.waitForTimeout(600);
    await shot(page, 'connecting');
    await page.locator('[data-test="tile-quick"]').click();
    await visibleDialog(page).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'dialog-quick-start');
    await visibleDialog(page).locator('.van-dialog__cancel').click();
    await waitReady(page);
    await page.waitForTimeout(300);
    await shot(page, 'ready-off');

    await page.locator('[data-test="tile-power"]').click();
    await waitForFrame(page, 'AA0510013F');
    await switchOn(page, 'heat');
    await visibleDialog(page).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'dialog-heating');
    await visibleDialog(page).locator('.van-dialog__confirm').click();
    await switchOn(page, 'smart');
    await visibleDialog(page).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'dialog-smart');
    await visibleDialog(page).locator('.van-dialog__cancel').click();
    await switchOn(page, 'foot');
    await switchOn(page, 'calf');
    await switchOn(page, 'drying');
    await page.waitForTimeout(800);
    await shot(page, 'running');
    await shot(page, 'running-full', true);

    await page.locator('[data-test="tile-power"]').click();
    await visibleDialog(page).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'dialog-drying');
    await visibleDialog(page).locator('.van-dialog__confirm').click();
    await operate(page, 'injectFault', 7);
    await visibleDialog(page).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'dialog-fault');
    await context.close();

    const failed = await openControl(browser(), { arrange: (p) => operate(p, 'refuseConnections', true) });
    await failed.page.locator('[data-test="reconnect"]').waitFor();
    await failed.page.waitForTimeout(300);
    await shot(failed.page, 'failed');
    await failed.context.close();

    // The reconnecting state and the wait for Bluetooth, in both languages.
    for (const locale of ['zh-Hans', 'en']) {
      const lost = await openControl(browser(), {
        arrange: async (p) => {
          await p.evaluate((value) => localStorage.setItem('locale', JSON.stringify(value)), locale);
          await p.reload();
          await p.waitForFunction(() => 'footBathSimulator' in window);
        },
      });
      await waitReady(lost.page);
      await operate(lost.page, 'refuseConnections', true);
      await operate(lost.page, 'dropLink');
      await lost.page.locator('[data-test="link-reconnecting"]').waitFor();
      await lost.page.waitForTimeout(300);
      await shot(lost.page, `reconnecting-${locale}`);
      await lost.page.evaluate(() => (window as unknown as { footBathSimulator: SimConsole }).footBathSimulator.setBluetooth(false));
      await lost.page.locator('[data-test="link-bluetooth-off"]').waitFor();
      await lost.page.waitForTimeout(300);
      await shot(lost.page, `bluetooth-off-${locale}`);
      await lost.context.close();
    }

    // A field engineer's build: the configuration published at start-up has `debug` on.
    const debugContext = await browser().newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    // The served build is not one; its published configuration is turned into one's on the way.
    await debugContext.route('**/bundle/main-*.js', async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/debug:\/\^\(1\|true\|on\)\$\/i\.test\([^)]*\)/, 'debug:!0');
      await route.fulfill({ response, body });
    });
    const page2 = await debugContext.newPage();
    const { inject } = await import('vitest');
    await page2.goto(new URL(`#${controlRoute()}`, inject('baseUrl')).href);
    await waitReady(page2);
    await page2.locator('[data-test="tile-power"]').click();
    await waitForFrame(page2, 'AA0510013F');
    await operate(page2, 'sendCorrupt');
    // A drop and the automatic reconnection show in the log too.
    await operate(page2, 'dropLink');
    await page2.locator('[data-test="link-reconnecting"]').waitFor();
    await waitReady(page2);
    await page2.waitForTimeout(300);
    await page2.locator('[data-test="open-log"]').click();
    await page2.locator('[data-test="protocol-log"]').waitFor();
    await page2.waitForTimeout(500);
    await shot(page2, 'protocol-log');
    await debugContext.close();
  });
});
