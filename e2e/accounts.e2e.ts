/**
 * The account journeys, one visitor on one phone from start to end, against the served back
 * end: the guard leads to the preferred sign-in screen; registration (the captcha's answer read
 * from the development outbox, as a developer would) takes the user back signed in; a number is
 * bound by SMS code; sign-out; password sign-in, where wrong passwords bring the captcha; SMS
 * sign-in; a password reset and a sign-in with the new password; a reload keeps the session and
 * an expired one sends the user to sign-in.
 *
 * `SCREENSHOTS=1` also saves each screen under e2e/screenshots/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { randomBytes, randomInt } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openPhone } from './support/browser';
import { expectAccessible } from './support/axe';
import { JOURNEY_SMS_RESEND_MS } from './support/server';
import { nextInOutbox as nextInServerOutbox, outbox, type OutboxLine } from './support/session';

/** The first outbox entry after the first `after` entries that `match` accepts. */
const nextInOutbox = (after: number, match: (line: OutboxLine) => boolean) => nextInServerOutbox(after, match, { timeoutMs: 10_000 });

/**
 * Resolved from this module's own directory, so the pictures land in the same place whatever
 * directory the run starts in.
 */
const SHOTS = resolve(import.meta.dirname, 'screenshots');
/**
 * Hash part of the address only, without a query; the guard test appends `?type=smsCode` before
 * comparing.
 */
const LOGIN = '#/pages/ucenter/login-page/index/index';

/**
 * Taken as a mark just before a step that makes the server send something. Entries from that index
 * on belong to the step, so an older code or captcha cannot be picked up by mistake.
 */
const outboxLength = async () => (await outbox()).length;
/**
 * The upper bound of `randomInt` is exclusive, so the drawn part has at most eight digits and is
 * padded to eight: 4217 becomes "00004217" and the number 13900004217. That is 11 digits starting
 * with 1, which the contract's `MOBILE` pattern accepts.
 */
const sixDigits = () => `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;

// The tests share one page and run in order, each starting on the screen and in the sign-in state
// the previous one left. Running a single test alone, or reordering them, breaks the journey.
describe('accounts', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  // Picks this phone's captchas out of the outbox, which belongs to the server rather than to one
  // visitor.
  let clientId: string;
  // Three random bytes give six hex characters, so the user name has 11 characters, within the
  // allowed 3 to 32, and repeated runs against one back end hardly ever collide on name or e-mail.
  const suffix = randomBytes(3).toString('hex');
  const user = { username: `veko_${suffix}`, nickname: `泡脚达人${suffix}`, email: `veko_${suffix}@example.com`, password: 'warmFeet1', newPassword: 'warmFeet2' };
  const boundMobile = sixDigits();
  const smsMobile = sixDigits();
  // Written by the binding test and read by the reset test, which must wait out the resend
  // interval counted from it.
  let boundAt = 0;

  const shot = async (name: string, fullPage = false) => {
    // Checks only for a non-empty value, so `SCREENSHOTS=0` saves pictures too. When the variable
    // is unset the helper returns before any of its waits.
    if (!process.env.SCREENSHOTS) return;
    mkdirSync(SHOTS, { recursive: true });
    // Let toasts and the controls' transitions end, so the picture shows the screen at rest.
    await page.locator('.van-toast').locator('visible=true').waitFor({ state: 'hidden', timeout: 4000 }).catch(() => undefined);
    await page.waitForTimeout(400);
    await page.screenshot({ path: resolve(SHOTS, `accounts-${name}.png`), fullPage });
  };
  // Returns a locator that is looked up afresh at each use. Playwright's actions throw when a
  // locator matches several elements, so the visibility filter keeps hidden copies of a control
  // from getting in the way.
  const shown = (selector: string) => page.locator(selector).locator('visible=true');
  const toast = (text: string) => page.locator('.van-toast__text', { hasText: text }).waitFor();
  // `data-test` sits on the field's wrapper, hence the inner `input`. Filling replaces what was
  // there, so a second attempt at a form needs only the changed fields.
  const fill = (field: string, value: string) => shown(`[data-test="${field}"] input`).fill(value);
  /** Waits for a screen to be the one shown, once the slide between screens has ended. */
  const screen = async (selector: string) => {
    await shown(selector).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('.page-frame').length === 1);
  };
  // The callback runs in the browser and cannot see this scope, so the key is passed as an
  // argument. A missing key falls back to the text 'null' and comes out as null, which is what the
  // signed-out checks rely on.
  const stored = (key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

  /** Answers the open captcha pop-up of `scene` from the outbox. */
  async function answerPopup(scene: string, after: number): Promise<void> {
    const popup = shown(`[data-test="captcha-popup"][data-scene="${scene}"]`);
    await popup.waitFor();
    // Client, scene and starting index together single out the answer to the picture now on
    // screen.
    const line = await nextInOutbox(after, (l) => l.kind === 'captcha' && l.clientId === clientId && l.scene === scene);
    await popup.locator('[data-test="captcha-picture"][data-loaded="true"]').waitFor();
    await expectAccessible(page, 'captcha popup');
    await popup.locator('input').fill(line.text!);
    await shot(`captcha-${scene}`);
    await popup.locator('.van-dialog__confirm').click();
    await popup.waitFor({ state: 'hidden' });
  }

  /**
   * The code sender asks for the picture captcha only on risk: answers it when it comes up, and
   * goes on when the code was sent without one.
   */
  async function answerIfAsked(mobile: string, mark: number): Promise<void> {
    const popup = shown('[data-test="captcha-popup"][data-scene="send-sms-code"]');
    // Looks only past the mark; the same number may have had a code earlier in the journey.
    const sent = async () => (await outbox()).slice(mark).some((l) => l.kind === 'sms' && l.mobile === mobile);
    // Waits for whichever comes first, the pop-up or the SMS. Waiting for the pop-up alone would
    // time out whenever the code goes out without a captcha.
    await expect.poll(async () => (await popup.isVisible()) || (await sent()), { timeout: 10_000 }).toBe(true);
    if (!(await sent())) await answerPopup('send-sms-code', mark);
  }

  /** Taps the code sender, answers its captcha if asked and reads the code sent. */
  async function sendCode(mobile: string, scene: string): Promise<OutboxLine> {
    // Must come before the click: a mark taken afterwards could already count the new SMS, and the
    // search would then miss it.
    const mark = await outboxLength();
    await shown('[data-test="sms-send"]').click();
    await answerIfAsked(mobile, mark);
    await toast('验证码发送成功');
    await expect.poll(() => shown('[data-test="sms-send"]').textContent()).toMatch(/\d+秒后重发/);
    // `answerIfAsked` matches on the number alone; here the scene must fit too, so a code issued
    // for another purpose makes the search time out.
    return nextInOutbox(mark, (l) => l.kind === 'sms' && l.mobile === mobile && l.scene === scene);
  }

  async function signOutFromUserCentre(): Promise<void> {
    await shown('[data-test="tab-3"]').click();
    await screen('[data-test="ucenter"]');
    await shown('[data-test="sign-out"]').click();
    await page.locator('.van-dialog__confirm').locator('visible=true').click();
    // The card changes some time after the confirmation, so it is polled first; the storage check
    // after it is a single read with no retry.
    await expect.poll(() => shown('[data-test="card-name"]').textContent()).toBe('未登录');
    expect(await stored('uni_id_token')).toBeNull();
  }

  /** From the signed-out user centre, through the guard, to the password screen. */
  async function toPasswordScreen(): Promise<void> {
    await shown('[data-test="user-card"]').click();
    await screen('[data-test="login-index"]');
    await shown('[data-test="quick-username"]').click();
    await screen('[data-test="pwd-login"]');
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page, errors } = await openPhone(browser));
    await page.waitForSelector('[data-test="home"]');
    await expectAccessible(page, 'home, signed in');
    // The app writes this id on its own schedule. Read too early it would be null, and no captcha
    // in the outbox would match.
    await page.waitForFunction(() => localStorage.getItem('cloud_client_id') !== null);
    clientId = (await stored('cloud_client_id')) as string;
  });
  afterAll(async () => {
    // `afterAll` runs even if `beforeAll` failed half way; the optional calls keep an unset
    // variable from adding a second error to the first.
    await context?.close();
    await browser?.close();
  });

  it('a visitor adding a device lands on the preferred sign-in screen, told to sign in', async () => {
    await shown('[data-test="add-card"]').click();
    await screen('[data-test="login-index"][data-type="smsCode"]');
    await toast('请先登录');
    expect(new URL(page.url()).hash).toBe(`${LOGIN}?type=smsCode`);
    await expect(shown('[data-test="sms-form"]').isVisible()).resolves.toBe(true);
    await shot('sign-in');
  });

  it('reads our user agreement in the web page screen', async () => {
    await shown('[data-test="doc-agreement"]').click();
    const frame = shown('[data-test="webview-frame"]');
    await frame.waitFor();
    await expectAccessible(page, 'agreement in the web page screen');
    expect(await frame.getAttribute('src')).toMatch(/\/assets\/docs\/user-agreement\.html$/);
    // Reads inside the frame, which shows that the document itself loaded and not merely that
    // `src` was set.
    await expect(page.frameLocator('[data-test="webview-frame"]').locator('h1').textContent()).resolves.toBe('VEKO 用户协议');
    await shot('agreement');
    // Limited to the web page screen's own title bar. Going back returns to the sign-in screen,
    // where the next test begins.
    await page.locator('[data-route="/pages/common/webview/webview"] [data-test="title-bar"] .van-nav-bar__left').click();
    await screen('[data-test="login-index"]');
  });

  it('registers (the form says what is wrong first) and is taken back home, signed in', async () => {
    await shown('[data-test="quick-username"]').click();
    await screen('[data-test="pwd-login"]');
    await shot('password');
    await shown('[data-test="to-register"]').click();
    await screen('[data-test="register"]');
    // Starting from 0 is enough, as this is the first time in the journey that the registration
    // form is opened.
    const captcha = await nextInOutbox(0, (l) => l.kind === 'captcha' && l.clientId === clientId && l.scene === 'register');

    // Two characters fall short of the minimum of three, and `pwd2` below differs from the
    // password. Everything else is valid, so exactly two messages are expected.
    await fill('username', 'ab');
    await fill('email', user.email);
    await fill('password', user.password);
    await fill('pwd2', 'something else');
    await shown('[data-test="captcha-input"] input').fill(captcha.text!);
    await shown('[data-test="agree"]').click();
    await shown('[data-test="submit"]').click();
    await shown('.van-field__error-message').first().waitFor();
    await expectAccessible(page, 'registration, errors shown');
    // The busy indicator of the check is gone again.
    await page.locator('.van-toast--loading').locator('visible=true').waitFor({ state: 'hidden' });
    const messages = await shown('.van-field__error-message').allTextContents();
    expect(messages).toEqual(['用户名长度在 3 到 32 个字符', '两次输入密码不一致']);
    await shot('register-errors', true);

    // Recording starts after the refused attempt, so the single request expected below is the one
    // from the corrected form.
    const sent: Record<string, unknown>[] = [];
    page.on('request', (request) => {
      // Other actions, such as `createCaptcha`, post to the same address, so the body's `action`
      // has to be checked as well.
      if (request.url().endsWith('/api/function/uni-id-cf') && request.postDataJSON()?.action === 'register') sent.push(request.postDataJSON());
    });
    await fill('username', user.username);
    await fill('nickname', user.nickname);
    await fill('pwd2', user.password);
    await shown('[data-test="submit"]').click();
    await screen('[data-test="home"]');
    await toast('登录成功');
    expect(new URL(page.url()).hash).toBe('#/pages/search/search');
    await expect.poll(() => shown('[data-test="greeting"]').textContent()).toBe(`${user.nickname}的智慧家庭`);
    expect(await stored('uni_id_token')).toEqual(expect.any(String));
    expect(await stored('userInfo')).toMatchObject({ username: user.username, nickname: user.nickname, email: user.email });
    // The registration carried the browser's identity and no invitation.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ deviceInfo: { platform: 'web', push_clientid: '', imei: '' }, inviteCode: false });
    expect((sent[0].deviceInfo as { uuid: string }).uuid).not.toBe('');
  });

  it('binds a mobile number by SMS code', async () => {
    // Changing the hash moves to the screen without reloading the page, so the running app keeps
    // its session.
    await page.evaluate(() => (location.hash = '#/pages/ucenter/userinfo/bind-mobile/bind-mobile'));
    await screen('[data-test="bind-mobile"]');
    await fill('phone', boundMobile);
    const sms = await sendCode(boundMobile, 'bind');
    boundAt = sms.at;
    await fill('code', sms.code!);
    await shot('bind-mobile');
    await shown('[data-test="submit"]').click();
    await screen('[data-test="home"]');
    await toast('绑定成功');
    // The user name is checked along with the number: binding must add to the same account, not
    // switch to another.
    expect(await stored('userInfo')).toMatchObject({ username: user.username, mobile: boundMobile });
  });

  it('signs out in the user centre', async () => {
    await signOutFromUserCentre();
  });

  it('signs in by password; after wrong passwords the captcha is asked for', async () => {
    await toPasswordScreen();
    await fill('username', user.username);
    await fill('password', 'wrong-password');
    await shown('[data-test="agree"]').click();
    // The first two wrong passwords bring only the dialog and no captcha field; the third, sent
    // after the loop, brings a toast and the captcha.
    for (let attempt = 1; attempt <= 2; attempt++) {
      await shown('[data-test="submit"]').click();
      const modal = page.locator('.van-dialog', { hasText: '用户名或密码错误' }).locator('visible=true');
      await modal.waitFor();
      await expect(modal.locator('.van-dialog__header').textContent()).resolves.toBe('错误');
      await modal.locator('.van-dialog__confirm', { hasText: '知道了' }).click();
      await modal.waitFor({ state: 'hidden' });
      await expect(shown('[data-test="captcha-input"]').count()).resolves.toBe(0);
    }
    const mark = await outboxLength();
    await shown('[data-test="submit"]').click();
    await toast('用户名或密码错误');
    await shown('[data-test="captcha-input"][data-scene="login"]').waitFor();
    const captcha = await nextInOutbox(mark, (l) => l.kind === 'captcha' && l.clientId === clientId && l.scene === 'login');
    await shown('[data-test="captcha-picture"][data-loaded="true"]').waitFor();
    await shot('password-captcha');

    // User name and agreement stay as filled, so only the password and the captcha answer are
    // needed.
    await fill('password', user.password);
    await shown('[data-test="captcha-input"] input').fill(captcha.text!);
    await shown('[data-test="submit"]').click();
    await screen('[data-test="ucenter"]');
    await toast('登录成功');
    await expect.poll(() => shown('[data-test="card-name"]').textContent()).toBe(user.nickname);
  });

  it('signs in by SMS code, a new number getting its own account', async () => {
    await signOutFromUserCentre();
    await shown('[data-test="user-card"]').click();
    await screen('[data-test="login-index"]');
    await fill('phone', smsMobile);
    const sms = await sendCode(smsMobile, 'login');
    await fill('code', sms.code!);
    // Number and code are filled in by now, so the missing consent is all that still holds the
    // button back.
    await expect(shown('[data-test="submit"]').isDisabled()).resolves.toBe(true);
    await shown('[data-test="agree"]').click();
    await shot('sign-in-filled');
    await shown('[data-test="submit"]').click();
    await screen('[data-test="ucenter"]');
    // The number differs from the bound one, which shows that this is a second account and not the
    // registered user's.
    expect(await stored('userInfo')).toMatchObject({ mobile: smsMobile });
    await expect.poll(() => shown('[data-test="card-name"]').textContent()).not.toBe('未登录');
  });

  it('resets the password by SMS code and signs in with the new one', { timeout: 120_000 }, async () => {
    await signOutFromUserCentre();
    await toPasswordScreen();
    await fill('username', boundMobile);
    // One code per number within the resend wait: the binding's code was the last one.
    const wait = boundAt + JOURNEY_SMS_RESEND_MS + 100 - Date.now();
    // Only the remainder is slept. With a resend interval of 5,000 ms and 2,000 ms already gone,
    // the wait is 3,100 ms; a negative result means no wait. The longer test timeout leaves room
    // for this.
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    // Marked before the reset screen opens, because that screen asks for the code by itself,
    // without a tap on the sender.
    const mark = await outboxLength();
    await shown('[data-test="forgot"]').click();
    await screen('[data-test="pwd-retrieve"]');
    const phone = shown('[data-test="phone"] input');
    // The number typed as user name on the password screen is carried over and locked.
    expect([await phone.inputValue(), await phone.isDisabled()]).toEqual([boundMobile, true]);
    // The code is asked for at once, with no captcha over the form unless the back end wants one.
    await answerIfAsked(boundMobile, mark);
    await toast('验证码发送成功');
    const sms = await nextInOutbox(mark, (l) => l.kind === 'sms' && l.mobile === boundMobile && l.scene === 'reset');
    await fill('code', sms.code!);
    await fill('pwd', user.newPassword);
    await fill('pwd2', user.newPassword);
    await shot('reset');
    await shown('[data-test="submit"]').click();
    await toast('密码重置成功，请重新登录');
    await screen('[data-test="pwd-login"]');

    // The old password goes first and must be refused, which proves the reset replaced it. One
    // failure stays below the count that brings up the captcha.
    await fill('password', user.password);
    await shown('[data-test="agree"]').click();
    await shown('[data-test="submit"]').click();
    const refused = page.locator('.van-dialog', { hasText: '用户名或密码错误' }).locator('visible=true');
    await refused.waitFor();
    await refused.locator('.van-dialog__confirm').click();
    await fill('password', user.newPassword);
    await shown('[data-test="submit"]').click();
    await screen('[data-test="ucenter"]');
    await expect.poll(() => shown('[data-test="card-name"]').textContent()).toBe(user.nickname);
    // Signed in by mobile number, yet the registered user name comes back: both lead to the same
    // account.
    expect(await stored('userInfo')).toMatchObject({ username: user.username, mobile: boundMobile });
  });

  it('a reload keeps the user signed in; an expired session sends them to sign-in', async () => {
    // A reload drops everything held in memory, so the session has to come back from storage.
    await page.reload();
    await screen('[data-test="ucenter"]');
    await expect.poll(() => shown('[data-test="card-name"]').textContent()).toBe(user.nickname);

    // Only the stored expiry is moved, to one second ago; the token itself stays in place until
    // the app drops it, as the last storage check expects.
    await page.evaluate(() => localStorage.setItem('uni_id_token_expired', JSON.stringify(Date.now() - 1000)));
    await page.reload();
    await screen('[data-test="ucenter"]');
    await expect.poll(() => shown('[data-test="card-name"]').textContent()).toBe('未登录');
    await shown('[data-test="user-card"]').click();
    await screen('[data-test="login-index"]');
    await toast('请先登录');
    expect(await stored('uni_id_token')).toBeNull();
    // `errors` has been collecting since the phone was opened, so this covers the whole journey
    // and belongs at its very end.
    expect(errors).toEqual([]);
  });
});
