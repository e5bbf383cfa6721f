/*
 * Drives the app in a browser to check that a signed-out visitor cannot reach the profile screen
 * through the address or through the session history. Both cases start at home, put the profile
 * hash into the history in their own way, and poll until the address settles on a sign-in route.
 * Neither case signs in, so the result rests on openPhone handing back a signed-out page.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, useBrowser } from './support/browser';

const PROFILE = '#/pages/ucenter/userinfo/userinfo';
const SIGN_IN_SCREENS = /#\/pages\/ucenter\/login-page\//;

describe('the guard and the browser history', () => {
  const browser = useBrowser();

  it('sends a signed-out visitor who edits the address to the profile screen to sign-in instead', async () => {
    const { page, context, errors } = await openPhone(browser());
    await page.waitForSelector('[data-test="home"]');
    await page.evaluate((hash) => (location.hash = hash), PROFILE);
    await expect.poll(() => new URL(page.url()).hash, { timeout: 5000 }).toMatch(SIGN_IN_SCREENS);
    await expect(page.locator('[data-test="profile"]').count()).resolves.toBe(0);
    // Back from sign-in is home, not the profile screen.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/search/search');
    await page.waitForSelector('[data-test="home"]');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('does not let the browser\'s forward button reopen a guarded screen after signing out', async () => {
    const { page, context } = await openPhone(browser());
    await page.waitForSelector('[data-test="home"]');
    // A history left over from a session: home, then the profile screen.
    await page.evaluate((hash) => history.pushState({ position: history.state?.position + 1, back: history.state?.current, current: hash.slice(1), forward: null, replaced: false, scroll: null }, '', hash), PROFILE);
    // pushState changes the address without firing popstate or hashchange, so the planted entry
    // does nothing by itself. Going back and then forward fires those events with the profile hash
    // as the target.
    await page.goBack();
    await page.waitForSelector('[data-test="home"]');
    await page.goForward();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 5000 }).toMatch(SIGN_IN_SCREENS);
    await expect(page.locator('[data-test="profile"]').count()).resolves.toBe(0);
    await context.close();
  });
});
