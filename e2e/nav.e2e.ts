/*
 * Drives the app in a phone-sized browser and checks that three views of navigation agree: the
 * `data-stack` attribute on the shell, the screen frame in the DOM and the address hash. Tests
 * open their own phone, move by tab bar, title bar, browser history, hash change or edge swipe,
 * then wait with `shown` before reading `stack`. That order matters, because navigation finishes
 * after the click returns and an early read would see the old stack. Tab switches replace the
 * stack, while screens opened from within another are added on top of it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useBrowser } from './support/browser';
import { screenshotter } from './support/screenshots';
import { expectAccessible } from './support/axe';

const shot = screenshotter('nav-');
const HOME = '/pages/search/search';
const UCENTER = '/pages/ucenter/ucenter';
const COMMUNITY = '/pages/communal/index';
const CARE = '/pages/search/problem_Content/care';
const CONNECTED = '/pages/search/problem_Content/connected';

/** The page stack as the shell shows it, bottom first. */
async function stack(page: Page): Promise<string[]> {
  // A single read with no retry on the value, so callers wait for the navigation first.
  const text = await page.getAttribute('.page-stack', 'data-stack');
  // Splitting an empty string gives one empty entry; the filter drops it, so a missing or empty
  // attribute reads as `[]`.
  return (text ?? '').split(' ').filter(Boolean);
}

/**
 * Resolves once `route` is on top of the stack and its frame is in the DOM. The stack alone could
 * name a screen not yet rendered, and the frame alone could belong to a kept screen lower down.
 */
async function shown(page: Page, route: string): Promise<void> {
  // The callback runs inside the page and can't see variables of this module, so the route is
  // handed over as an argument.
  await page.waitForFunction((r) => {
    // `pop` takes the last entry, the top, since the stack is listed bottom first. With no stack
    // it yields an empty string, which equals no route, and the wait goes on.
    const top = (document.querySelector('.page-stack')?.getAttribute('data-stack') ?? '').split(' ').pop();
    return top === r && document.querySelector(`.page-frame[data-route="${r}"]`) !== null;
  }, route);
}

describe('page stack and tab bar', () => {
  const browser = useBrowser();

  it('switches tabs with the tab bar, keeping each tab screen alive and its item marked', async () => {
    const { page, context, errors } = await openPhone(browser());
    await page.waitForSelector('[data-test="home"]');
    expect(await stack(page)).toEqual([HOME]);
    // A mark on the home screen's own element survives the switches only if the screen is kept.
    await page.evaluate(() => ((document.querySelector('[data-test="home"]') as HTMLElement).dataset.kept = 'yes'));

    // Tab screens stay in the DOM with their own tab bars, so the selector names the frame;
    // without it the click could pick the bar of a screen that is not showing.
    await page.click(`.page-frame[data-route="${HOME}"] [data-test="tab-3"]`);
    await shown(page, UCENTER);
    // The stack holds the new tab by itself, not `[HOME, UCENTER]`: being kept alive does not put
    // home on the stack.
    expect(await stack(page)).toEqual([UCENTER]);
    expect(new URL(page.url()).hash).toBe(`#${UCENTER}`);
    await expect(page.getAttribute(`.page-frame[data-route="${UCENTER}"] [aria-current="page"]`, 'data-test')).resolves.toBe('tab-3');

    await page.click(`.page-frame[data-route="${UCENTER}"] [data-test="tab-1"]`);
    await shown(page, COMMUNITY);
    await expect(page.textContent(`.page-frame[data-route="${COMMUNITY}"] [data-test="title-bar"]`)).resolves.toContain('社区');
    await shot(page, 'community');

    await page.click(`.page-frame[data-route="${COMMUNITY}"] [data-test="tab-0"]`);
    await shown(page, HOME);
    expect(await page.getAttribute('[data-test="home"]', 'data-kept')).toBe('yes');
    await expect(page.getAttribute(`.page-frame[data-route="${HOME}"] [aria-current="page"]`, 'data-test')).resolves.toBe('tab-0');
    // A tap on the selected item stays where it is.
    await page.click(`.page-frame[data-route="${HOME}"] [data-test="tab-0"]`);
    expect(await stack(page)).toEqual([HOME]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('screens opened from home stack on it; back, the browser buttons and a reload keep the stack in step', async () => {
    const { page, context, errors } = await openPhone(browser());
    await page.waitForSelector('[data-test="home"]');
    // The same mark as in the tab test, here proving that home survives underneath a screen
    // stacked on it.
    await page.evaluate(() => ((document.querySelector('[data-test="home"]') as HTMLElement).dataset.kept = 'yes'));
    await page.click('[data-test="help-care"]');
    await shown(page, CARE);
    expect(await stack(page)).toEqual([HOME, CARE]);
    await page.click('[data-test="title-bar"] .van-nav-bar__left');
    await shown(page, HOME);
    expect(await stack(page)).toEqual([HOME]);
    expect(await page.getAttribute('[data-test="home"]', 'data-kept')).toBe('yes');

    await page.click('[data-test="help-connected"]');
    await shown(page, CONNECTED);
    // Browser back has to close the screen just as the title bar's arrow did, and forward has to
    // put it back on top of home instead of alone.
    await page.goBack();
    await shown(page, HOME);
    expect(await stack(page)).toEqual([HOME]);
    await page.goForward();
    await shown(page, CONNECTED);
    expect(await stack(page)).toEqual([HOME, CONNECTED]);
    expect(new URL(page.url()).hash).toBe(`#${CONNECTED}`);

    // A reload keeps the screen shown, now alone; back leads home.
    await page.reload();
    await shown(page, CONNECTED);
    expect(await stack(page)).toEqual([CONNECTED]);
    // Nothing lies beneath the screen after the reload, so this back has no stack entry to return
    // to and falls through to home.
    await page.click('[data-test="title-bar"] .van-nav-bar__left');
    await shown(page, HOME);
    expect(errors).toEqual([]);
    await context.close();
  });

  // No tab is tapped here, so the marked item can only follow from the route that was opened.
  it('a tab screen opened by a link marks its own item', async () => {
    const { page, context } = await openPhone(browser(), '/pages/shopCenter/index');
    await page.waitForSelector('[data-test="tab-bar"]');
    await expect(page.getAttribute('[aria-current="page"]', 'data-test')).resolves.toBe('tab-2');
    await context.close();
  });

  // Each row gives a label for the test title, the route to open and the text its placeholder must
  // contain.
  it.each([
    ['a reserved template route', '/pages/cart/cart', '此功能不在当前版本中'],
    ['another reserved template route', '/pages/smartWalk/index/index', '此功能不在当前版本中'],
    ['a screen of a later version', '/pages/uni-agree/uni-agree', '该页面将在后续版本中推出'],
  ])('%s opens the placeholder; back leads into the app', async (_name, route, text) => {
    const { page, context, errors } = await openPhone(browser(), route);
    await page.waitForSelector('[data-test="placeholder"]');
    await expectAccessible(page, 'placeholder screen');
    await expect(page.textContent('[data-test="placeholder"]')).resolves.toContain(text);
    // The placeholder keeps the requested route on the stack, without a redirect and without home
    // below it.
    expect(await stack(page)).toEqual([route]);
    await page.click('[data-test="title-bar"] .van-nav-bar__left');
    await shown(page, HOME);
    expect(await stack(page)).toEqual([HOME]);
    expect(new URL(page.url()).hash).toBe(`#${HOME}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the browser back and forward buttons keep the stack in step with the screen shown', async () => {
    const { page, context, errors } = await openPhone(browser(), CARE);
    await shown(page, CARE);
    // Changes the address directly, bypassing the app's own controls. The stack ends as
    // `[CONNECTED]`, not `[CARE, CONNECTED]`: a hash change replaces the screen, whereas a tap on
    // home's help entry stacks one.
    await page.evaluate((hash) => (window.location.hash = hash), CONNECTED);
    await shown(page, CONNECTED);
    await page.goBack();
    await shown(page, CARE);
    expect(await stack(page)).toEqual([CARE]);
    await page.goForward();
    await shown(page, CONNECTED);
    expect(await stack(page)).toEqual([CONNECTED]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a swipe from the left edge closes the screen, where the screen allows it', async () => {
    const swipe = async (page: Page) => {
      const cdp = await page.context().newCDPSession(page);
      // Touches are sent over the DevTools protocol to get a real drag; it starts at x = 4, close
      // enough to the edge to count as an edge swipe.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 500 }] });
      // Seven moves, x = 30, 60 and so on to 210, make a drag of 206 px to the right with only 6
      // px of vertical drift, so it reads as horizontal.
      for (let x = 30; x <= 210; x += 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 506 }] });
      // The list holds the fingers still down, hence empty at the end of the touch.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Opened directly, this screen is alone on the stack, so the swipe must lead home just as the
    // back arrow does.
    const care = await openPhone(browser(), CARE);
    await shown(care.page, CARE);
    await swipe(care.page);
    await shown(care.page, HOME);
    expect(await stack(care.page)).toEqual([HOME]);
    await care.context.close();

    // The sign-in screens have no back gesture.
    const login = '/pages/ucenter/login-page/index/index';
    const signIn = await openPhone(browser(), login);
    await shown(signIn.page, login);
    await swipe(signIn.page);
    // The navigator carries out its moves one after another: a back the swipe had asked for
    // would be done before the next move, which therefore opens on top of the sign-in screen.
    await signIn.page.click('[data-test="quick-username"]');
    await shown(signIn.page, '/pages/ucenter/login-page/pwd-login/pwd-login');
    // Had the swipe closed the sign-in screen, `login` would be missing from the bottom of this
    // stack.
    expect(await stack(signIn.page)).toEqual([login, '/pages/ucenter/login-page/pwd-login/pwd-login']);
    await signIn.context.close();
  });

  it('an unknown address opens the entry screen', async () => {
    const { page, context } = await openPhone(browser(), '/pages/old/link?x=1');
    await page.waitForSelector('[data-test="home"]');
    // Neither the unknown path nor its `?x=1` query remains in the address.
    expect(new URL(page.url()).hash).toBe(`#${HOME}`);
    expect(await stack(page)).toEqual([HOME]);
    await context.close();
  });
});
