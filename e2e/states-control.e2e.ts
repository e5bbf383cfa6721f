/*
 * Drives the control screen through a simulated bath and checks what it says when the bath cannot
 * be reached. One test drops the link during heating and follows the screen through reconnecting,
 * giving up and connecting again; another starts with Bluetooth off and turns it on from the
 * screen. The last goes through home instead, renames the bath and checks the name on the control
 * screen, in the cloud and back on home. The page's clock is moved by hand in the first two, so
 * long waits pass without real time.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { expectAccessible } from './support/axe';
import { screenshotter } from './support/screenshots';
import { S5_ENTRY, advanceUntil, linkRow, openControl, operate, received, setBluetooth, waitReady } from './support/control';
import { bindDevice, boundDevices, registerUser, signIn } from './support/session';
import { openPhone } from './support/browser';

const shot = screenshotter('states-control-');
/**
 * Limited to visible elements, so a toast or dialog that stays in the DOM after closing does not
 * match.
 */
const toast = (page: Page) => page.locator('.van-toast:visible');
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** Power on, then heating on and confirmed: the bath runs, its heating panel with the sliders is open. */
async function heatingOn(page: Page): Promise<void> {
  // Power comes first, then heating, whose switch asks for confirmation. The caller must already
  // have a ready link, which is why waitReady runs before this helper.
  await page.locator('[data-test="tile-power"]').tap();
  // Fires the page timers due in the next 500 ms at once, so the panel can settle before its
  // switch is tapped.
  await page.clock.runFor(500);
  await page.locator('[data-test="section-heat"] .van-switch').tap();
  await dialog(page).locator('.van-dialog__confirm').tap();
  // The dialog has to be gone before the helper returns, or it would lie over the controls the
  // caller taps next.
  await dialog(page).waitFor({ state: 'hidden' });
  await page.clock.runFor(500);
}

describe('the control screen when the bath is out of reach', () => {
  const browser = useBrowser();

  it('after a dropped link greys the last state, says it reconnects, explains a tap, and says the bath was not found', async () => {
    const { page, context, errors } = await openControl(browser());
    await waitReady(page);
    await heatingOn(page);
    await expect(page.locator('[data-test="water-temp"]').count()).resolves.toBe(1);
    await shot(page, 'live');

    // The bath goes out of range: the link drops, and no attempt finds it.
    await operate(page, 'setAdvertising', false);
    // Advertising was switched off first: were the link dropped while the bath still advertised, a
    // reconnect attempt could find it and the failure state would never come.
    await operate(page, 'dropLink');
    await page.locator('[data-test="link-reconnecting"]').waitFor();
    // The counter reads attempt 1 of 4, so this has to be checked before the page clock is moved
    // on to later attempts.
    await expect(page.locator('[data-test="link-reconnecting"]').innerText()).resolves.toBe('连接已断开，正在重新连接（1/4）');
    // The last reading stays on the badge but is marked as old, by class and by its label, so it
    // cannot be taken for a live temperature.
    await expect(page.locator('[data-test="badge"]').getAttribute('class')).resolves.toContain('badge--stale');
    await expect(page.locator('[data-test="badge"]').innerText()).resolves.toContain('上次读数');
    await expectAccessible(page, 'control, reconnecting');
    await shot(page, 'dropped', true);

    // A tap on the greyed heating panel says why nothing happens, and sends nothing.
    const before = (await received(page)).length;
    await page.locator('[data-test="section-heat"] [data-test="stale-cover"]').tap();
    await expect.poll(() => toast(page).innerText()).toContain('连接已断开，正在重新连接，请稍候');
    await page.locator('[data-test="tile-power"]').tap();
    // The count was taken before both taps, so one comparison covers the covered heating panel and
    // the power tile: neither may add a command to what the bath received.
    expect((await received(page)).length).toBe(before);

    // The reconnect button shows up once the attempts are used up; the page clock is moved on
    // until it does, with 60,000 ms as the limit handed to the helper.
    await advanceUntil(page, async () => (await page.locator('[data-test="reconnect"]').count()) > 0, 60_000);
    await expect(linkRow(page).innerText()).resolves.toContain('连接失败');
    await expect(page.locator('[data-test="link-reason"]').innerText()).resolves.toBe('未找到足浴器，请确认它已通电并在手机附近');
    await shot(page, 'out-of-range');
    // Back in range: "重新连接" brings it back live.
    await operate(page, 'setAdvertising', true);
    await page.locator('[data-test="reconnect"]').tap();
    await waitReady(page);
    // A ready link alone is not enough: the badge must also lose its stale mark, or a live reading
    // would still look old.
    await expect(page.locator('[data-test="badge"]').getAttribute('class')).resolves.not.toContain('badge--stale');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with Bluetooth off says so, offers to turn it on, and connects once it is on', async () => {
    // Bluetooth is switched off through the arrange hook, so the screen meets the phone in that
    // state instead of losing a link it already had.
    const { page, context, errors } = await openControl(browser(), { arrange: (p) => setBluetooth(p, false) });
    await page.locator('[data-test="link-bluetooth-off"]').waitFor();
    await expect(page.locator('[data-test="link-bluetooth-off"]').innerText()).resolves.toBe('手机蓝牙已关闭，打开蓝牙后将自动连接');
    // Well past every wait: it does not give up while Bluetooth is off.
    await page.clock.runFor(30_000);
    // The button is the sign of having given up, as in the dropped link test. Its absence after 30
    // simulated seconds shows the screen is still waiting for Bluetooth.
    await expect(page.locator('[data-test="reconnect"]').count()).resolves.toBe(0);
    await page.locator('[data-test="tile-power"]').tap();
    await expect.poll(() => toast(page).innerText()).toContain('手机蓝牙已关闭，打开蓝牙后才能操作足浴器');
    await expectAccessible(page, 'control, Bluetooth off');
    await shot(page, 'bluetooth-off');
    // The simulated phone says yes to the system's question.
    await page.locator('[data-test="enable-bluetooth"]').tap();
    await waitReady(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('names the bath in its bar, renames it from its menu, and home shows the new name', async () => {
    const session = await registerUser('起个名');
    // Bound before signing in, so home has a card to open. It is the one device of a new user,
    // which matters because a tap fails when its locator matches several elements.
    await bindDevice(session, S5_ENTRY);
    const { page, context, errors } = await openPhone(browser());
    await signIn(page, session);
    await page.locator('[data-test="device"]').tap();
    await page.waitForSelector('[data-test="control"]');
    await expect(page.locator('[data-test="device-name"]').innerText()).resolves.toBe('智能足浴机器人');
    await page.locator('[data-test="control-menu"]').tap();
    const sheet = page.locator('[data-test="control-actions"]');
    await sheet.waitFor();
    await sheet.getByText('重命名').tap();
    const question = page.locator('[data-test="rename-dialog"]');
    await question.waitFor();
    await question.locator('input').fill('书房的足浴器');
    // The sheet gone and the question faded in.
    await page.waitForTimeout(500);
    // Taken after a real pause, since CSS animations do not finish just because the elements are
    // present.
    await shot(page, 'rename');
    await question.locator('.van-dialog__confirm').tap();
    await question.waitFor({ state: 'hidden' });
    await expect(page.locator('[data-test="device-name"]').innerText()).resolves.toBe('书房的足浴器');
    // Polled because the new name on screen does not prove that the cloud already holds it; the
    // list is read with the session, apart from the page.
    await expect.poll(async () => (await boundDevices(session)).map((d) => d.label)).toEqual(['书房的足浴器']);
    await shot(page, 'renamed');
    await page.locator('.control__nav .van-nav-bar__left').tap();
    await page.waitForSelector('[data-test="home"] [data-test="device"]');
    // Checks that home shows the new name too, and not the one it had when the control screen was
    // opened.
    await expect(page.locator('[data-test="device"] .device-card__name').innerText()).resolves.toBe('书房的足浴器');
    expect(errors).toEqual([]);
    await context.close();
  });
});
