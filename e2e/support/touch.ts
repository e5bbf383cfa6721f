/** Finger gestures as a phone's touch screen reports them (Chromium's touch events over CDP). */
import type { Page } from 'playwright-core';

/** Pulls the screen down from `from` by `distance` pixels in small steps, then lets go: pull-to-refresh. */
export async function pullDown(page: Page, from: { x: number; y: number } = { x: 187, y: 220 }, distance = 240): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (distance * i) / steps }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
