/*
 * Drives the saved-device card with real touch input to tell a long press from a tap: a hold
 * raises the delete question, a short touch opens the control screen. Each journey registers its
 * own user and binds the device in the cloud before signing in, so the card is there when the app
 * starts. The delete journey ends by asking the cloud for the bound devices, so a card that
 * vanished only from the screen would not pass.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useBrowser } from './support/browser';
import { bindDevice, boundDevices, registerUser, signIn } from './support/session';

const S5 = 'A4:C1:38:5E:00:01';

/** Holds a finger on the middle of `selector` for `ms`, then lifts it, as a phone's touch screen reports it. */
async function touchHold(page: Page, selector: string, ms: number): Promise<void> {
  // A trial click runs Playwright's checks (visible, steady, scrolled into view, not covered)
  // without pressing, so the box measured next is where the finger will land.
  await page.locator(selector).click({ trial: true });
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('a long press under the finger', () => {
  const browser = useBrowser();

  it('keeps the delete question open after the finger lifts, and removes the device on confirm', async () => {
    const session = await registerUser('长按');
    await bindDevice(session, { deviceId: S5, name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' });
    const { page, context, errors } = await openPhone(browser());
    await signIn(page, session);
    await page.waitForSelector('[data-test="device"]');

    await touchHold(page, '[data-test="device"]', 800);
    // The release's own click comes after the lift; the question must outlive it.
    await page.waitForTimeout(600);
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog.count()).resolves.toBe(1);
    await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('请确认是否删除');
    // The hash still names the search screen, so the release did not also open the device.
    expect(new URL(page.url()).hash).toBe('#/pages/search/search');

    await dialog.locator('.van-dialog__confirm').tap();
    await page.locator('[data-test="add-card"]').waitFor();
    expect(await boundDevices(session)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('still opens the device with a short touch', async () => {
    const session = await registerUser('短按');
    await bindDevice(session, { deviceId: S5, name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' });
    const { page, context } = await openPhone(browser());
    await signIn(page, session);
    await page.waitForSelector('[data-test="device"]');
    await page.locator('[data-test="device"]').tap();
    await page.waitForSelector('[data-test="control"]');
    await context.close();
  });
});
