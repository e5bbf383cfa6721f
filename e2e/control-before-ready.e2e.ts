import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useBrowser } from './support/browser';

const S5 = 'A4:C1:38:5E:00:01';
const ENTRY = { deviceId: S5, name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' };
const CONTROL = `/pages/control/ble_S5/ble_S5?data=${encodeURIComponent(JSON.stringify(ENTRY))}`;
/** Connect, 2000 ms, 2000 ms, 1000 ms and the platform's latencies, with room to spare. */
const READY_TIMEOUT = 15_000;

function received(page: Page): Promise<string[]> {
  return page.evaluate((id) => (window as unknown as { footBathSimulator: { bath(id: string): { received: string[] } } }).footBathSimulator.bath(id).received, S5);
}

const toast = (page: Page) => page.locator('.van-toast:visible');

describe('the control screen before the bath is ready', () => {
  const browser = useBrowser();

  it('says a tap is too early, keeps an accepted one-key start and sends it once the bath is ready', async () => {
    const { page, context, errors } = await openPhone(browser());
    // An address changed before the first screen is shown is not followed: home first, as a person would.
    await page.waitForSelector('[data-test="home"]');
    await page.waitForFunction(() => 'footBathSimulator' in window);
    // This phone's user allowed notices before, so the app's question about them does not come up.
    await context.grantPermissions(['notifications'], { origin: new URL(page.url()).origin });
    await page.evaluate((hash) => (window.location.hash = hash), CONTROL);
    await page.waitForSelector('[data-test="link-row"]');

    await page.locator('[data-test="tile-power"]').tap();
    await expect(toast(page).textContent()).resolves.toContain('设备连接中，请稍候');

    await page.locator('[data-test="tile-quick"]').tap();
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog.textContent()).resolves.toContain('开启一键启动前请确保桶内有水');
    await dialog.locator('.van-dialog__confirm').tap();
    await expect.poll(() => toast(page).textContent()).toContain('设备连接中，连接后将一键启动');

    await page.locator('[data-test="link-row"]').waitFor({ state: 'detached', timeout: READY_TIMEOUT });
    await expect.poll(() => received(page), { timeout: 5000 }).toContain('AA051A0135');
    // Only the accepted start went out: the early tap on power sent nothing.
    expect((await received(page)).filter((frame) => frame.startsWith('AA0510'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
