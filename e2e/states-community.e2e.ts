/*
 * Runs the community feed against a back end started for this suite alone, so the feed begins with
 * no posts. The first test sees the empty state, then has a second user publish through the back
 * end and pulls the feed to bring the post in. The second makes feed requests fail inside the
 * browser, checks the message shown in place, then lets requests through and retries. Both tests
 * share that back end, so the post from the first is still stored when the second runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useBrowser } from './support/browser';
import { expectAccessible } from './support/axe';
import { publishOn, registerOn, signInOn, startBackend, type Backend } from './support/community';
import { screenshotter } from './support/screenshots';
import { pullDown } from './support/touch';

const shot = screenshotter('states-community-');
const FEED = '/pages/communal/index';
/**
 * Scopes lookups to the feed's own frame, so an element with the same data-test in another frame
 * cannot satisfy a check.
 */
const feedFrame = (page: Page) => page.locator(`.page-frame[data-route="${FEED}"]`);
const modalShown = (page: Page) => page.locator('.van-dialog:visible').count();

describe('the community feed when it is empty, failing or pulled', () => {
  const browser = useBrowser();
  // A back end of its own: a community nobody has written in yet.
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({});
  });
  afterAll(async () => {
    // If startBackend rejected, backend is still undefined; the optional call keeps this hook from
    // adding a second error on top of the real one.
    await backend?.close();
  });

  it('says an empty community is empty at once, with the way to write the first post; a pull shows a new one', async () => {
    const reader = await registerOn(backend, '第一个');
    const { page, context, errors } = await openPhone(browser());
    await signInOn(page, backend, reader, FEED);
    // A locator is looked up afresh at each use, so this one constant serves both for the state
    // appearing here and for its removal after the pull.
    const empty = feedFrame(page).locator('[data-test="feed-empty"]');
    await empty.waitFor();
    await expect(empty.innerText()).resolves.toContain('还没有动态，来分享你的第一次泡脚时光吧');
    await expect(empty.locator('[data-test="empty-action"]').innerText()).resolves.toBe('发布帖子');
    await expectAccessible(page, 'community, empty');
    await shot(page, 'empty');

    // Someone posts meanwhile: a pull on the feed brings it.
    const author = await registerOn(backend, '作者');
    await publishOn(backend, author, { title: '第一次泡脚', content: '水温 42 度，舒服' });
    await pullDown(page, { x: 187, y: 300 });
    await feedFrame(page).locator('[data-test="post-card"]').first().waitFor();
    await expect(feedFrame(page).locator('[data-test="post-card"]').count()).resolves.toBe(1);
    await shot(page, 'pulled');

    // The card is already counted by now; this makes sure the empty text does not stay beside it.
    await empty.waitFor({ state: 'detached' });
    await feedFrame(page).locator('[data-test="post-card"] .post__title').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says a feed that cannot load why, in place and without a modal, and its retry loads it', async () => {
    const reader = await registerOn(backend, '读者');
    const { page, context, errors } = await openPhone(browser());
    // The feed's pages do not arrive (the server cannot be reached for them).
    let failing = true;
    // The request body decides, because one URL serves several operations: GETALLONE is refused
    // while failing is true, and other types go through, so signing in and the rest of the screen
    // keep working.
    await page.route('**/api/function/star-community-post', (route) =>
      failing && (route.request().postDataJSON() as { type?: string }).type === 'GETALLONE' ? route.abort('connectionrefused') : route.continue(),
    );
    await signInOn(page, backend, reader, FEED);
    const failed = feedFrame(page).locator('[data-test="feed-error"]');
    await failed.waitFor();
    await expect(failed.innerText()).resolves.toContain('网络连接失败，请检查网络后重试');
    // Guards against the browser's raw error text, such as a failed fetch or an ERR_ code,
    // reaching the reader.
    expect(await feedFrame(page).innerText()).not.toMatch(/fetch|Failed|ERR_/i);
    expect(await modalShown(page)).toBe(0);
    await expectAccessible(page, 'community, failing');
    await shot(page, 'failing');

    // The route handler reads this variable at each request, so it must change before the tap or
    // the retry would be refused too.
    failing = false;
    await failed.locator('[data-test="retry"]').tap();
    await failed.waitFor({ state: 'detached' });
    // Accepts a card or the empty state, so the test passes whether or not the first one has left
    // a post behind.
    await feedFrame(page).locator('[data-test="post-card"], [data-test="feed-empty"]').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
