/**
 * The shop centre in Chromium against the real back end: the 20 product cards from the cloud,
 * a tap opening the product's store page in a new tab, and the offer of the store's site when
 * the product cannot be opened.
 *
 * `SCREENSHOTS=1` also saves the screen under e2e/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, openPhone } from './support/browser';
import { expectAccessible } from './support/axe';

const SHOP = '/pages/shopCenter/index';
const STORE = 'https://shop.veko.com/';

/** The store is not reachable from here: its pages are answered in the browser. */
async function fakeStore(context: BrowserContext): Promise<string[]> {
  const opened: string[] = [];
  await context.route(`${STORE}**`, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>VEKO 官方商城</title><h1>VEKO 官方商城</h1>' });
  });
  return opened;
}

describe('the shop centre', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lists the 20 products with their tips, and a tap opens the product page in a new tab', async () => {
    const { page, context, errors } = await openPhone(browser, SHOP);
    const opened = await fakeStore(context);
    await page.locator('[data-test="shop"] h1', { hasText: '美好生活新发现' }).waitFor();
    await expectAccessible(page, 'shop');
    await expect.poll(() => page.locator('[data-test="shop-card"]').count()).toBe(20);
    const first = page.locator('[data-test="shop-card"]').first();
    expect(await first.locator('[data-test="shop-card-title"]').textContent()).toBe('智能足浴器-S5');
    expect((await first.locator('.card__tip').allTextContents()).length).toBeGreaterThanOrEqual(2);
    await expect.poll(() => first.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    if (process.env.SCREENSHOTS) {
      mkdirSync(resolve(import.meta.dirname, 'screenshots'), { recursive: true });
      await page.screenshot({ path: resolve(import.meta.dirname, 'screenshots', 'shop-centre.png') });
    }

    const [tab] = await Promise.all([context.waitForEvent('page'), first.click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${STORE}products/S5`);
    expect(await tab.title()).toBe('VEKO 官方商城');
    expect(opened).toEqual([`${STORE}products/S5`]);
    // The store page gets no handle on the app.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    expect(await page.locator('.van-dialog').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers the store site when the product cannot be opened; cancel does nothing, confirm opens the site', async () => {
    const { page, context } = await openPhone(browser, SHOP);
    const opened = await fakeStore(context);
    await page.locator('[data-test="shop-card"]').nth(1).waitFor();
    // A browser that blocks the product's new tab, as a phone that has no app for the link.
    await page.evaluate(() => {
      const open = window.open.bind(window);
      window.open = (...args: Parameters<typeof window.open>) => (String(args[0]).endsWith('/products/') ? open(...args) : null);
    });
    const card = page.locator('[data-test="shop-card"]').nth(1);
    const dialog = page.locator('.van-dialog', { hasText: '本机未检测到淘宝客户端，是否打开浏览器访问淘宝？' });
    await card.click();
    await dialog.waitFor();
    await expectAccessible(page, 'shop, store dialog');
    expect(await dialog.locator('.van-dialog__header').count()).toBe(0);
    await dialog.locator('.van-dialog__cancel').click();
    await dialog.waitFor({ state: 'hidden' });
    expect(context.pages()).toHaveLength(1);

    await card.click();
    await dialog.waitFor();
    const [site] = await Promise.all([context.waitForEvent('page'), dialog.locator('.van-dialog__confirm').click()]);
    await site.waitForLoadState();
    expect(site.url()).toBe(`${STORE}products/`);
    expect(opened).toEqual([`${STORE}products/`]);
    await context.close();
  });
});
