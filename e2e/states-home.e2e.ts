/*
 * Checks the device list on home when loading is slow, fails, or is repeated. The first test holds
 * device requests to see the skeleton, then fails them with and without a list kept on the phone.
 * The others rename a bath, pull to refresh, and go offline and back. Devices bound through the
 * session while the page is open play the part of another phone, so a new card proves that home
 * loaded again.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { openPhone, useBrowser } from './support/browser';
import { expectAccessible } from './support/axe';
import { bindDevice, boundDevices, registerUser, signIn } from './support/session';
import { screenshotter } from './support/screenshots';
import { pullDown } from './support/touch';

const shot = screenshotter('states-home-');
/**
 * Lacks a deviceId on purpose: each binding adds FIRST or SECOND, which gives two baths that
 * differ in address alone.
 */
const BATH = { name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' };
/**
 * The two addresses differ in their last pair. Their endings 00:01 and 00:02 become the 0001 and
 * 0002 that home adds to equal names.
 */
const FIRST = 'A4:C1:38:5E:00:01';
const SECOND = 'A4:C1:38:5E:00:02';

/** Holds every `FindUser` of the devices function until `release()`; `fail()` makes them fail as a dropped network does. */
async function holdDeviceLoads(page: Page) {
  // Routes kept here are neither continued nor aborted, so the page goes on waiting for its
  // answer.
  const held: Route[] = [];
  let failing = false;
  let holding = true;
  // Reads both flags at each request, so the test can change the behaviour without a new route.
  // Failing comes before holding, and requests other than FindUser pass in any state.
  const handler = async (route: Route) => {
    const body = route.request().postDataJSON() as { type?: string };
    if (body.type !== 'FindUser') return route.continue();
    if (failing) return route.abort('internetdisconnected');
    if (holding) held.push(route);
    else await route.continue();
  };
  await page.route('**/api/function/uni-id-dataBaseAPI', handler);
  return {
    // A function rather than a number, so that a poll sees the current length and not the one at
    // the time of return.
    held: () => held.length,
    release: async () => {
      // Set before the loop, so a request that arrives during an await passes straight through.
      // Holding is not switched on again: after one release, later loads are either failed or
      // continued.
      holding = false;
      // Emptying the list with splice means a second release finds nothing and cannot continue a
      // route twice, which Playwright rejects.
      for (const route of held.splice(0)) await route.continue();
    },
    fail: (on: boolean) => {
      failing = on;
    },
    // Passes the same handler, so that just this one is removed and other routes on the URL would
    // stay.
    stop: () => page.unroute('**/api/function/uni-id-dataBaseAPI', handler),
  };
}

const names = (page: Page) => page.locator('[data-test="device"] .device-card__name').allInnerTexts();
const modalShown = (page: Page) => page.locator('.van-dialog:visible').count();

describe('home while its devices load, and when they cannot', () => {
  const browser = useBrowser();

  it('waits with a skeleton, not "添加设备"; shows the kept list at once next time; says a failure in place with a retry', async () => {
    const session = await registerUser('等一下');
    await bindDevice(session, { deviceId: FIRST, ...BATH });
    await bindDevice(session, { deviceId: SECOND, ...BATH });
    const { page, context, errors } = await openPhone(browser());
    // Installed before signing in; otherwise the first load could finish before the skeleton is
    // looked at.
    const loads = await holdDeviceLoads(page);
    await signIn(page, session);

    await page.waitForSelector('[data-test="devices-loading"]');
    // The skeleton can be drawn before the request leaves. Waiting for a held route makes sure the
    // page really is in the middle of a load.
    await expect.poll(() => loads.held()).toBeGreaterThan(0);
    // Offering to add a device now would tell a user with two bound baths that there are none.
    expect(await page.locator('[data-test="add-card"]').count()).toBe(0);
    await expectAccessible(page, 'home while loading');
    await shot(page, 'loading');

    await loads.release();
    await page.waitForSelector('[data-test="device"]');
    // Two baths of one model read apart by the end of their address.
    await expect(names(page)).resolves.toEqual(['智能足浴机器人 0001', '智能足浴机器人 0002']);
    await shot(page, 'devices');

    // Next start, the network down: the list kept on the phone shows at once, with a note.
    loads.fail(true);
    // Routes belong to the page and outlast a reload, so the new start meets the same handler, now
    // failing.
    await page.reload();
    await page.waitForSelector('[data-test="devices-stale"]');
    await expect(names(page)).resolves.toEqual(['智能足浴机器人 0001', '智能足浴机器人 0002']);
    // A failed refresh must not interrupt with a dialog while there is a list to use.
    expect(await modalShown(page)).toBe(0);
    await shot(page, 'kept-failing');

    // A phone with nothing kept: the failure in place of the list, in the app's words.
    await page.evaluate(() => localStorage.removeItem('bound_devices'));
    // Requests still fail here. The difference from the reload before is the missing kept list,
    // which turns the note into a full error.
    await page.reload();
    await page.waitForSelector('[data-test="devices-error"]');
    const said = await page.locator('[data-test="devices-error"]').innerText();
    expect(said).toContain('网络连接失败，请检查网络后重试');
    // The browser's own wording for a failed request must not show anywhere on home, not just in
    // the error box.
    expect(await page.locator('[data-test="home"]').innerText()).not.toMatch(/Failed to fetch|fetch/i);
    expect(await modalShown(page)).toBe(0);
    await expectAccessible(page, 'home, load failed');
    await shot(page, 'error');

    loads.fail(false);
    // The handler would already let requests through; removing it makes the retry run with no
    // interception.
    await loads.stop();
    await page.locator('[data-test="devices-error"] [data-test="retry"]').tap();
    await page.waitForSelector('[data-test="device"]');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('renames a device from its card menu and keeps the name in the cloud; pull to refresh brings a device bound elsewhere', async () => {
    const session = await registerUser('起名字');
    await bindDevice(session, { deviceId: FIRST, ...BATH });
    const { page, context, errors } = await openPhone(browser());
    await signIn(page, session);
    await page.waitForSelector('[data-test="device"]');

    await page.locator('[data-test="device-menu"]').tap();
    const sheet = page.locator('[data-test="device-actions"]');
    await sheet.waitFor();
    await expect(sheet.innerText()).resolves.toContain('删除设备');
    // Gives the sheet real time to slide in before the picture.
    await page.waitForTimeout(400);
    await shot(page, 'menu');
    await sheet.getByText('重命名').tap();
    const dialog = page.locator('[data-test="rename-dialog"]');
    await dialog.waitFor();
    await dialog.locator('input').fill('卧室的足浴器');
    await expectAccessible(page, 'rename dialog');
    // The sheet gone and the question faded in.
    await page.waitForTimeout(500);
    await shot(page, 'rename');
    await dialog.locator('.van-dialog__confirm').tap();
    await dialog.waitFor({ state: 'hidden' });
    await expect(names(page)).resolves.toEqual(['卧室的足浴器']);
    // Reads the cloud's own list, polled, since the card may show the name before it is stored.
    await expect.poll(async () => (await boundDevices(session)).map((d) => d.label)).toEqual(['卧室的足浴器']);
    await shot(page, 'renamed');

    // Bound on another phone meanwhile: a pull on home shows it.
    await bindDevice(session, { deviceId: SECOND, ...BATH });
    await pullDown(page);
    // The second bath has no address ending here: with the first renamed, no two cards share a
    // name, so the plain one is enough to tell them apart.
    await expect.poll(() => names(page)).toEqual(['卧室的足浴器', '智能足浴机器人']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a banner while offline, and loads again when the network is back', async () => {
    const session = await registerUser('断网');
    await bindDevice(session, { deviceId: FIRST, ...BATH });
    const { page, context, errors } = await openPhone(browser());
    await signIn(page, session);
    await page.waitForSelector('[data-test="device"]');
    // The user centre once while online (in a browser its screen's code comes over the network).
    await page.locator('[data-test="home"] [data-test="tab-3"]').tap();
    // Waiting for the screen makes sure its code has arrived; the later visit is made offline and
    // could not fetch it.
    await page.waitForSelector('[data-test="ucenter"]');
    await page.locator('[data-test="ucenter"] [data-test="tab-0"]').tap();
    await page.waitForSelector('[data-test="home"]');
    await context.setOffline(true);
    await page.waitForSelector('[data-test="offline-banner"]');
    await expect(page.locator('[data-test="offline-banner"]').innerText()).resolves.toContain('网络未连接');
    // Back to home from another tab: its refresh fails, the list it had stays, with a note.
    await page.locator('[data-test="home"] [data-test="tab-3"]').tap();
    await page.waitForSelector('[data-test="ucenter"]');
    // Returning to home sets off the refresh that fails, and its failure is what brings the note
    // up.
    await page.locator('[data-test="ucenter"] [data-test="tab-0"]').tap();
    await page.waitForSelector('[data-test="devices-stale"]');
    expect(await modalShown(page)).toBe(0);
    await expectAccessible(page, 'home offline');
    await shot(page, 'offline');
    // Bound meanwhile: once the network is back the failed refresh is made again by itself.
    await bindDevice(session, { deviceId: SECOND, ...BATH });
    // Offline mode cuts off the browser context alone, so the second bath could be bound from the
    // test meanwhile. Nothing is tapped after this line.
    await context.setOffline(false);
    await page.locator('[data-test="offline-banner"]').waitFor({ state: 'detached' });
    // One card was shown before, so a count of two can come only from a fresh load, not from the
    // list that was kept.
    await expect.poll(() => page.locator('[data-test="device"]').count()).toBe(2);
    // The note must leave together with its cause, or a current list would still be marked as old.
    await page.locator('[data-test="devices-stale"]').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
