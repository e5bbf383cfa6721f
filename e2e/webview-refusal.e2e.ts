/*
 * Drives the app in a real browser through three refused web addresses within one page session.
 * Each round starts and ends on the home screen, so the rounds must run one after another on the
 * same page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useBrowser } from './support/browser';

/**
 * Encoding keeps the address inside the `url` parameter: `javascript:alert(1)` travels as
 * `javascript%3Aalert(1)`.
 */
const bad = (address: string) => `#/pages/common/webview/webview?url=${encodeURIComponent(address)}&title=x`;

/** Follows a link to a refused address from home, as an edited address or a link does, and dismisses the refusal. */
async function refuse(page: Page, address: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), bad(address));
  const dialog = page.locator('.van-dialog:visible');
  await dialog.waitFor({ timeout: 5000 });
  await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('错误');
  await expect(dialog.textContent()).resolves.toContain(`不是一个有效的网站链接,"${address}"`);
  // The box stays until it is answered.
  await page.waitForTimeout(700);
  await expect(dialog.count()).resolves.toBe(1);
  await dialog.locator('.van-dialog__confirm').tap();
  await page.waitForSelector('[data-test="home"]');
  // Polled, since the hash may settle after home shows; the next round relies on starting here.
  await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/search/search');
}

describe('refused web-page addresses', () => {
  const browser = useBrowser();

  it('refuses a second and a third bad address in one session with the same box, and goes back each time', async () => {
    const { page, context, errors } = await openPhone(browser());
    await page.waitForSelector('[data-test="home"]');
    await refuse(page, 'ftp://files.veko.com/a');
    await refuse(page, 'javascript:alert(1)');
    // Differs from the first address only in its last letter, so a box still showing the old text
    // fails the message check.
    await refuse(page, 'ftp://files.veko.com/b');
    expect(errors).toEqual([]);
    await context.close();
  });
});
