/*
 * Opens discovery from home while the simulated phone's Bluetooth is off, and checks that the
 * screen names the cause instead of claiming that no devices are near. The two tests differ in how
 * Bluetooth comes back: by the button in the view, or from outside the app with no further tap. In
 * both, a found card is the proof that a scan really ran.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, useBrowser } from './support/browser';
import { expectAccessible } from './support/axe';
import { setBluetooth } from './support/control';
import { registerUser, signIn } from './support/session';
import { screenshotter } from './support/screenshots';

const shot = screenshotter('states-discovery-');

describe('discovery with Bluetooth off', () => {
  const browser = useBrowser();

  it('says Bluetooth is off in its header and its view, not "未发现附近设备", and scans once it is turned on', async () => {
    const session = await registerUser('找设备');
    const { page, context, errors } = await openPhone(browser());
    await signIn(page, session);
    await page.waitForSelector('[data-test="home"]');
    // The simulator is put on window by the page itself, so the test waits for it before
    // setBluetooth is called.
    await page.waitForFunction(() => 'footBathSimulator' in window);
    // Must come before the add icon is tapped, so that discovery opens with Bluetooth already off.
    await setBluetooth(page, false);
    await page.locator('[data-test="home"] [data-test="add-icon"]').tap();
    const discovery = page.locator('[data-test="discovery"]');
    await discovery.locator('[data-test="bluetooth-off"]').waitFor();
    await expect(discovery.locator('[data-test="scan-status"]').innerText()).resolves.toBe('手机蓝牙未开启');
    // An empty result would be misleading here, as no scan has taken place.
    await expect(discovery.innerText()).resolves.not.toContain('未发现附近设备');
    // The system's own question as a sheet; "取消" leaves the truth on screen.
    const sheet = page.locator('[data-test="bluetooth-sheet"]');
    await sheet.waitFor();
    await shot(page, 'bluetooth-off-sheet');
    await sheet.locator('[data-test="sheet-cancel"]').tap();
    // The sheet must be out of the way first, so the text, the accessibility check and the next
    // screenshot concern the view beneath it.
    await sheet.waitFor({ state: 'hidden' });
    await expect(discovery.locator('[data-test="bluetooth-off"]').innerText()).resolves.toContain('打开手机蓝牙后即可扫描附近的设备');
    await expectAccessible(page, 'discovery, Bluetooth off');
    await shot(page, 'bluetooth-off');

    // The simulated phone says yes to the system's question: the scan starts, the baths show.
    await discovery.locator('[data-test="enable-bluetooth"]').tap();
    // Polled, because the status changes some time after the tap and a single read could still see
    // the old text.
    await expect.poll(() => discovery.locator('[data-test="scan-status"]').innerText()).toBe('正在扫描附件的设备...');
    await discovery.locator('[data-test="found-card"]').first().waitFor({ timeout: 10_000 });
    await shot(page, 'scanning');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('turned on outside the app (the phone\'s quick settings), scans by itself', async () => {
    const session = await registerUser('快捷开关');
    const { page, context } = await openPhone(browser());
    await signIn(page, session);
    await page.waitForFunction(() => 'footBathSimulator' in window);
    await setBluetooth(page, false);
    await page.locator('[data-test="home"] [data-test="add-icon"]').tap();
    // Declines the system's question, so the sheet cannot be what turns Bluetooth on later in this
    // test.
    await page.locator('[data-test="bluetooth-sheet"] [data-test="sheet-cancel"]').tap();
    await page.locator('[data-test="discovery"] [data-test="bluetooth-off"]').waitFor();
    // Nothing is tapped after this: the cards can appear only if the screen notices the change and
    // starts scanning on its own.
    await setBluetooth(page, true);
    await page.locator('[data-test="found-card"]').first().waitFor({ timeout: 10_000 });
    await context.close();
  });
});
