import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { PHONE_ORIGIN, buildPhone, servePhone, type PhoneBuild } from './support/phoneBuild';
import { boundDevices, registerUser } from './support/session';

// The app as a phone runs it: the phone build (the phone's Bluetooth, the configured back end),
// Capacitor on "Android" through the test bridge, and every Bluetooth LE plugin call crossing
// that bridge to the simulated bath. Discovery, binding, control and a dropped link run through
// the same adapter code a phone runs.

const S5 = 'A4:C1:38:5E:00:01';
const QUERIES = ['AA0B0110111213141516C4', 'AA0D011718191A1B1C1F80818E'];
const READY_TIMEOUT = 20_000;

type Bridge = {
  crossed: { method: string; options: Record<string, unknown> }[];
  listenerCount(prefix: string): number;
  bath(id: string): { received: string[]; connected: boolean; dropLink(): void };
};

const bridge = <T>(page: Page, read: (b: Bridge, id: string) => T) =>
  page.evaluate(([fn, id]) => new Function('b', 'id', `return (${fn})(b, id)`)((window as unknown as { testBridge: Bridge }).testBridge, id), [read.toString(), S5] as const) as Promise<T>;

describe('the native path: the phone build on the Capacitor bridge', () => {
  const browser = useBrowser();
  let phone: PhoneBuild;

  beforeAll(async () => {
    phone = await buildPhone();
  }, 120_000);
  afterAll(() => phone?.dispose());

  it('finds, binds and runs a bath over the plugin, and reconnects by itself after a drop', async () => {
    const session = await registerUser('阿远');
    const context = await browser().newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await servePhone(context, phone, inject('baseUrl'));
    // The signed-in session, where Capacitor Preferences keeps it.
    await context.addInitScript((s) => {
      if (localStorage.getItem('CapacitorStorage.uni_id_token') !== null) return;
      localStorage.setItem('CapacitorStorage.uni_id_token', JSON.stringify(s.token));
      localStorage.setItem('CapacitorStorage.uni_id_token_expired', JSON.stringify(s.tokenExpired));
      localStorage.setItem('CapacitorStorage.userInfo', JSON.stringify(s.userInfo));
    }, session);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${PHONE_ORIGIN}/#/pages/search/search`);
    await page.waitForSelector('[data-test="home"]');

    const runtime = await page.evaluate(() => {
      const cap = (window as unknown as { Capacitor: { isNativePlatform(): boolean; getPlatform(): string } }).Capacitor;
      return { native: cap.isNativePlatform(), platform: cap.getPlatform(), simulatorInPage: 'footBathSimulator' in window };
    });
    // A phone build carries no simulator of its own: the bath lives behind the bridge.
    expect(runtime).toEqual({ native: true, platform: 'android', simulatorInPage: false });

    // Discovery: the plugin's scan, its results as the plugin reports them.
    await page.locator('[data-test="home"] [data-test="add-icon"]').click();
    await page.waitForSelector('[data-test="discovery"]');
    await expect.poll(() => page.locator('[data-test="found-card"]').count(), { timeout: 10_000 }).toBe(3);
    const scanned = await bridge(page, (b) => b.crossed.map((c) => c.method));
    expect(scanned.slice(0, 3)).toEqual(['initialize', 'isEnabled', 'isEnabled']);
    expect(scanned).toContain('requestLEScan');

    // Binding and control: the control screen replaces discovery, the cloud binds the bath.
    await page.locator(`[data-test="found-card"][data-device-id="${S5}"]`).click();
    await page.waitForSelector('[data-test="control"]');
    await page.locator('[data-test="link-row"]').waitFor({ state: 'detached', timeout: READY_TIMEOUT });
    await expect.poll(async () => (await boundDevices(session)).map((e) => e.deviceId)).toEqual([S5]);
    expect(await bridge(page, (b, id) => b.bath(id).received)).toEqual(QUERIES);
    const setup = await bridge(page, (b) => b.crossed.filter((c) => c.options.deviceId).map((c) => c.method));
    expect(setup).toEqual(expect.arrayContaining(['connect', 'getServices', 'startNotifications', 'writeWithoutResponse', 'write']));
    // Values cross the bridge as the plugin's hex text.
    const firstQuery = await bridge(page, (b) => b.crossed.find((c) => c.method === 'writeWithoutResponse')?.options);
    expect(firstQuery).toMatchObject({ deviceId: S5, service: '0000ffe0-0000-1000-8000-00805f9b34fb', value: QUERIES[0].toLowerCase() });

    await page.locator('[data-test="tile-power"]').click();
    await expect.poll(() => bridge(page, (b, id) => b.bath(id).received.at(-1))).toBe('AA0510013F');
    // The bath's report came back through the plugin's notification event.
    await expect.poll(() => page.locator('[data-test="water-temp"]').textContent()).toMatch(/°C/);

    // A dropped link: the plugin's disconnect event, the screen reconnecting, the full setup again.
    await bridge(page, (b, id) => b.bath(id).dropLink());
    await page.locator('[data-test="link-reconnecting"]').waitFor();
    await page.locator('[data-test="link-row"]').waitFor({ state: 'detached', timeout: READY_TIMEOUT });
    expect((await bridge(page, (b, id) => b.bath(id).received)).slice(-2)).toEqual(QUERIES);
    // One disconnect listener per connection: the reconnection replaced the old one.
    expect(await bridge(page, (b, id) => b.listenerCount(`disconnected|${id}`))).toBe(1);

    expect(errors).toEqual([]);
    await context.close();
  });
});
