/*
 * Checks that the app speaks English or Chinese throughout: chosen from the phone's locale,
 * switched in settings, and used for refusals that come from the back end. It also checks which
 * text bundles are downloaded and when, and that the icon is linked. English screens are searched
 * with chineseShown, which must come back empty, and screenshots go to a set per language. Screens
 * are changed through the hash, so the same running app is carried from one to the next.
 */
import { randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useBrowser } from './support/browser';
import { expectAccessible } from './support/axe';
import { registerUser, signIn } from './support/session';
import { screenshotter } from './support/screenshots';
import { chineseShown } from './support/chinese';

const shot = screenshotter('en-');
/**
 * Keyed by the same locale names as the refusal cases below, so a test can pick its set of
 * pictures by its own locale.
 */
const shotIn = { en: shot, 'zh-Hans': screenshotter('zh-') };
/**
 * Waits for the frame of a route and returns its selector, so that the search for leftover Chinese
 * stays within that screen.
 */
async function topFrame(page: Page, route: string): Promise<string> {
  const selector = `.page-frame[data-route="${route}"]`;
  await page.waitForSelector(selector);
  return selector;
}

describe('the app in two languages', () => {
  const browser = useBrowser();

  it('follows an English phone at first start, on every main screen, with nothing left in Chinese', async () => {
    const session = await registerUser('Tom');
    const { page, context, errors } = await openPhone(browser(), '', { locale: 'en-US' });
    await signIn(page, session);
    await page.waitForSelector('[data-test="home"]');
    await expect(page.textContent('[data-test="greeting"]')).resolves.toBe("Tom's smart home");
    await expect(page.getAttribute('html', 'lang')).resolves.toBe('en');

    // Every text of the app on these screens is English.
    const screens: [string, string][] = [
      ['/pages/search/search', 'home'],
      ['/pages/search/search/searchMachine', 'discovery'],
      ['/pages/search/problem_Content/care', 'care'],
      ['/pages/search/problem_Content/connected', 'connected'],
      ['/pages/communal/index', 'community'],
      ['/pages/shopCenter/index', 'shop'],
      ['/pages/ucenter/ucenter', 'ucenter'],
      ['/pages/ucenter/settings/settings', 'settings'],
      ['/pages/ucenter/userinfo/userinfo', 'profile'],
      ['/pages/ucenter/login-page/register/register', 'register'],
      ['/pages/ucenter/settings/deactivate/deactivate', 'deactivate'],
    ];
    // Findings are gathered by screen name and compared once at the end, so one run reports each
    // screen with leftovers and not just the first.
    const left: Record<string, string[]> = {};
    for (const [route, name] of screens) {
      // The address differs just in its hash, so the browser stays in the same document and the
      // signed-in app keeps running.
      await page.goto(new URL(`#${route}`, page.url()).href);
      const frame = await topFrame(page, route);
      await page.waitForTimeout(400);
      const found = await chineseShown(page, frame);
      if (found.length) left[name] = found;
      await shot(page, name);
    }
    // The control screen of a bound bath, once the link is up (real time: about five seconds).
    const bath = { deviceId: 'A4:C1:38:5E:00:01', name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' };
    await page.goto(new URL(`#/pages/control/ble_S5/ble_S5?data=${JSON.stringify(bath)}`, page.url()).href);
    await page.waitForSelector('[data-test="control"]');
    await page.waitForSelector('[data-test="link-row"]', { state: 'detached', timeout: 20_000 });
    // The entry's own breastName is Chinese, so this also proves that the control screen does not
    // show that name as it was passed in.
    const found = await chineseShown(page, '.page-frame[data-route="/pages/control/ble_S5/ble_S5"]');
    if (found.length) left.control = found;
    await shot(page, 'control', true);

    expect(left).toEqual({});
    expect(errors).toEqual([]);
    await context.close();
  });

  it('switches in settings at once, keeps the choice over a restart, and switches back', async () => {
    const { page, context, errors } = await openPhone(browser(), '/pages/ucenter/settings/settings');
    await page.waitForSelector('[data-test="settings"]');
    await expect(page.textContent('[data-test="title-bar"]')).resolves.toContain('设置');
    await expect(page.getAttribute('[data-test="settings-locale-zh-Hans"]', 'aria-pressed')).resolves.toBe('true');

    // Any catalogue key that shows on the page while the language changes.
    await page.evaluate(() => {
      const w = window as unknown as { keysShown: string[] };
      // The list lives on window, out of reach of the test's own variables, and has to be read
      // before the reload below wipes it.
      w.keysShown = [];
      const look = (node: Node) => {
        const text = node.textContent?.trim() ?? '';
        // A key is a single word of dotted parts starting with a letter: settings.title matches,
        // while Settings has no dot, a sentence has spaces and 3.5 starts with a digit.
        if (/^[a-z]\w*(\.\w+)+$/i.test(text) && !/^\d/.test(text)) w.keysShown.push(text);
      };
      // Watching changes catches a key that flashes up for a moment, which a look at the finished
      // page would miss. Text edited in place arrives as characterData, newly inserted text as
      // added nodes.
      new MutationObserver((changes) => {
        for (const change of changes) {
          if (change.type === 'characterData') look(change.target);
          for (const node of change.addedNodes) look(node);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.click('[data-test="settings-locale-en"]');
    await page.waitForFunction(() => document.querySelector('[data-test="title-bar"]')?.textContent?.includes('Settings'));
    // Read after the title has changed, so the list covers the switch itself.
    await expect(page.evaluate(() => (window as unknown as { keysShown: string[] }).keysShown)).resolves.toEqual([]);
    await expect(page.textContent('[data-test="settings-language"]')).resolves.toContain('Language');
    await expect(page.textContent('[data-test="settings-bottom"]')).resolves.toContain('Sign in');
    // The value is stored as JSON, so the quotes belong to it.
    await expect(page.evaluate(() => localStorage.getItem('locale'))).resolves.toBe('"en"');
    await shot(page, 'settings-switched');

    // The reload drops the state in memory; the language can now come just from storage, as the
    // phone's locale has not changed.
    await page.reload();
    await page.waitForSelector('[data-test="settings"]');
    await expect(page.textContent('[data-test="title-bar"]')).resolves.toContain('Settings');
    // The screen underneath follows as well: back home, in English.
    await page.goto(new URL('#/pages/search/search', page.url()).href);
    await page.waitForSelector('[data-test="home"]');
    await expect(page.textContent('[data-test="greeting"]')).resolves.toBe('My home');

    await page.goto(new URL('#/pages/ucenter/settings/settings', page.url()).href);
    await page.waitForSelector('[data-test="settings-locale-zh-Hans"]');
    await page.click('[data-test="settings-locale-zh-Hans"]');
    await page.waitForFunction(() => document.querySelector('[data-test="title-bar"]')?.textContent?.includes('设置'));
    await expect(page.evaluate(() => localStorage.getItem('locale'))).resolves.toBe('"zh-Hans"');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The back end words its refusals in Chinese; the app says them in its own language, by their codes.
  it.each([
    { locale: 'en', phone: 'en-US', error: 'Error', gotIt: 'Got it', password: 'Wrong user name or password', smsCode: 'The SMS code is wrong or has expired' },
    { locale: 'zh-Hans', phone: 'zh-CN', error: '错误', gotIt: '知道了', password: '用户名或密码错误', smsCode: '短信验证码错误或已失效' },
  ] as const)('says the back end\'s refusals of a wrong password and a wrong SMS code in $locale', async (lang) => {
    // The account really exists, so the refusal concerns the password and not an unknown name.
    const session = await registerUser('Tom');
    const { page, context, errors } = await openPhone(browser(), '/pages/ucenter/login-page/pwd-login/pwd-login', { locale: lang.phone });
    // Narrows a selector to what is visible. Playwright's actions fail when a locator matches
    // several elements, as could happen with another screen or a closed dialog still in the DOM.
    const shown = (selector: string) => page.locator(selector).locator('visible=true');
    await shown('[data-test="pwd-login"]').waitFor();
    await shown('[data-test="username"] input').fill(session.userInfo.username!);
    await shown('[data-test="password"] input').fill('not-the-password');
    await shown('[data-test="agree"]').click();
    await shown('[data-test="submit"]').click();
    const modal = shown('.van-dialog').filter({ hasText: lang.password });
    await modal.waitFor();
    await expect(modal.locator('.van-dialog__header').textContent()).resolves.toBe(lang.error);
    // Searches the entire body, dialog included. The check makes sense in English alone; the
    // Chinese run shows Chinese by design.
    if (lang.locale === 'en') await expect(chineseShown(page, 'body')).resolves.toEqual([]);
    await expectAccessible(page, `a wrong password, ${lang.locale}`);
    await shotIn[lang.locale](page, 'refusal-password');
    await modal.locator('.van-dialog__confirm', { hasText: lang.gotIt }).click();
    // The dialog has to be gone before the next screen is used, or it could cover the fields
    // there.
    await modal.waitFor({ state: 'hidden' });

    // A code that was never sent, on the SMS sign-in.
    await page.goto(new URL('#/pages/ucenter/login-page/index/index?type=smsCode', page.url()).href);
    await shown('[data-test="sms-form"]').waitFor();
    // Builds an 11-digit number from 139 and eight digits. randomInt excludes its upper bound, so
    // the number stays below 100,000,000, and padding fills short ones: 4217 gives 13900004217. A
    // fresh number makes a clash with earlier runs unlikely.
    await shown('[data-test="phone"] input').fill(`139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`);
    await shown('[data-test="code"] input').fill('000000');
    await shown('[data-test="agree"]').click();
    await shown('[data-test="submit"]').click();
    // This refusal comes as a toast, unlike the wrong password with its dialog. The toast goes
    // away by itself, so the checks below follow directly.
    await shown('.van-toast__text').filter({ hasText: lang.smsCode }).waitFor();
    if (lang.locale === 'en') await expect(chineseShown(page, 'body')).resolves.toEqual([]);
    await expectAccessible(page, `a wrong SMS code, ${lang.locale}`);
    await shotIn[lang.locale](page, 'refusal-sms-code');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('loads the texts of the language it speaks only, and the other one when settings open', async () => {
    // Lists the language bundles the page has fetched, in the order they started. The pattern
    // captures the language from the file name, so /bundle/en-abc123.js gives en; other resources
    // give undefined and are filtered out.
    const texts = (page: Page) =>
      page.evaluate(() => performance.getEntriesByType('resource').map((entry) => /\/bundle\/(zh-Hans|en)-[\w-]+\.js$/.exec(entry.name)?.[1]).filter(Boolean));
    const { page, context, errors } = await openPhone(browser());
    await page.waitForSelector('[data-test="home"]');
    // Gives an unwanted second bundle time to show up; without the pause the check could pass just
    // because it came too early.
    await page.waitForTimeout(500);
    await expect(texts(page)).resolves.toEqual(['zh-Hans']);
    await page.goto(new URL('#/pages/ucenter/settings/settings', page.url()).href);
    await page.waitForSelector('[data-test="settings"]');
    // Fetched before any tap, so the switch needs no download.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /\/bundle\/en-[\w-]+\.js$/.test(entry.name)));
    expect(errors).toEqual([]);
    await context.close();

    // An English phone falls back to Chinese: that comes once its first screen is up.
    const english = await openPhone(browser(), '', { locale: 'en-US' });
    await english.page.waitForSelector('[data-test="home"]');
    await english.page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /\/bundle\/zh-Hans-[\w-]+\.js$/.test(entry.name)));
    // The order is part of the check: the phone's own language first, the fallback after it.
    await expect(texts(english.page)).resolves.toEqual(['en', 'zh-Hans']);
    expect(english.errors).toEqual([]);
    await english.context.close();
  });

  it('links our own icon, so no load asks for a missing /favicon.ico', async () => {
    const { page, context } = await openPhone(browser());
    const asked: { url: string; status: number }[] = [];
    // The listener is attached after the first load, so the reload is needed to make the requests
    // of a full page load pass by it.
    page.on('response', (response) => {
      if (/favicon/.test(response.url())) asked.push({ url: new URL(response.url()).pathname, status: response.status() });
    });
    await page.reload();
    await page.waitForSelector('[data-test="home"]');
    const href = await page.getAttribute('link[rel="icon"]', 'href');
    expect(href).toMatch(/icon[^/]*\.svg$/);
    // Fetching inside the page resolves a relative href against the app's own address and shows
    // that the linked file is really served as an SVG.
    const icon = await page.evaluate(async (address) => {
      const reply = await fetch(new URL(address, location.href));
      return { status: reply.status, type: reply.headers.get('content-type') ?? '', body: await reply.text() };
    }, href!);
    expect(icon.status).toBe(200);
    expect(icon.type).toContain('svg');
    expect(icon.body).toContain('<svg');
    expect(asked.filter((entry) => entry.url.endsWith('/favicon.ico'))).toEqual([]);
    await context.close();
  });
});
