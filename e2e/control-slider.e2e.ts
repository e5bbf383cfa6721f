import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useBrowser } from './support/browser';

const S5 = 'A4:C1:38:5E:00:01';
const ENTRY = { deviceId: S5, name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' };
const CONTROL = `/pages/control/ble_S5/ble_S5?data=${encodeURIComponent(JSON.stringify(ENTRY))}`;
/** Connect, 2000 ms, 2000 ms, 1000 ms and the platform's latencies, with room to spare. */
const READY_TIMEOUT = 15_000;

/** Horizontal room between the slider's handle and the "+" beside it, in CSS pixels. */
async function handleRoom(page: Page, test: string): Promise<number> {
  const thumb = await page.locator(`[data-test="${test}-slider"] .thumb`).boundingBox();
  const plus = await page.locator(`[data-test="${test}-plus"]`).boundingBox();
  if (!thumb || !plus) throw new Error(`${test}: slider or + not on screen`);
  return plus.x - (thumb.x + thumb.width);
}

describe('the step sliders at their ends', () => {
  const browser = useBrowser();

  it('keeps the handle clear of the + button at the maximum', async () => {
    const { page, context } = await openPhone(browser());
    // An address changed before the first screen is shown is not followed: home first, as a person would.
    await page.waitForSelector('[data-test="home"]');
    await page.waitForFunction(() => 'footBathSimulator' in window);
    // This phone's user allowed notices before, so the app's question about them does not come up.
    await context.grantPermissions(['notifications'], { origin: new URL(page.url()).origin });
    await page.evaluate((hash) => (window.location.hash = hash), CONTROL);
    await page.waitForSelector('[data-test="link-row"]');
    await page.locator('[data-test="link-row"]').waitFor({ state: 'detached', timeout: READY_TIMEOUT });
    await page.locator('[data-test="tile-power"]').tap();
    await page.locator('[data-test="section-heat"] .van-switch').tap();
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap();
    await page.locator('[data-test="temperature-slider"]').waitFor();
    for (const [test, value] of [['temperature', '48'], ['time', '60']] as const) {
      for (let i = 0; i < 20 && (await page.locator(`[data-test="${test}-slider"] .thumb`).textContent()) !== value; i++) {
        await page.locator(`[data-test="${test}-plus"]`).tap();
      }
      await expect(page.locator(`[data-test="${test}-slider"] .thumb`).textContent()).resolves.toBe(value);
      expect(await handleRoom(page, test)).toBeGreaterThanOrEqual(6);
    }
    await context.close();
  });
});
