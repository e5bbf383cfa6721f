import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useBrowser } from './support/browser';
import { bindDevice, callFunction, registerUser, signIn } from './support/session';
import { advanceUntil, linkRow } from './support/control';

/** The smallest side a finger can hit reliably, in CSS pixels. */
const MIN_PX = 44;

/**
 * Every control a finger can reach on the page as it is now, with the box it answers to: its
 * own, or the padded hit area around it (`data-hit-area`). Hidden, covered-by-inert and
 * zero-size elements are not reachable and are left out.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="slider"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="menuitem"]',
      '.van-cell--clickable',
    ].join(',');
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      // Inside a control already measured (a switch's knob, a field's inner input).
      const area = (element.closest('[data-hit-area]') as HTMLElement | null) ?? element;
      const box = area.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 20) ?? '';
        small.push(`${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 2).join('.')} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN_PX);
}

async function at(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => (window.location.hash = hash), route);
  await page.waitForSelector(`.page-frame[data-route="${route.split('?')[0]}"]`);
  // Slides between screens and fades of pop-ups have ended.
  await page.waitForTimeout(500);
}

describe('touch targets', () => {
  const browser = useBrowser();

  it('are at least 44 by 44 px on the main screens, or padded to that', async () => {
    const session = await registerUser('手指');
    // Someone else's post, so the feed has a card with its follow, like and share controls.
    const other = await registerUser('别人');
    await callFunction('star-community-post', { type: 'ADD', data: { title: '泡脚的一天', content: '水温 42 度刚刚好', imgList: [], user_id: other.userInfo._id } }, other);
    await bindDevice(session, { deviceId: 'A4:C1:38:5E:00:01', name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' });
    const { page, context } = await openPhone(browser(), '', { clock: true });
    await signIn(page, session);
    await page.waitForSelector('[data-test="device"]');
    await context.grantPermissions(['notifications'], { origin: new URL(page.url()).origin });
    const found: Record<string, string[]> = {};
    const check = async (name: string) => {
      const small = await smallTargets(page);
      if (small.length) found[name] = small;
    };

    await check('home');
    for (const [route, name] of [
      ['/pages/search/search/searchMachine', 'discovery'],
      ['/pages/search/problem_Content/care', 'care'],
      ['/pages/communal/index', 'community'],
      ['/pages/shopCenter/index', 'shop'],
      ['/pages/ucenter/ucenter', 'user centre'],
      ['/pages/ucenter/settings/settings', 'settings'],
      ['/pages/ucenter/userinfo/userinfo', 'profile'],
      ['/pages/ucenter/personalRelease/index', 'own posts'],
      ['/pages/ucenter/history/history', 'history'],
      ['/pages/ucenter/about/about', 'about'],
    ] as const) {
      await at(page, route);
      await page.clock.runFor(1000);
      await check(name);
    }

    // An author's page, from a card of the feed.
    await at(page, '/pages/communal/index');
    await page.locator('[data-test="post-card"]').first().locator('.post__title').tap();
    await page.waitForSelector('.page-frame[data-route="/pages/communal/detail"] [data-test="profile"]');
    await page.waitForTimeout(500);
    await check('user page');

    // The control screen, linked, with the heating panel and its sliders open.
    await at(page, `/pages/control/ble_S5/ble_S5?data=${encodeURIComponent(JSON.stringify({ deviceId: 'A4:C1:38:5E:00:01', name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' }))}`);
    await advanceUntil(page, async () => (await linkRow(page).count()) === 0);
    await page.locator('[data-test="tile-power"]').tap();
    await page.clock.runFor(500);
    await page.locator('[data-test="section-heat"] .van-switch').tap();
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap();
    await page.clock.runFor(1000);
    await check('control');

    // Signed out: the sign-in screens.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    for (const [route, name] of [
      ['/pages/ucenter/login-page/index/index', 'sign-in'],
      ['/pages/ucenter/login-page/pwd-login/pwd-login', 'password sign-in'],
      ['/pages/ucenter/login-page/register/register', 'registration'],
      ['/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve', 'password reset'],
    ] as const) {
      await at(page, route);
      await check(name);
    }
    expect(found).toEqual({});
    await context.close();
  });
});
