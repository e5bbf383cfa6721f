/*
 * Follows simulated baths from the control screen into the bath history, on the device and on the
 * account, and also tests the reminder settings. The page exposes a simulator on window that the
 * helpers read, wait on and speed up, so a bath of many minutes ends within seconds. Taps go
 * through the screen, and the result is then checked there and through the bath-history function
 * called with the user's session. Order matters in the bath cases: the link must be up before the
 * first tap, and the countdown must reach zero before the control screen is left.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useBrowser } from './support/browser';
import { screenshotter } from './support/screenshots';
import { callFunction, registerUser, signIn, type Session } from './support/session';

const S5 = 'A4:C1:38:5E:00:01';
const ENTRY = { deviceId: S5, name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' };
/**
 * The control screen takes the bath as JSON in its data parameter; encoding keeps the quotes,
 * braces and Chinese name inside that one value.
 */
const CONTROL = `/pages/control/ble_S5/ble_S5?data=${encodeURIComponent(JSON.stringify(ENTRY))}`;
const HISTORY = '/pages/ucenter/history/history';
/** Bath minutes per real second in this journey: a five-minute bath takes five seconds. */
const SPEED = 60;
const picture = screenshotter('history-');

/** A picture of the screen at rest: toasts gone, the slide between screens ended. */
async function shoot(page: Page, name: string, fullPage = false): Promise<void> {
  // With no visible toast this resolves at once. A toast that outlasts four seconds is tolerated:
  // the timeout is swallowed and the picture is taken anyway.
  await page.locator('.van-toast').locator('visible=true').waitFor({ state: 'hidden', timeout: 4000 }).catch(() => undefined);
  // Animations that repeat without end, such as a spinner, are left out of the wait, because they
  // would keep it from ever finishing.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await page.waitForTimeout(300);
  await picture(page, name, fullPage);
}

/**
 * Types just the part of the page's simulator that these tests use. Nothing checks it against the
 * real object, so a renamed method there shows up as a failure inside evaluate and not as a type
 * error.
 */
type SimConsole = {
  setSpeed(n: number): void;
  bath(id: string): { state: Record<string, number>; received: string[] };
};

/**
 * Reads the simulated bath itself, not the screen. The state is serialised on its way out of the
 * page, so the result is a snapshot that does not change as the bath runs on.
 */
function bathState(page: Page): Promise<Record<string, number>> {
  return page.evaluate((id) => (window as unknown as { footBathSimulator: SimConsole }).footBathSimulator.bath(id).state, S5);
}

/**
 * Waits until the bath has received this exact frame. It looks through the received list as a
 * whole, so a frame that is already in it satisfies the wait at once; to prove a tap, the frame
 * has to be one that has not been sent before.
 */
async function waitForFrame(page: Page, frame: string): Promise<void> {
  await page.waitForFunction(([id, hex]) => (window as unknown as { footBathSimulator: SimConsole }).footBathSimulator.bath(id).received.includes(hex), [S5, frame] as const);
}

/**
 * Changes just the hash, so the app moves to the route without a reload and the simulator keeps
 * its running bath and speed. The browser adds the # itself.
 */
async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (window.location.hash = h), hash);
}

/**
 * Asks the back end for the session's own records, bypassing the screen and the copy in the
 * browser. A refusal fails on the code here, before a caller looks at the data.
 */
async function history(session: Session): Promise<{ id: string; startedAt: number; endedAt: number; end: string; setTemperature: number | null; maxTemperature: number | null }[]> {
  const result = await callFunction('bath-history', { action: 'list', limit: 200 }, session);
  expect(result.code).toBe(0);
  return result.data as never;
}

/**
 * Polls every 200 ms, reading at least once. At the deadline it returns the last value instead of
 * throwing, so callers must still assert on the result; the failure then shows what was actually
 * there.
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > deadline) return value;
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function useEnglish(page: Page): Promise<void> {
  // The locale is kept as JSON, so the stored text includes the quotes. The reload starts the app
  // afresh with the new value in storage.
  await page.evaluate(() => localStorage.setItem('locale', JSON.stringify('en')));
  await page.reload();
}

describe('bath history', () => {
  const browser = useBrowser();

  it('records a sped-up simulated bath, shows it with its chart, exports it, keeps it from another user and deletes it', async () => {
    const anna = await registerUser('安娜');
    const { context, page, errors } = await openPhone(browser());
    // Notices allowed beforehand, so the control screen has no question of its own to ask.
    await context.grantPermissions(['notifications']);
    await signIn(page, anna);
    // The app at rest on its first screen, so the next address is not overtaken by its start.
    await page.locator('.page-frame[data-route="/pages/search/search"]').waitFor();

    // A five-minute heated bath at 42 °C, set up from the control screen at the bath's own pace;
    // the last time step, which starts the countdown again, comes after the bath is sped up.
    await go(page, CONTROL);
    await page.locator('[data-test="control"]').waitFor();
    // The link row goes away once the connection is up, and the taps below need that connection to
    // reach the bath.
    await page.locator('[data-test="link-row"]').waitFor({ state: 'detached', timeout: 15_000 });
    await shoot(page, 'control-entry');
    await page.locator('[data-test="tile-power"]').click();
    await waitForFrame(page, 'AA0510013F');
    await page.locator('[data-test="section-heat"] .van-switch').click();
    // Switching the heating on asks for confirmation first; the frame awaited next goes out after
    // this tap.
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await waitForFrame(page, 'AA0511013E');
    await page.locator('[data-test="temperature-plus"]').click();
    await page.locator('[data-test="temperature-plus"]').click();
    await waitForFrame(page, 'AA05182A0E');
    // Four of the five taps. Together with the one after the speed change they bring the default
    // 30 minutes down to 5, which is 5 minutes a tap.
    for (let i = 0; i < 4; i += 1) await page.locator('[data-test="time-minus"]').click();
    await page.evaluate((speed) => (window as unknown as { footBathSimulator: SimConsole }).footBathSimulator.setSpeed(speed), SPEED);
    await page.locator('[data-test="time-minus"]').click();
    await waitForFrame(page, 'AA05170534');

    // The countdown runs out after five bath minutes, five seconds here.
    await page.waitForFunction((id) => {
      // The end needs both signs: no time left and the heating off. The time alone could reach
      // zero before the bath has switched the heating off.
      const s = (window as unknown as { footBathSimulator: SimConsole }).footBathSimulator.bath(id).state;
      return s.left_time === 0 && s.constant_temperature_heating === 0;
    }, S5, { timeout: 30_000 });
    // The simulated water may stop short of or pass the set 42 °C, so the temperature actually
    // reached is read here. The row, the account record and the export are later compared with it.
    const reached = (await bathState(page)).water_temp;
    await page.waitForTimeout(300);
    await page.locator('.control__nav .van-nav-bar__left').click();
    await page.locator('[data-test="control"]').waitFor({ state: 'detached' });

    // From the user centre to the history.
    await go(page, '/pages/ucenter/ucenter');
    await page.locator('[data-test="row-history"]').waitFor();
    await shoot(page, 'ucenter-entry');
    await page.locator('[data-test="row-history"]').click();
    const row = page.locator('[data-test="history-row"]');
    await row.waitFor();
    await expect(row.count()).resolves.toBe(1);
    await expect(row.locator('[data-test="row-duration"]').textContent()).resolves.toBe('5 分钟');
    await expect(row.locator('[data-test="row-temperature"]').textContent()).resolves.toBe(`设定 42°C · 最高 ${reached}°C`);
    await expect(row.locator('[data-test="row-end"]').textContent()).resolves.toBe('定时结束');
    await expect(page.locator('[data-test="week-minutes"]').textContent()).resolves.toBe('5 分钟');
    await page.locator('[data-test="history-chart"] canvas').waitFor();
    await shoot(page, 'list-zh', true);

    // The account has it too, and only Anna's account.
    const saved = await until(() => history(anna), (list) => list.length === 1);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ end: 'countdown', setTemperature: 42, maxTemperature: reached });
    // The record counts bath time, not real time: about five seconds of running must lie five
    // minutes apart. As the end may not be later than now, startedAt falls about five minutes in
    // the past, before the test began its bath.
    expect(Math.round((saved[0].endedAt - saved[0].startedAt) / 60_000)).toBe(5);
    expect(saved[0].endedAt).toBeLessThanOrEqual(Date.now());

    const ben = await registerUser('本');
    expect(await history(ben)).toEqual([]);
    // Removing someone else's record is answered as a success that deleted nothing, so the count
    // has to be checked as well as the code.
    expect(await callFunction('bath-history', { action: 'remove', id: saved[0].id }, ben)).toMatchObject({ code: 0, deleted: 0 });
    // The general database endpoint must refuse this collection outright, for reading as well as
    // removing, even with a valid token and the right id.
    for (const action of ['get', 'remove']) {
      const res = await fetch(new URL('/api/db', inject('baseUrl')), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${ben.token}` },
        body: JSON.stringify({ collection: 'bath-history', action, where: { _id: saved[0].id } }),
      });
      expect(res.status).toBe(400);
    }
    // Read again as Anna, to show that none of Ben's attempts took the record away.
    expect(await history(anna)).toHaveLength(1);

    // The export: a CSV file with its header row and the bath.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test="history-export"]').click()]);
    expect(download.suggestedFilename()).toMatch(/^bath-history-\d{8}\.csv$/);
    const csv = await readFile((await download.path())!, 'utf8');
    // Drops the byte order mark and the line end after the last row, so that splitting gives
    // exactly the header and one bath.
    const lines = csv.replace(/^\uFEFF/, '').trim().split('\r\n');
    expect(lines[0]).toBe('日期,开始,结束,时长（分钟）,加热（分钟）,设定水温（°C）,最高水温（°C）,智能程序,脚底按摩,小腿按摩力度,杀菌,烘干,结束方式,设备');
    expect(lines).toHaveLength(2);
    // Columns 3 to 6 counted from zero: duration, heating minutes, set temperature and highest
    // temperature. The heating ran for the whole bath, so both durations are 5.
    expect(lines[1].split(',').slice(3, 7)).toEqual(['5', '5', '42', String(reached)]);
    expect(lines[1]).toContain('定时结束');

    await useEnglish(page);
    await page.locator('[data-test="history-row"]').waitFor();
    await expect(page.locator('[data-test="row-end"]').textContent()).resolves.toBe('timer done');
    await page.locator('[data-test="history-chart"] canvas').waitFor();
    await shoot(page, 'list-en', true);

    // Deleting asks first; then the record goes here and on the account.
    await page.locator('[data-test="row-delete"]').click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    // Cancelling comes first, and the row must survive it. The same dialog locator serves the
    // second attempt, since it is looked up anew at each use.
    await dialog.locator('.van-dialog__cancel').click();
    await expect(page.locator('[data-test="history-row"]').count()).resolves.toBe(1);
    await page.locator('[data-test="row-delete"]').click();
    await dialog.locator('.van-dialog__confirm').click();
    await page.locator('[data-test="history-empty"]').waitFor();
    // The empty screen shows the local deletion; the account may follow a little later, hence the
    // polling.
    expect(await until(() => history(anna), (list) => list.length === 0)).toEqual([]);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('explains what will appear before the first bath, in both languages', async () => {
    const { context, page, errors } = await openPhone(browser(), HISTORY);
    const empty = page.locator('[data-test="history-empty"]');
    await empty.waitFor();
    await expect(empty.textContent()).resolves.toContain('连接足浴器泡脚后');
    await expect(page.locator('[data-test="history-chart"]').count()).resolves.toBe(0);
    await shoot(page, 'empty-zh');
    await useEnglish(page);
    await empty.waitFor();
    await expect(empty.textContent()).resolves.toContain('Once you run a bath');
    await shoot(page, 'empty-en');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a bath recorded signed out', () => {
  const browser = useBrowser();

  it('is offered to the account the user signs in to, and kept there', async () => {
    const { context, page, errors } = await openPhone(browser());
    await page.locator('.page-frame[data-route="/pages/search/search"]').waitFor();
    await go(page, CONTROL);
    await page.locator('[data-test="control"]').waitFor();
    await page.locator('[data-test="link-row"]').waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('[data-test="tile-power"]').click();
    await waitForFrame(page, 'AA0510013F');
    // Sole massage alone, for the bath's default 30 minutes, in three seconds.
    await page.locator('[data-test="section-foot"] .van-switch').click();
    await waitForFrame(page, 'AA0512013D');
    await page.evaluate(() => (window as unknown as { footBathSimulator: SimConsole }).footBathSimulator.setSpeed(600));
    // The default 30 minutes are 1800 bath seconds, which at a speed of 600 take three real ones.
    await page.waitForFunction((id) => (window as unknown as { footBathSimulator: SimConsole }).footBathSimulator.bath(id).state.left_time === 0, S5, { timeout: 30_000 });
    await page.waitForTimeout(300);
    await page.locator('.control__nav .van-nav-bar__left').click();
    // Reads the browser's own copy before anyone has signed in. The null owner marks the record as
    // belonging to no account yet, which is what the sign-in below has to pick up.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('bathHistory') ?? 'null') as { sessions: { owner: string | null; end: string }[] });
    expect(kept.sessions).toEqual([expect.objectContaining({ owner: null, end: 'countdown' })]);

    const carla = await registerUser('卡拉');
    await signIn(page, carla);
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe('未登录时记录了 1 次泡脚，要保存到当前账号吗？');
    await shoot(page, 'claim');
    await dialog.locator('.van-dialog__confirm').click();
    await dialog.waitFor({ state: 'hidden' });
    // The dialog closes without proving that the record has arrived, so the account is polled
    // until it holds one.
    const saved = await until(() => history(carla), (list) => list.length === 1);
    expect(saved).toEqual([expect.objectContaining({ end: 'countdown' })]);
    // Claiming must keep the recorded times: still 30 minutes apart, not the moment of the upload.
    expect(Math.round((saved[0].endedAt - saved[0].startedAt) / 60_000)).toBe(30);

    await go(page, HISTORY);
    await page.locator('[data-test="history-row"]').waitFor();
    await expect(page.locator('[data-test="row-duration"]').textContent()).resolves.toBe('30 分钟');
    await expect(page.locator('[data-test="row-programme"]').textContent()).resolves.toBe('手动');
    // Asked once: the history screen does not ask again.
    await page.waitForTimeout(500);
    await expect(page.locator('.van-dialog:visible').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('reminders in the settings', () => {
  const browser = useBrowser();

  it('sets a daily reminder at a picked time when notifications are allowed, and switches it back off when they are not', async () => {
    const { context, page, errors } = await openPhone(browser(), '/pages/ucenter/settings/settings');
    // The page is already open, but the permission is in place before the tap that needs it.
    await context.grantPermissions(['notifications']);
    const rows = page.locator('[data-test="reminders"]');
    await rows.waitFor();
    // Gives null while no reminder has been saved; otherwise the parsed settings as they stand in
    // storage.
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('bathReminders') ?? 'null'));
    const toast = (text: string) => page.locator('.van-toast__text', { hasText: text }).waitFor();

    await page.locator('[data-test="reminder-daily"]').click();
    await toast('提醒已设置为每天 20:30');
    // The first tap stores the full set of settings, including the time and the notice at the end
    // of a bath, which was not touched.
    expect(await stored()).toEqual({ daily: true, time: '20:30', bathFinished: true });

    await page.locator('[data-test="reminder-time"]').click();
    const picker = page.locator('[data-test="reminder-picker"]');
    await picker.waitFor();
    await shoot(page, 'reminder-picker');
    // One hour on: the hour column's next row.
    const hourColumn = picker.locator('.van-picker-column').first();
    // boundingBox gives null for an element that is not visible, so the picker has to be shown
    // before this.
    const box = (await hourColumn.boundingBox())!;
    // The picker's rows are 44 pixels high and the chosen one sits in the middle, so a click 44
    // pixels below the centre picks the next hour, 21 instead of 20.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 44);
    // Lets the column finish scrolling to the clicked row before the choice is confirmed.
    await page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    await toast('提醒已设置为每天 21:30');
    expect(await stored()).toMatchObject({ daily: true, time: '21:30' });
    await expect(page.locator('[data-test="reminder-time"] .van-cell__value').textContent()).resolves.toBe('21:30');

    await page.locator('[data-test="reminder-finished"]').click();
    expect(await stored()).toMatchObject({ bathFinished: false });
    await shoot(page, 'settings');

    // The second half starts again without permission. A time of 07:00 is written so that the
    // settings read back can be told from those of the first half, and the reload makes the screen
    // read them.
    await context.clearPermissions();
    await page.evaluate(() => localStorage.setItem('bathReminders', JSON.stringify({ daily: false, time: '07:00', bathFinished: true })));
    await page.reload();
    await rows.waitFor();
    await page.locator('[data-test="reminder-daily"]').click();
    await toast('通知权限未开启');
    // After the refused tap the stored setting and the switch must agree on off, with the chosen
    // time kept.
    expect(await stored()).toMatchObject({ daily: false, time: '07:00' });
    await expect(page.locator('[data-test="reminder-daily"].van-switch--on').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
