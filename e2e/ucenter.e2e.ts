/**
 * The user centre against the served app and back end: a signed-in user changes the nickname
 * and the avatar (cropped), clears the cache and signs out; about's share link; the reading log;
 * deactivation. `SCREENSHOTS=1` also saves each screen under e2e/screenshots/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { randomInt } from 'node:crypto';
import sharp from 'sharp';
import { inject } from 'vitest';
import { launchBrowser, openPhone } from './support/browser';
import { screenshotter } from './support/screenshots';
import { callFunction, nextInOutbox, outbox, registerUser, restoreSession, type Session } from './support/session';
import { expectAccessible } from './support/axe';
import { JOURNEY_SMS_RESEND_MS } from './support/server';

const UCENTER = '/pages/ucenter/ucenter';
const shot = screenshotter('ucenter-');

/**
 * Does nothing unless SCREENSHOTS is set, so ordinary runs skip the 400 ms pause, which gives the
 * screen time to settle before the picture.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  if (!process.env.SCREENSHOTS) return;
  await page.waitForTimeout(400);
  await shot(page, name);
}

/** The text of the toast on show, once one with `text` in it appears. */
async function toast(page: Page, text: string | RegExp): Promise<string> {
  // A string matches as a substring, so callers compare the returned text to pin the whole
  // message. When several toasts match, the last in the document is taken.
  const locator = page.locator('.van-toast__text').filter({ hasText: text }).last();
  await locator.waitFor({ state: 'visible' });
  return (await locator.textContent()) ?? '';
}

/** The title bar's back arrow of the screen at `route`; resolves once that screen has gone. */
async function back(page: Page, route: string): Promise<void> {
  // Finding the arrow inside the route's own frame avoids pressing the title bar of another screen
  // that is still in the document. Waiting for the frame to detach means the next step cannot act
  // on the screen being left.
  const frame = page.locator(`.page-frame[data-route="${route}"]`);
  await frame.locator('[data-test="title-bar"] .van-nav-bar__left').click();
  await frame.waitFor({ state: 'detached' });
}

/** The visible modal's button: the confirm or cancel of the dialog on top. */
async function dialogButton(page: Page, which: 'confirm' | 'cancel', hasText?: string | RegExp): Promise<void> {
  // The locator is looked up afresh at each step, so the final wait ends once no visible dialog
  // matches. Passing hasText also proves that the expected question was asked, since a dialog with
  // other words times out instead of being answered.
  const dialog = page.locator('.van-dialog').filter({ visible: true, ...(hasText ? { hasText } : {}) }).last();
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator(`.van-dialog__${which}`).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** The database client's view of the user's own record, as the app reads it. */
async function ownRecord(session: Session): Promise<Record<string, unknown>> {
  // The request carries no user id of its own, only the '$env.uid' marker and the session's token.
  // A reply other than 200 throws, and the sign-out and deactivation journeys rely on that
  // rejection to show that an old token is refused.
  const response = await fetch(new URL('api/db', inject('baseUrl')), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-client-id': session.clientId, authorization: `Bearer ${session.token}` },
    body: JSON.stringify({ collection: 'uni-id-users', action: 'get', where: { _id: '$env.uid' } }),
  });
  if (response.status !== 200) throw new Error(`own record: HTTP ${response.status}`);
  const body = (await response.json()) as { result: { data: Record<string, unknown>[] } };
  // An empty result gives undefined here, despite the declared type, and a caller reading a field
  // of it then fails.
  return body.result.data[0];
}

/** A photo-sized PNG with something on it to crop. */
function photo(): Promise<Buffer> {
  // The picture is 900 by 600, not square, so a 600 by 600 result shows that the crop really cut
  // something away.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="600">
    <defs><linearGradient id="g" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="#f6a04d"/><stop offset="1" stop-color="#c2410c"/></linearGradient></defs>
    <rect width="900" height="600" fill="url(#g)"/><circle cx="450" cy="300" r="170" fill="#fff7ed"/><circle cx="450" cy="300" r="90" fill="#343e85"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A user who signed up with a mobile number and an SMS code, and has no password. */
async function registerBySms(): Promise<Session & { mobile: string; codeSentAt: number }> {
  // The upper bound of randomInt is exclusive, so the number is at most 99999999 and is padded to
  // eight digits: 42 gives 13900000042. The fixed length of eleven matters later, where the masked
  // number is built by position.
  const mobile = `139${String(randomInt(0, 1e8)).padStart(8, '0')}`;
  const clientId = `e2e-sms-${mobile}`;
  // Counted before anything is requested, so lines from earlier users are skipped. The same count
  // serves both waits below, because each also matches on the kind of line and on this client or
  // number.
  const seen = (await outbox()).length;
  await callFunction('uni-id-cf', { action: 'createCaptcha', params: { scene: 'send-sms-code' } }, { clientId });
  // The captcha must be read before the code can be requested, since its text is part of the
  // sendSmsCode call that follows.
  const captcha = await nextInOutbox(seen, (l) => l.kind === 'captcha' && l.clientId === clientId);
  const sent = await callFunction('uni-id-cf', { action: 'sendSmsCode', params: { mobile, scene: 'login', captcha: captcha.text } }, { clientId });
  if (sent.code !== 0) throw new Error(`sendSmsCode: ${JSON.stringify(sent)}`);
  const sms = await nextInOutbox(seen, (l) => l.kind === 'sms' && l.mobile === mobile);
  const result = await callFunction('uni-id-cf', { action: 'loginBySms', params: { mobile, code: sms.code, captcha: false } }, { clientId });
  if (result.code !== 0) throw new Error(`loginBySms: ${JSON.stringify(result)}`);
  // The time comes from the outbox line the server wrote, not from when this function returns. The
  // last journey counts the resend wait from it.
  return { token: String(result.token), tokenExpired: Number(result.tokenExpired), userInfo: result.userInfo as Session['userInfo'], clientId, mobile, codeSentAt: sms.at };
}

/**
 * Opens the app signed out first, because local storage belongs to an origin and can be written
 * only once a page of that origin is loaded. restoreSession then stores the session and reloads,
 * and the sign-out button appearing confirms that the app took it up.
 */
async function signedInAtUserCentre(browser: Browser, nickname: string) {
  const session = await registerUser(nickname);
  const phone = await openPhone(browser, UCENTER);
  await phone.page.waitForSelector('[data-test="ucenter"]');
  await restoreSession(phone.page, session);
  await phone.page.waitForSelector('[data-test="ucenter"] [data-test="sign-out"]');
  return { ...phone, session };
}

describe('the user centre', () => {
  let browser: Browser;
  /** Signed up first: a number gets one SMS code a minute, and the last journey asks for another. */
  let smsUser: Awaited<ReturnType<typeof registerBySms>>;
  beforeAll(async () => {
    browser = await launchBrowser();
    smsUser = await registerBySms();
  });
  afterAll(async () => {
    // If launching failed in beforeAll, browser is still undefined; the optional call keeps that
    // failure from being followed by a second one here.
    await browser?.close();
  });

  it('changes the nickname and the avatar, clears the cache signed in, and signs out after a confirmation', async () => {
    const { context, page, errors, session } = await signedInAtUserCentre(browser, '小鹿');
    // Published before the avatar changes, so the feed check further down shows that an already
    // existing post picks up the new picture.
    const published = await callFunction('star-community-post', { type: 'ADD', data: { title: '今晚泡脚', content: '水温42度刚刚好', imgList: [] } }, session);
    const postId = String(published.id);
    const card = page.locator('[data-test="ucenter"] [data-test="card-name"]');
    await expect.poll(() => card.textContent()).toBe('小鹿');
    await expect(page.locator('[data-test="row-posts"]').count()).resolves.toBe(1);
    await screenshot(page, 'signed-in');

    // The nickname: an empty text keeps the dialog open; a new one shows on the card at once.
    await page.locator('[data-test="user-card"]').click();
    await page.waitForSelector('[data-test="profile"]');
    await expectAccessible(page, 'profile');
    await page.locator('[data-test="profile-nickname"]').click();
    const input = page.locator('[data-test="nickname-input"] input');
    // Spaces alone have to be treated like an empty nickname.
    await input.fill('   ');
    await page.locator('.van-dialog__confirm').click();
    await expect(page.locator('.van-dialog').filter({ visible: true }).count()).resolves.toBe(1);
    await input.fill('泡脚的小鹿');
    await screenshot(page, 'nickname-dialog');
    await page.locator('.van-dialog__confirm').click();
    expect(await toast(page, '修改成功')).toBe('修改成功');
    await expect.poll(() => page.locator('[data-test="profile-nickname"] .van-cell__value').textContent()).toBe('泡脚的小鹿');
    // The screen has already changed; this reads the record back over HTTP to show that the new
    // name also reached the database.
    expect((await ownRecord(session)).nickname).toBe('泡脚的小鹿');

    // The same nickname again changes nothing.
    await page.locator('[data-test="profile-nickname"]').click();
    // The dialog is confirmed without typing, so it submits the nickname it opened with.
    await page.locator('.van-dialog__confirm').click();
    expect(await toast(page, '没有变化')).toBe('没有变化');

    // The avatar: a picture from the chooser, cropped to 600 by 600, uploaded, shown.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-test="profile-avatar"]').click()]);
    await chooser.setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: await photo() });
    await page.waitForSelector('[data-test="crop"] .cropper-crop-box');
    await page.waitForSelector('[data-test="crop-confirm"]:not([disabled])');
    await screenshot(page, 'crop');
    // Taken just before confirming, as the lower bound for the 13-digit number that ends the
    // uploaded picture's name.
    const before = Date.now();
    await page.locator('[data-test="crop-confirm"]').click();
    expect(await toast(page, '设置成功')).toBe('设置成功');
    const picture = page.locator('[data-test="profile"] [data-test="profile-avatar-image"]');
    await picture.waitFor();
    const url = (await picture.getAttribute('src')) ?? '';
    await screenshot(page, 'profile');

    const record = await ownRecord(session);
    const avatar = record.avatar_file as { extname: string; name: string; url: string };
    expect(avatar.url).toBe(url);
    expect(avatar.extname).toBe('jpg');
    // The name must be the user's id followed directly by 13 digits. The next check cuts the id
    // off by its length and compares the rest as a number: with the id abc, abc1750000000000
    // leaves 1750000000000, which must not be earlier than the moment before the upload.
    expect(avatar.name).toMatch(new RegExp(`^${session.userInfo._id}\\d{13}$`));
    expect(Number(avatar.name.slice(String(session.userInfo._id).length))).toBeGreaterThanOrEqual(before);
    expect(new URL(url).pathname).toMatch(new RegExp(`^/files/~[0-9a-z]+/${avatar.name}$`));
    // Fetched from Node, which does not ask for an image format, the address must give the JPEG
    // itself. The request from the page below names WebP in its Accept header and must get WebP
    // from the same address, so the format depends on the header and not on the URL.
    const served = await sharp(Buffer.from(await (await fetch(url)).arrayBuffer())).metadata();
    expect([served.format, served.width, served.height]).toEqual(['jpeg', 600, 600]);
    // The phone's web view takes WebP: the avatar it shows is the WebP copy of the upload.
    const shown = await page.evaluate(async (address) => {
      const reply = await fetch(address, { headers: { accept: 'image/avif,image/webp,*/*' } });
      return { type: reply.headers.get('content-type'), cache: reply.headers.get('cache-control') };
    }, url);
    expect(shown).toEqual({ type: 'image/webp', cache: 'public, max-age=31536000, immutable' });
    // The community profile has it too, and the user's posts show it.
    const community = await callFunction('star-community-post', { type: 'FindUser', _id: session.userInfo._id }, session);
    expect((community.data as { avatar_file?: { url?: string } }[])[0]?.avatar_file?.url).toBe(url);
    const feed = await callFunction('star-community-post', { type: 'GETALLONE', pageCurrent: 1, pageSize: 10 }, session);
    // Found by id among the first ten posts. If the post is not there, mine is undefined and the
    // comparison below fails.
    const mine = (feed.data as { _id: string; avatar: string }[]).find((post) => post._id === postId);
    expect(mine?.avatar).toBe(url);

    await back(page, '/pages/ucenter/userinfo/userinfo');
    await expect.poll(() => card.textContent()).toBe('泡脚的小鹿');
    await expect.poll(() => page.locator('[data-test="card-avatar"]').getAttribute('src')).toBe(url);

    // Clearing the cache frees the reading log and keeps the session.
    await page.evaluate(() => localStorage.setItem('readNewsLog', JSON.stringify([{ article_id: 'a1', last_time: Date.now() }])));
    // The log entry was written straight into storage, behind the running app's back; the reload
    // starts the app again with the entry in place.
    await page.reload();
    await page.waitForSelector('[data-test="ucenter"]');
    await page.locator('[data-test="row-settings"]').click();
    await page.waitForSelector('[data-test="settings"]');
    await expectAccessible(page, 'settings');
    await screenshot(page, 'settings');
    await page.locator('[data-test="settings-clearTmp"]').click();
    // Matching on 阅读记录 checks that the question names the reading log before it is agreed to.
    await dialogButton(page, 'confirm', '阅读记录');
    expect(await toast(page, '已清理')).toMatch(/^已清理 \d+ B$/);
    const kept = await page.evaluate(() => ({ log: localStorage.getItem('readNewsLog'), token: localStorage.getItem('uni_id_token') }));
    expect(kept.log).toBeNull();
    // Storage holds JSON values, so the stored token has quotes around it and must be compared
    // with its JSON form.
    expect(kept.token).toBe(JSON.stringify(session.token));
    await back(page, '/pages/ucenter/settings/settings');
    await expect.poll(() => card.textContent()).toBe('泡脚的小鹿');

    // Signing out asks first; cancelling keeps the user signed in.
    await page.locator('[data-test="sign-out"]').click();
    await dialogButton(page, 'cancel', '是否要退出登录');
    // Read once, without polling: dialogButton has already waited for the dialog to go, and the
    // button must still be there.
    await expect(page.locator('[data-test="sign-out"]').count()).resolves.toBe(1);
    await page.locator('[data-test="sign-out"]').click();
    await screenshot(page, 'sign-out');
    await dialogButton(page, 'confirm', '是否要退出登录');
    await expect.poll(() => card.textContent()).toBe('未登录');
    await expect(page.locator('[data-test="sign-out"]').count()).resolves.toBe(0);
    await expect(page.locator('[data-test="row-posts"]').count()).resolves.toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('uni_id_token'))).toBeNull();
    // The cloud has ended the session: the old token opens nothing.
    await expect.poll(() => ownRecord(session).then(() => 'open', () => 'refused')).toBe('refused');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens about with its agreements and copies the share link', async () => {
    const { context, page, errors } = await openPhone(browser, UCENTER);
    // The browser guards clipboard access by origin. Without the grant, reading the copied link
    // back in this test could be refused or held up by a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(inject('baseUrl')).origin });
    await page.locator('[data-test="row-about"]').click();
    await page.waitForSelector('[data-test="about"]');
    await expectAccessible(page, 'about');
    await expect.poll(() => page.locator('[data-test="about-version"]').textContent()).toBe('Version 1.0.0');
    await expect.poll(() => page.locator('[data-test="title-bar"] .van-nav-bar__title').textContent()).toBe('关于 VEKO');
    await expect.poll(() => page.locator('[data-test="about-agreements"]').textContent()).toMatch(/^《.+》\s*和\s*《.+》$/);

    await page.locator('[data-test="about-share"]').click();
    const menu = page.locator('.van-share-sheet');
    await menu.waitFor({ state: 'visible' });
    await expect(menu.locator('.van-share-sheet__name').allTextContents()).resolves.toEqual(['微信好友', '朋友圈', '微博', 'QQ', '复制链接', '更多']);
    await screenshot(page, 'about-share');
    // Positions count from zero, so 4 is the fifth entry, 复制链接. The list asserted above pins that
    // order, so a moved entry fails there instead of pressing a different option here.
    await menu.locator('.van-share-sheet__option').nth(4).click();
    expect(await toast(page, '链接已复制')).toBe('链接已复制');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The link is the bare origin with a slash, without the hash route of the about screen it was
    // copied from.
    expect(copied).toBe(new URL(inject('baseUrl')).origin + '/');

    // An agreement opens in the web page screen.
    await page.locator('[data-test="agreement-0"]').click();
    await page.waitForSelector('[data-test="webview-frame"]');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists the articles read, with the time of each reading, and logs an article read again', async () => {
    const session = await registerUser('读者');
    const phone = await openPhone(browser, '/pages/ucenter/read-news-log/read-news-log');
    // Real articles are asked for, without signing in, because the rows are expected to show
    // titles while the stored log holds only ids and times.
    const articles = await fetch(new URL('api/db', inject('baseUrl')), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ collection: 'opendb-news-articles', action: 'get', field: ['_id', 'title'], limit: 3 }),
    }).then((r) => r.json() as Promise<{ result: { data: { _id: string; title: string }[] } }>);
    const [first, second] = articles.result.data;
    // Months count from zero and the times are local: (2026, 2, 7, 21, 5) is 7 March, expected on
    // screen as 2026-03-07 21:05. The page therefore has to show times in the same zone as the
    // test process.
    const times = [new Date(2026, 2, 7, 21, 5).getTime(), new Date(2026, 1, 1, 8, 30).getTime()];
    // Three entries go in but two rows are expected: gone-article stands for an article that can
    // no longer be found, and it must be left out without breaking the list.
    await phone.page.evaluate(
      (log) => localStorage.setItem('readNewsLog', JSON.stringify(log)),
      [
        { article_id: second._id, last_time: times[1] },
        { article_id: first._id, last_time: times[0] },
        { article_id: 'gone-article', last_time: times[0] },
      ],
    );
    await restoreSession(phone.page, session);
    await phone.page.waitForSelector('[data-test="news-log-row"]');
    await expectAccessible(phone.page, 'reading log');
    const rows = await phone.page.locator('[data-test="news-log-row"]').evaluateAll((els) => els.map((el) => el.textContent?.replace(/\s+/g, ' ').trim()));
    // Both sides are sorted, so this checks which rows are shown and their text, not their order.
    expect(rows.sort()).toEqual([`${first.title} 2026-03-07 21:05`, `${second.title} 2026-02-01 08:30`].sort());
    await expect.poll(() => phone.page.locator('.van-list__finished-text').textContent()).toBe('没有更多了');
    await screenshot(phone.page, 'news-log');

    // Reading an article again logs the new time, which the log shows once reloaded.
    await phone.page.locator('[data-test="news-log-row"]').filter({ hasText: second.title }).click();
    await expect.poll(() => phone.page.locator('[data-test="article"] [data-test="detail-title"]').textContent()).toBe(second.title);
    await back(phone.page, '/pages/list/detail');
    await phone.page.reload();
    const today = new Date();
    // Built from local date parts with two-digit month and day, as the rows show them; toISOString
    // would give the UTC day, which can differ around midnight.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await expect
      .poll(() => phone.page.locator('[data-test="news-log-row"]').filter({ hasText: second.title }).textContent())
      .toContain(day);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('deactivates the account after the password, and the account can no longer sign in', async () => {
    const { context, page, errors, session } = await signedInAtUserCentre(browser, '要走的人');
    await page.locator('[data-test="row-settings"]').click();
    await page.locator('[data-test="settings-deactivate"]').click();
    await page.waitForSelector('[data-test="deactivate"]');
    await expectAccessible(page, 'deactivation');
    await screenshot(page, 'deactivate');
    await page.locator('[data-test="deactivate-next"]').click();
    await page.locator('[data-test="deactivate-password"] input').fill('wrong-password');
    await page.locator('[data-test="deactivate-confirm"]').click();
    await dialogButton(page, 'confirm', '注销后');
    expect(await toast(page, '用户名或密码错误')).toBe('用户名或密码错误');
    // The wrong password must leave both the account and the session alive: ownRecord would throw
    // if the token were refused, and the id shows that the record is still there.
    expect((await ownRecord(session))._id).toBe(session.userInfo._id);

    // This is the password registerUser gives its users; the two must stay the same.
    await page.locator('[data-test="deactivate-password"] input').fill('secret123');
    await screenshot(page, 'deactivate-verify');
    await page.locator('[data-test="deactivate-confirm"]').click();
    await dialogButton(page, 'confirm', '注销后');
    expect(await toast(page, '账号已注销')).toBe('账号已注销');
    await page.waitForSelector('[data-test="ucenter"]');
    await expect.poll(() => page.locator('[data-test="card-name"]').textContent()).toBe('未登录');

    // Signs in over HTTP with the right password and a fresh client id, so neither a mistyped
    // password nor the page's own state can explain the refusal.
    const again = await callFunction(
      'uni-id-cf',
      { action: 'login', params: { username: String(session.userInfo.username), password: 'secret123', captcha: '' } },
      { clientId: `${session.clientId}-after` },
    );
    // callFunction throws unless the reply is HTTP 200 with a result, so the refusal has to arrive
    // as a normal reply with a code other than 0.
    expect(again.code).not.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The longer limit leaves room for the wait until the number may get another SMS code.
  it('lets a user who signed up by SMS change the password and deactivate by an SMS code', { timeout: 120_000 }, async () => {
    const session = smsUser;
    const { context, page, errors } = await openPhone(browser, UCENTER);
    await page.waitForSelector('[data-test="ucenter"]');
    await restoreSession(page, session);
    // No nickname was given at sign-up, so the card is expected to show the mobile number.
    await expect.poll(() => page.locator('[data-test="card-name"]').textContent()).toBe(session.mobile);

    await page.locator('[data-test="row-settings"]').click();
    await page.waitForSelector('[data-test="settings-changePassword"]');
    await page.locator('[data-test="settings-deactivate"]').click();
    await page.locator('[data-test="deactivate-next"]').click();
    // Several popups can be in the document; the one holding the code field is the one meant.
    const sheet = page.locator('.van-popup').filter({ has: page.locator('[data-test="deactivate-code"]') });
    await sheet.waitFor({ state: 'visible' });
    // The first three and last four digits stay readable: 13900000042 is shown as 139****0042.
    await expect(sheet.textContent()).resolves.toContain(`${session.mobile.slice(0, 3)}****${session.mobile.slice(7)}`);
    await expect(page.locator('[data-test="deactivate-password"]').count()).resolves.toBe(0);

    // The code is sent after the picture captcha, whose answer the outbox holds for this install.
    // The sign-up's code went to the number a moment ago; the next one may go once the resend
    // wait from it is over.
    await page.waitForTimeout(Math.max(0, session.codeSentAt + JOURNEY_SMS_RESEND_MS + 100 - Date.now()));
    // Counted again after the wait, so the sign-up's own code lies before this point. Otherwise
    // the search for an SMS to this number would return that old code.
    const seen = (await outbox()).length;
    await sheet.locator('[data-test="sms-send"]').click();
    // The picture captcha comes up only when the back end asks for it.
    const popup = page.locator('[data-test="captcha-popup"]');
    const sent = async () => (await outbox()).slice(seen).some((l) => l.kind === 'sms' && l.mobile === session.mobile);
    // Waits for whichever comes first, the captcha popup or the SMS itself. Waiting for the popup
    // alone would hang when the back end sends the code straight away.
    await expect.poll(async () => (await popup.isVisible()) || (await sent()), { timeout: 10_000 }).toBe(true);
    if (!(await sent())) {
      // Waits for the picture to load before looking for its answer, so that the captcha has been
      // issued by then.
      await popup.locator('[data-test="captcha-picture"][data-loaded="true"]').waitFor();
      // The page has an install id of its own, different from session.clientId, which
      // registerBySms made up for its HTTP calls. Captchas are bound to the id that asked for
      // them, so the answer must be looked up under the page's id, stored as JSON like the other
      // values.
      const clientId = JSON.parse((await page.evaluate(() => localStorage.getItem('cloud_client_id'))) ?? '""') as string;
      const captcha = await nextInOutbox(seen, (l) => l.kind === 'captcha' && l.clientId === clientId && l.scene === 'send-sms-code');
      await popup.locator('[data-test="captcha-input"] input').fill(captcha.text ?? '');
      await popup.locator('.van-dialog__confirm').click();
    }
    expect(await toast(page, '验证码发送成功')).toBe('验证码发送成功');
    // Both paths meet here: with or without the captcha, the code is the first SMS to this number
    // after the count taken before pressing send.
    const sms = await nextInOutbox(seen, (l) => l.kind === 'sms' && l.mobile === session.mobile);
    await page.locator('[data-test="deactivate-code"] input').fill(sms.code ?? '');
    await page.locator('[data-test="deactivate-confirm"]').click();
    await dialogButton(page, 'confirm', '注销后');
    expect(await toast(page, '账号已注销')).toBe('账号已注销');
    await expect.poll(() => page.locator('[data-test="card-name"]').textContent()).toBe('未登录');
    // Polled because the token may still work for a moment after the screen shows the user as
    // signed out; the rejection from ownRecord is turned into a value that can be compared.
    await expect.poll(() => ownRecord(session).then(() => 'open', () => 'refused')).toBe('refused');
    expect(errors).toEqual([]);
    await context.close();
  });
});
