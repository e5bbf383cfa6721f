/*
 * Checks that a community feed longer than one load keeps its scroll position and its loaded cards
 * when the reader opens an author's page and comes back. It also follows the new-post button,
 * which stops taking taps while the reader scrolls down and takes them again after scrolling up.
 * The posts are created through the backend before the app opens.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useBrowser } from './support/browser';
import { signInOn } from './support/community';
import { callFunction, registerUser } from './support/session';

const COMMUNITY = '/pages/communal/index';
const feedFrame = '.page-frame[data-route="/pages/communal/index"]';

/**
 * The page frame scrolls, not the window, so the position is read from the frame.
 */
const scrollTop = (page: Page) => page.locator(feedFrame).evaluate((frame) => frame.scrollTop);

describe('the feed keeps the reader\'s place', () => {
  const browser = useBrowser();

  it('back from an author\'s page it is where it was, and the + steps aside while scrolling on', async () => {
    const author = await registerUser('连载作者');
    // Twelve posts are more than the first load of ten, so the end of the feed needs a second one.
    for (let i = 1; i <= 12; i++) {
      await callFunction('star-community-post', { type: 'ADD', data: { title: `第${i}篇`, content: '泡脚二十分钟\n睡得很香\n明天继续', imgList: [], user_id: author.userInfo._id } }, author);
    }
    const { page, context, errors } = await openPhone(browser());
    await signInOn(page, { baseUrl: inject('baseUrl') }, author, COMMUNITY);
    // nth counts from zero: this is the tenth card.
    await page.locator(`${feedFrame} [data-test="post-card"]`).nth(9).waitFor();
    const add = page.locator('[data-test="new-post"]');
    await expect(add.evaluate((b) => getComputedStyle(b).opacity)).resolves.toBe('1');

    // Two steps down, 200 and then 500, come to 700, which clears the 600 checked below.
    await page.locator(feedFrame).evaluate((frame) => frame.scrollBy(0, 200));
    await page.locator(feedFrame).evaluate((frame) => frame.scrollBy(0, 500));
    await expect.poll(() => add.evaluate((b) => getComputedStyle(b).pointerEvents)).toBe('none');
    expect(await scrollTop(page)).toBeGreaterThan(600);
    // At the bottom the next page loads: the reader is past the first ten cards.
    await page.locator(feedFrame).evaluate((frame) => frame.scrollTo(0, frame.scrollHeight));
    // At least twelve, not exactly, since the feed may also hold posts by others.
    await expect.poll(() => page.locator(`${feedFrame} [data-test="post-card"]`).count()).toBeGreaterThanOrEqual(12);
    const card = page.locator(`${feedFrame} [data-test="post-card"]`).nth(10);
    await card.scrollIntoViewIfNeeded();
    // Taken after the card was scrolled into view, because that can move the feed.
    const place = await scrollTop(page);
    const loaded = await page.locator(`${feedFrame} [data-test="post-card"]`).count();

    // A card opens its author's page.
    await card.locator('[data-test="post-title"]').tap();
    await page.locator('[data-test="personal"]').waitFor();
    // The feed's frame stays in the DOM beneath, so the back button is looked for in the last
    // frame.
    await page.locator('.page-frame:last-child .van-nav-bar__left').first().tap();
    await page.waitForFunction(() => document.querySelectorAll('.page-frame').length === 1);
    await expect.poll(() => scrollTop(page)).toBe(place);
    // The same count shows that the feed did not fall back to its first load.
    expect(await page.locator(`${feedFrame} [data-test="post-card"]`).count()).toBe(loaded);

    await page.locator(feedFrame).evaluate((frame) => frame.scrollBy(0, -300));
    await expect.poll(() => add.evaluate((b) => getComputedStyle(b).pointerEvents)).toBe('auto');
    expect(errors).toEqual([]);
    await context.close();
  });
});
