/**
 * The community in Chromium against the real back end: publishing with pictures, the feed,
 * follows, likes, a user's page, sharing and the shared link; review, republishing and
 * deleting on a back end that keeps new posts for review, as in production.
 *
 * `SCREENSHOTS=1` also saves the screens under e2e/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, FileChooser, Page } from 'playwright-core';
import { launchBrowser, openPhone } from './support/browser';
import { callFunction, registerUser } from './support/session';
import { call, moderate, oversizedBitmap, ownPosts, PICTURES, publishOn, registerOn, signInOn, startBackend, type Backend } from './support/community';
import { expectAccessible } from './support/axe';

const COMMUNITY = '/pages/communal/index';
const OWN_POSTS = '/pages/ucenter/personalRelease/index';
/**
 * Resolved against this module's own directory, so the pictures land in the same place whatever
 * directory the tests are started from.
 */
const SHOTS = resolve(import.meta.dirname, 'screenshots');

/** Selectors among the screens shown (kept screens stay in the document, hidden). */
const shown = (page: Page, selector: string) => page.locator(selector).locator('visible=true');
/**
 * `hasText` matches part of the text, and `waitFor` with no state waits for visibility, so this
 * both finds the notice and asserts it: if it never shows, the wait times out and the test fails.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).waitFor();
/** The back end every journey shares. */
const here = () => ({ baseUrl: inject('baseUrl') });
/**
 * Finds a post by its id, not its position, so the order of a list does not matter. The locator is
 * looked up again on each use and therefore survives a redraw of the list.
 */
const card = (page: Page, postId: string) => shown(page, `[data-test="post-card"][data-post-id="${postId}"]`);

async function shot(page: Page, name: string): Promise<void> {
  // Any non-empty value switches the pictures on, even `SCREENSHOTS=0`, because environment
  // variables are strings.
  if (!process.env.SCREENSHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: resolve(SHOTS, `community-${name}.png`) });
}

/** Waits until the screen is shown, and its slide in is over: the screen it covers has left. */
async function screen(page: Page, selector: string): Promise<void> {
  // The order of the two waits matters. Before the change of screen starts, the old screen alone
  // also makes one `.page-frame`, so the count by itself could pass too early; the new screen has
  // to be seen first. `first()` is there because a wait on several matches would throw.
  await shown(page, selector).first().waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.page-frame').length === 1);
}

/** Chooses files in the editor's picker. */
async function choose(page: Page, files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  // Listening starts together with the click. Were the click awaited first, the picker's event
  // could fire before anyone listened, and the wait would run out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), shown(page, '[data-test="editor-add"]').click()]);
  await chooser.setFiles(files);
}

describe('the community', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `afterAll` runs even when the launch failed, and `browser` is then still undefined; the `?.`
    // keeps that from hiding the real error.
    await browser?.close();
  });

  it('A publishes a post with two pictures; B sees it, follows A, likes it, opens A’s page and shares it; the link shows the post; A sees the like', async () => {
    const a = await registerUser('小鹿妈妈');
    const b = await registerUser('泡脚老周');
    // Kept to pick out A's cards by `data-user-id` later, once B has followed.
    const aId = a.userInfo._id as string;
    // An earlier post of A's, so that a follow has more than one card to mark.
    await callFunction('star-community-post', { type: 'ADD', data: { title: '早安打卡', content: '今天也要记得泡脚', imgList: [], user_id: aId } }, a);

    const phoneA = await openPhone(browser);
    await signInOn(phoneA.page, here(), a, COMMUNITY);
    const pa = phoneA.page;
    await screen(pa, '[data-test="community"]');
    await shown(pa, '[data-test="new-post"]').click();
    await screen(pa, '[data-test="post-editor"]');

    // A picture too large to send is refused with its notice; two photos are taken.
    await choose(pa, oversizedBitmap());
    await toast(pa, '图片大小不能超过5MB');
    expect(await shown(pa, '[data-test="editor-picture"]').count()).toBe(0);
    await choose(pa, PICTURES.slice(0, 2));
    // Reading and compressing take a while, so the count is polled for up to 15 s instead of being
    // read once.
    await expect.poll(() => shown(pa, '[data-test="editor-picture"]').count(), { timeout: 15_000 }).toBe(2);
    // The busy notice of reading and compressing the photos is gone with them in place.
    await pa.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await shown(pa, '[data-test="editor-title"] input').fill('入冬第一泡');
    // The second line of this text is looked for again on the shared page, which shows that the
    // whole body got through and not just its start.
    await shown(pa, '[data-test="editor-body"] textarea').fill('今晚 42 度，加了艾草。\n二十分钟后背微微出汗，睡得特别香。');
    await shot(pa, 'editor');
    await shown(pa, '[data-test="editor-publish"]').click();
    // The embedded back end approves new posts at once.
    await pa.locator('[data-test="status-text"]', { hasText: '发布成功' }).waitFor();
    // Has to run before the wait for the community below: the app leaves the editor by itself
    // after publishing, and the success state goes with it.
    await expectAccessible(pa, 'post editor, published');
    await shot(pa, 'published');
    await screen(pa, '[data-test="community"]');
    const first = shown(pa, '[data-test="post-card"]').first();
    // A's earlier post may still be on top while the feed refreshes. Polling the title first makes
    // sure the id read next belongs to the new post; every later step for B and the reader depends
    // on that id.
    await expect.poll(() => first.locator('[data-test="post-title"]').textContent()).toBe('入冬第一泡');
    const postId = (await first.getAttribute('data-post-id'))!;
    expect(await first.locator('[data-test="post-picture"]').count()).toBe(2);
    // Own posts offer no follow and no like.
    expect(await first.locator('[data-test="post-follow"], [data-test="post-like"]').count()).toBe(0);

    const phoneB = await openPhone(browser);
    const pb = phoneB.page;
    // Granted for the app's origin only, without the path of `baseUrl`. The test itself needs the
    // read permission, to fetch the copied link back from the clipboard.
    await phoneB.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(inject('baseUrl')).origin });
    await signInOn(pb, here(), b, COMMUNITY);
    await screen(pb, '[data-test="community"]');
    const post = card(pb, postId);
    await post.waitFor();
    await expectAccessible(pb, 'community feed');
    const pictures = await post.locator('[data-test="post-picture"] img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    // Checked before the loop, which would pass without testing anything if the list were empty.
    expect(pictures).toHaveLength(2);
    // Each upload's own address (its version first), which phones keep for good.
    for (const src of pictures) expect(new URL(src).pathname).toMatch(/^\/files\/~[0-9a-z]+\/communal\//);
    // `complete` is also true for an image that failed to load; a `naturalWidth` above 0 shows
    // that it really was decoded.
    await expect.poll(() => post.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await shot(pb, 'feed');

    await post.locator('[data-test="post-follow"]').click();
    await toast(pb, '已关注');
    // Following applies to the author, not to one post, so all of A's cards in view have to
    // change: with two cards, two unfollow buttons are expected. The number of cards is read once,
    // before the polling starts.
    const byA = shown(pb, `[data-test="post-card"][data-user-id="${aId}"]`);
    expect(await byA.count()).toBeGreaterThanOrEqual(2);
    await expect.poll(() => byA.locator('[data-test="post-unfollow"]').count()).toBe(await byA.count());
    await post.locator('[data-test="post-like"]').click();
    await expect.poll(() => post.locator('[data-test="post-like-count"]').textContent()).toBe('1');
    await shot(pb, 'followed-liked');

    // A's page: the figures, followed, the post with its like.
    await post.locator('[data-test="post-content"]').click();
    await screen(pb, '[data-test="personal"][data-mode="user"]');
    // Only this figure is polled. The ones after it are read once, relying on having arrived
    // together with it. One fan is B; A follows nobody, hence 0.
    await expect.poll(() => shown(pb, '[data-test="figure-likes"]').textContent()).toBe('1');
    expect(await shown(pb, '[data-test="figure-fans"]').textContent()).toBe('1');
    expect(await shown(pb, '[data-test="figure-following"]').textContent()).toBe('0');
    await shown(pb, '[data-test="profile-followed"]').waitFor();
    await expectAccessible(pb, 'user page');
    expect(await shown(pb, '[data-test="profile-name"]').textContent()).toBe('小鹿妈妈');
    await shot(pb, 'user-page');

    // Sharing in a browser copies the post's link.
    await card(pb, postId).locator('[data-test="post-share"]').click();
    await pb.locator('.van-share-sheet__option', { hasText: '微信好友' }).click();
    await toast(pb, '链接已复制');
    const link = await pb.evaluate(() => navigator.clipboard.readText());
    // A trailing slash of `baseUrl` is dropped before `/#/` is added, as the link would otherwise
    // contain `//#/`. The title is percent-encoded because it travels in the query.
    expect(link).toBe(`${inject('baseUrl').replace(/\/$/, '')}/#/pages/list/detail?id=${postId}&title=${encodeURIComponent('入冬第一泡')}`);

    // Someone who gets the link, not signed in, sees the post.
    const reader = await openPhone(browser);
    // The phone already has the app open, and an address differing only after `#` would not load
    // the document again. Going through a blank page makes the link start the app from nothing, as
    // it does for a person who receives it.
    await reader.page.goto('about:blank');
    await reader.page.goto(link);
    await shown(reader.page, '[data-test="shared-post"]').waitFor();
    await expectAccessible(reader.page, 'shared post');
    expect(await shown(reader.page, '[data-test="detail-title"]').textContent()).toBe('入冬第一泡');
    expect(await shown(reader.page, '[data-test="detail-content"]').textContent()).toContain('二十分钟后背微微出汗');
    expect(await shown(reader.page, '[data-test="detail-author"]').textContent()).toBe('小鹿妈妈');
    // Holds because the post was published moments ago within this same test.
    expect(await shown(reader.page, '[data-test="detail-time"]').textContent()).toBe('刚刚');
    expect(await shown(reader.page, '[data-test="post-picture"]').count()).toBe(2);
    await shot(reader.page, 'shared-link');

    // A's own page counts the like.
    await pa.goto(new URL(`#${OWN_POSTS}`, inject('baseUrl')).href);
    // The `goto` above changes only the hash, which keeps the running app and what it has in
    // memory; the reload makes it fetch the figures again, B's like included.
    await pa.reload();
    await screen(pa, '[data-test="personal"][data-mode="own"]');
    await expect.poll(() => shown(pa, '[data-test="figure-likes"]').textContent()).toBe('1');
    await shown(pa, '[data-test="profile-publish"]').waitFor();
    await expectAccessible(pa, 'own page');
    await shot(pa, 'own-page');

    // The errors are compared last, so that they cover the whole journey of each phone, and before
    // its context is closed.
    for (const phone of [phoneA, phoneB, reader]) {
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    }
  });

  it('signed out, the followed tab opens the sign-in screen', async () => {
    // Opened directly on the community without `signInOn`, so this phone has no session.
    const { page, context } = await openPhone(browser, COMMUNITY);
    await screen(page, '[data-test="community"]');
    await shown(page, '.van-tab').filter({ hasText: '已关注' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('/pages/ucenter/login-page/index/index');
    await context.close();
  });
});

describe('review, republishing and deleting', () => {
  let browser: Browser;
  let backend: Backend;
  beforeAll(async () => {
    // This group starts a back end of its own, since the shared one approves posts at once and
    // nothing there would ever wait for review.
    [browser, backend] = await Promise.all([launchBrowser(), startBackend({ AUTO_APPROVE_POSTS: '0' })]);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('a turned-down post shows the stamp; republished it is back under review with 0 likes and its old picture; a deleted one is gone', async () => {
    const a = await registerOn(backend, '小鹿妈妈');
    const b = await registerOn(backend, '泡脚老周');
    const edited = await publishOn(backend, a, { title: '想换个水温', content: '四十度会不会太低？', pictures: [PICTURES[0]] });
    const doomed = await publishOn(backend, a, { title: '发错了', content: '这条要删掉' });
    // Approved, liked, then turned down: the post reaches the editor with one like on it, so the
    // reset to 0 after republishing has something to clear.
    await moderate(backend, 'approve', edited);
    // The call toggles, so a single one takes the count from 0 to 1; a second would take the like
    // back.
    const like = await call(backend, 'star-community-post', { type: 'toggle_like', userId: b.uid, homologous_id: edited }, b);
    expect((like.doc as { likeCount: number }).likeCount).toBe(1);
    await moderate(backend, 'reject', edited);
    await moderate(backend, 'reject', doomed);
    // Kept as the state before editing; the picture's address and the creation time are compared
    // with it after republishing.
    const [before] = (await ownPosts(backend, a)).filter((p) => p._id === edited);
    expect(before).toMatchObject({ status: 2, likeCount: 1 });

    const { page, context, errors } = await openPhone(browser);
    await signInOn(page, backend, a, OWN_POSTS);
    await screen(page, '[data-test="personal"][data-mode="own"]');
    for (const id of [edited, doomed]) {
      await card(page, id).locator('[data-test="post-stamp"]').waitFor();
      expect(await card(page, id).locator('[data-test="post-share"]').count()).toBe(0);
      expect(await card(page, id).locator('[data-test="post-edit"], [data-test="post-delete"]').count()).toBe(2);
    }
    await shot(page, 'turned-down');

    await card(page, edited).locator('[data-test="post-edit"]').click();
    await screen(page, '[data-test="post-editor"][data-mode="edit"]');
    expect(await shown(page, '[data-test="editor-title"] input').inputValue()).toBe('想换个水温');
    // The picture published earlier is already in place, so adding one more below must give 2.
    expect(await shown(page, '[data-test="editor-picture"]').count()).toBe(1);
    await choose(page, [PICTURES[1]]);
    await expect.poll(() => shown(page, '[data-test="editor-picture"]').count(), { timeout: 15_000 }).toBe(2);
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await shown(page, '[data-test="editor-title"] input').fill('水温 40 度正合适');
    await shot(page, 'republish');
    await shown(page, '[data-test="editor-publish"]').click();
    await page.locator('[data-test="status-text"]', { hasText: '发布成功，处于审核中' }).waitFor();
    await screen(page, '[data-test="personal"][data-mode="own"]');

    const [after] = (await ownPosts(backend, a)).filter((p) => p._id === edited);
    expect(after).toMatchObject({ status: 0, likeCount: 0, likeUserId: [], title: '水温 40 度正合适' });
    expect(after.imgList).toHaveLength(2);
    // An unchanged address shows that the old picture was carried over and not uploaded again;
    // only the second one gets a new address.
    expect(after.imgList[0]).toBe(before.imgList[0]);
    expect(new URL(after.imgList[1]).pathname).toMatch(/^\/files\/~[0-9a-z]+\/communal\//);
    // Republishing gives the post a new creation time, strictly later than the first.
    expect(after.createTime).toBeGreaterThan(before.createTime);

    // Opened anew, the page shows it under review: marked so, no stamp, nothing to share; it
    // can still be edited or deleted, as the back end allows in every state.
    await page.reload();
    await screen(page, '[data-test="personal"][data-mode="own"]');
    await card(page, edited).waitFor();
    expect(await card(page, edited).locator('[data-test="post-stamp"], [data-test="post-share"]').count()).toBe(0);
    await expect(card(page, edited).locator('[data-test="post-pending"]').textContent()).resolves.toBe('审核中');
    expect(await card(page, edited).locator('[data-test="post-edit"], [data-test="post-delete"]').count()).toBe(2);
    expect(await shown(page, '[data-test="figure-likes"]').textContent()).toBe('0');

    await card(page, doomed).locator('[data-test="post-delete"]').click();
    await page.locator('.van-dialog__confirm').click();
    await page.locator('[data-test="status-text"]', { hasText: '删除成功' }).waitFor();
    // The user stays on the list they deleted from; the post's card is gone from it.
    await page.locator('[data-test="status-overlay"]').waitFor({ state: 'hidden' });
    await card(page, doomed).waitFor({ state: 'detached' });
    await card(page, edited).waitFor();
    await expect(page.locator('.page-frame[data-route="/pages/ucenter/personalRelease/index"]').count()).resolves.toBe(1);
    // Asked of the back end as well, so the deletion is proved there and not just on the screen,
    // and the other post is shown to be untouched.
    expect((await ownPosts(backend, a)).map((p) => p._id)).toEqual([edited]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
