/*
 * Smoke tests for starting the app: one opens it without a route and expects home, the other goes
 * straight to the user centre while signed out. Both wait for the screen's own marker before
 * reading text or checking accessibility.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, useBrowser } from './support/browser';
import { expectAccessible } from './support/axe';

describe('opening the app', () => {
  const browser = useBrowser();

  it('shows the home screen at its route, with our pictures served', async () => {
    const { page, context, errors } = await openPhone(browser());
    await page.waitForSelector('[data-test="home"]');
    expect(new URL(page.url()).hash).toBe('#/pages/search/search');
    await expect(page.textContent('[data-test="home"]')).resolves.toContain('我的设备');
    const product = page.locator('.home__product');
    await product.waitFor();
    // The complete flag is also true for a picture that failed to load, so the natural width is
    // checked afterwards; it is 0 for a broken image.
    await page.waitForFunction(() => (document.querySelector('.home__product') as HTMLImageElement | null)?.complete === true);
    const width = await product.evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(width).toBeGreaterThan(0);
    await expectAccessible(page, 'home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the user centre at its route, signed out', async () => {
    const { page, context } = await openPhone(browser(), '/pages/ucenter/ucenter');
    await page.waitForSelector('[data-test="ucenter"]');
    await expect(page.textContent('[data-test="ucenter"]')).resolves.toContain('未登录');
    await expectAccessible(page, 'user centre, signed out');
    await context.close();
  });
});
