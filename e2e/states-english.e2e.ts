/*
 * Walks one English session through the loading, failure, offline, Bluetooth, dropped link and
 * rename screens, and collects the Chinese text still visible on each. Network faults are made
 * with request routes and Playwright's offline mode, bath faults through the simulator. The steps
 * form one chain: each fault is lifted before a later step needs a working state. The collected
 * text is judged at the end, so one run reports the screens it reached together.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { openPhone, useBrowser } from './support/browser';
import { chineseShown } from './support/chinese';
import { S5_ENTRY, advanceUntil, controlRoute, linkRow, operate, setBluetooth, waitReady } from './support/control';
import { bindDevice, registerUser, signIn } from './support/session';
import { screenshotter } from './support/screenshots';

/**
 * The prefix keeps these pictures apart from those of the other states suites.
 */
const shot = screenshotter('states-en-');

/** Chinese left on the page, the pop-ups over it included. */
const chinese = (page: Page) => chineseShown(page, 'body');

describe('the unhappy paths in English', () => {
  const browser = useBrowser();

  it('says loading, failing, offline, Bluetooth off, a dropped link, renaming and a failing feed in English', async () => {
    // The user name is in Latin letters: a Chinese one shown on the page would be reported as
    // untranslated text.
    const session = await registerUser('Tom');
    await bindDevice(session, S5_ENTRY);
    // A copy of the first bath with another address. Two of one model make home add the address
    // ending, which gives the names 0001 and 0002 checked below.
    await bindDevice(session, { ...S5_ENTRY, deviceId: 'A4:C1:38:5E:00:02' });
    const { page, context, errors } = await openPhone(browser(), '', { locale: 'en-US', clock: true });
    await context.grantPermissions(['notifications'], { origin: new URL(page.url()).origin });
    // Keyed by screen name and filled only when something is found, so a fully English run leaves
    // it empty.
    const left: Record<string, string[]> = {};
    // Collects instead of asserting, so a leftover phrase on one screen does not stop the walk
    // before the later ones; the screenshot is taken either way.
    const look = async (name: string, full = false) => {
      const found = await chinese(page);
      if (found.length) left[name] = found;
      await shot(page, name, full);
    };

    // Home while its devices load, then failing with nothing kept.
    const held: Route[] = [];
    let failing = false;
    let holding = true;
    // Failing is tested before holding, so a failure wins if both are set. With both false,
    // FindUser goes through like the other request types.
    await page.route('**/api/function/uni-id-dataBaseAPI', (route) => {
      if ((route.request().postDataJSON() as { type?: string }).type !== 'FindUser') return route.continue();
      if (failing) return route.abort('internetdisconnected');
      if (holding) held.push(route);
      else return route.continue();
    });
    // The route is in place before signing in, so the first device load is caught and the loading
    // state stays long enough to be read.
    await signIn(page, session);
    await page.waitForSelector('[data-test="devices-loading"]');
    await look('home-loading');
    // Cleared before the loop: a request arriving while the held ones are being continued would
    // otherwise join the emptied list and never be answered.
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await page.waitForSelector('[data-test="device"]');
    await expect(page.locator('[data-test="device"] .device-card__name').allInnerTexts()).resolves.toEqual(['Smart foot bath 0001', 'Smart foot bath 0002']);
    await look('home-devices');
    failing = true;
    // With the kept list removed, the reload has nothing to fall back on and must show the error.
    // Left in place, the old devices would be shown instead.
    await page.evaluate(() => localStorage.removeItem('bound_devices'));
    await page.reload();
    await page.waitForSelector('[data-test="devices-error"]');
    await expect(page.locator('[data-test="devices-error"]').innerText()).resolves.toContain('Could not connect. Check your network and try again');
    await look('home-error');
    failing = false;
    await page.locator('[data-test="devices-error"] [data-test="retry"]').tap();
    await page.waitForSelector('[data-test="device"]');

    // Renaming from the card's menu.
    await page.locator('[data-test="device-menu"]').first().tap();
    await page.locator('[data-test="device-actions"]').getByText('Rename').tap();
    await page.locator('[data-test="rename-dialog"]').waitFor();
    // Its fade (a CSS animation, on the real clock) is over.
    await page.waitForTimeout(500);
    await look('rename');
    // Cancelled on purpose, so the bath keeps its name and the dialog is out of the way for the
    // next steps.
    await page.locator('[data-test="rename-dialog"] .van-dialog__cancel').tap();

    // Offline.
    await context.setOffline(true);
    await page.waitForSelector('[data-test="offline-banner"]');
    await expect(page.locator('[data-test="offline-banner"]').innerText()).resolves.toBe('No network connection: what you see may not be up to date');
    await look('offline');
    await context.setOffline(false);
    // Waits for the banner to go, so that the next screens are read with the app aware that it is
    // online again.
    await page.locator('[data-test="offline-banner"]').waitFor({ state: 'detached' });

    // Discovery with Bluetooth off.
    await setBluetooth(page, false);
    await page.locator('[data-test="home"] [data-test="add-icon"]').tap();
    await page.locator('[data-test="bluetooth-sheet"] [data-test="sheet-cancel"]').tap();
    await page.locator('[data-test="discovery"] [data-test="bluetooth-off"]').waitFor();
    await expect(page.locator('[data-test="scan-status"]').innerText()).resolves.toBe('Bluetooth is off');
    // Lets timers in the page, which runs on a controlled clock, fire before the text is
    // collected.
    await page.clock.runFor(500);
    await look('discovery-bluetooth-off');
    // Restored before leaving discovery, because the control screen next needs Bluetooth to
    // connect.
    await setBluetooth(page, true);
    await page.locator('[data-test="discovery"] [data-test="back"]').tap();
    await page.waitForSelector('[data-test="home"]');

    // The control screen after a dropped link, then given up on.
    await page.evaluate((hash) => (window.location.hash = hash), controlRoute());
    // A live link is needed first; without one there would be nothing to drop.
    await waitReady(page);
    await operate(page, 'setAdvertising', false);
    await operate(page, 'dropLink');
    await page.locator('[data-test="link-reconnecting"]').waitFor();
    await expect(page.locator('[data-test="link-reconnecting"]').innerText()).resolves.toBe('Connection lost. Reconnecting (1/4)');
    await look('control-dropped', true);
    await advanceUntil(page, async () => (await page.locator('[data-test="reconnect"]').count()) > 0, 60_000);
    await expect(page.locator('[data-test="link-reason"]').innerText()).resolves.toBe('The foot bath was not found: check that it is plugged in and near the phone');
    await look('control-not-found');
    // Puts the bath back in range. The reconnect after the Bluetooth step depends on it.
    await operate(page, 'setAdvertising', true);

    // With Bluetooth off.
    await setBluetooth(page, false);
    await page.locator('[data-test="link-bluetooth-off"]').waitFor();
    await page.locator('[data-test="tile-power"]').tap();
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('Bluetooth is off: turn it on to control the foot bath');
    await look('control-bluetooth-off');
    await setBluetooth(page, true);
    // The screen had already given up before Bluetooth went off, so the test asks for a new
    // connection by hand.
    await page.locator('[data-test="reconnect"]').tap();
    // The link row is there while something is wrong with the connection; its disappearance is
    // taken as the sign of success.
    await advanceUntil(page, async () => (await linkRow(page).count()) === 0, 30_000);

    // A feed that cannot load.
    await page.route('**/api/function/star-community-post', (route) =>
      (route.request().postDataJSON() as { type?: string }).type === 'GETALLONE' ? route.abort('connectionrefused') : route.continue(),
    );
    await page.evaluate(() => (window.location.hash = '/pages/communal/index'));
    await page.waitForSelector('[data-test="feed-error"]');
    await page.clock.runFor(500);
    await look('community-failing');

    // Compared with an empty object so that a failure prints the screen names with their phrases,
    // for example an offline entry listing what was left there.
    expect(left).toEqual({});
    expect(errors).toEqual([]);
    await context.close();
  });
});
