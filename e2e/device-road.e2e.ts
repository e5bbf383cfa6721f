/*
 * Browser tests that drive the app on a simulated phone through finding, opening and removing
 * Bluetooth devices, and through the states where a scan cannot run. Most journeys start in
 * signedInPhone, set the simulated world with simulator(), enter the discovery screen with
 * openDiscovery and read its list with scanned. The simulated world lives in the page, while
 * device bindings are made and read outside it through the user's session, so a test can compare
 * what the screen shows with what is stored. Switches have to be set before discovery opens,
 * because it scans on opening. The last group only takes pictures and runs on request.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openPhone, useBrowser } from './support/browser';
import { screenshotter } from './support/screenshots';
import { bindDevice, boundDevices, registerUser, signIn, type Session } from './support/session';
import { expectAccessible } from './support/axe';

/** The default simulated world. */
const S5 = 'A4:C1:38:5E:00:01';
const ZEZ = 'A4:C1:38:5E:00:02';
/**
 * The tests expect a full scan to list the three in this order: S5, ZEZ, A1.
 */
const A1 = 'A4:C1:38:5E:00:03';
/** Connect, 2000 ms, 2000 ms, 1000 ms and the platform's latencies, with room to spare. */
const READY_TIMEOUT = 15_000;

/**
 * The part of the page's global simulator object that these tests use. The casts to it are not
 * checked at run time, so a renamed method shows up only as an error inside page.evaluate.
 */
type SimConsole = {
  setBluetooth(on: boolean): void;
  readonly bluetoothOn: boolean;
  setBluetoothPermission(granted: boolean): void;
  setLocationNeeded(needed: boolean): void;
  setLocationServices(on: boolean): void;
  bath(id: string): { setAdvertising(on: boolean): void };
};

/** Runs one call of the page's simulator console, as a person at the browser console would. */
function simulator(page: Page, call: 'bluetooth' | 'permission' | 'advertising' | 'android11' | 'location', on: boolean, id = ''): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, so the three values
  // travel as a serialised tuple.
  return page.evaluate(
    ([what, value, deviceId]) => {
      const sim = (window as unknown as { footBathSimulator: SimConsole }).footBathSimulator;
      // Only the last branch, advertising, reads deviceId, which is why id may stay empty for the
      // other calls.
      if (what === 'bluetooth') sim.setBluetooth(value as boolean);
      else if (what === 'permission') sim.setBluetoothPermission(value as boolean);
      else if (what === 'android11') sim.setLocationNeeded(value as boolean);
      else if (what === 'location') sim.setLocationServices(value as boolean);
      else sim.bath(deviceId as string).setAdvertising(value as boolean);
    },
    [call, on, id] as const,
  );
}

/**
 * A phone with the app open on home, signed in as a new user. Its clock is one the journey can
 * move on, to show what has (not) happened after a span of time without waiting it out.
 */
async function signedInPhone(browser: Browser, session?: Session) {
  // Pass a session when the test must bind devices before the app opens, or needs a user with a
  // known name.
  const user = session ?? (await registerUser());
  // scanned() depends on this option: it calls page.clock.runFor to move the page's time on.
  const phone = await openPhone(browser, '', { clock: true });
  await signIn(phone.page, user);
  await phone.page.waitForSelector('[data-test="home"]');
  // simulator() reads this global without checking for it, so wait here until it exists, even if
  // home already shows.
  await phone.page.waitForFunction(() => 'footBathSimulator' in window);
  // The session goes back to the caller so that boundDevices can be asked about the same user.
  return { ...phone, session: user };
}

/**
 * evaluateAll does not wait and gives an empty array when nothing matches, so wait for the cards
 * before calling this. A card without the attribute gives null.
 */
const foundIds = (page: Page) => page.locator('[data-test="found-card"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-device-id')));
const homeIds = (page: Page) => page.locator('[data-test="device"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-device-id')));
const sheet = (page: Page) => page.locator('[data-test="bluetooth-sheet"]');

/**
 * Uses the add icon on home. An empty home also has an add card leading to the same screen, which
 * the first journey clicks itself.
 */
async function openDiscovery(page: Page): Promise<void> {
  await page.locator('[data-test="home"] [data-test="add-icon"]').click();
  await page.waitForSelector('[data-test="discovery"]');
}

async function backToHome(page: Page): Promise<void> {
  await page.locator('[data-test="discovery"] [data-test="back"]').click();
  await page.waitForSelector('[data-test="home"]');
  // Wait until the old screen has left the DOM. Otherwise the next openDiscovery could take the
  // screen on its way out for the new one.
  await page.locator('[data-test="discovery"]').waitFor({ state: 'detached' });
}

/** Waits until a scan has listed `count` cards, then moves the page's clock on so that a card too many would show. */
async function scanned(page: Page, count: number): Promise<(string | null)[]> {
  // The poll passes the moment the count matches, even if one more card is about to appear. With
  // count 2 and a third card arriving during the 1500 ms below, three ids come back and the
  // caller's comparison fails.
  await expect.poll(() => page.locator('[data-test="found-card"]').count(), { timeout: 10_000 }).toBe(count);
  await page.clock.runFor(1500);
  return foundIds(page);
}

/**
 * Holds the mouse button on the middle of the element for ms of real waiting, unlike the clock
 * jump in scanned. The selector must match exactly one element, since Playwright's click and
 * boundingBox refuse several.
 */
async function longPress(page: Page, selector: string, ms: number): Promise<void> {
  // A trial click waits until the card stands still: the screen may still be sliding in.
  await page.locator(selector).click({ trial: true });
  // The box is null for an element that is not visible. Its coordinates are relative to the
  // viewport, as mouse.move expects: x 20 and width 300 give a press at 170.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

describe('the device road', () => {
  // A function, called inside each test: the describe body runs while tests are being collected,
  // before any hook.
  const browser = useBrowser();

  it('adds a nearby foot bath, runs it, finds it at home, removes it, and can find it again', async () => {
    const { page, context, errors, session } = await signedInPhone(browser(), await registerUser('小鹿'));
    await expect(page.textContent('[data-test="greeting"]')).resolves.toBe('小鹿的智慧家庭');
    await page.locator('[data-test="add-card"]').waitFor();
    await expectAccessible(page, 'home, no devices');

    await openDiscovery(page);
    expect(await scanned(page, 3)).toEqual([S5, ZEZ, A1]);
    const texts = await page.locator('[data-test="found-card"]').allInnerTexts();
    // innerText can put the name and the MAC on separate lines, so runs of white space are folded
    // into one space before comparing.
    expect(texts.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      `智能足浴机器人 MAC：${S5}`,
      `智能足浴机器人 MAC：${ZEZ}`,
      `智能颈部按摩仪 MAC：${A1}`,
    ]);

    await page.locator(`[data-test="found-card"][data-device-id="${S5}"]`).click();
    await page.waitForSelector('[data-test="control"]');
    await expectAccessible(page, 'control');
    // The address is percent-encoded in the hash, so it is decoded first. Only the start of the
    // data is compared, up to the device id.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`/pages/control/ble_S5/ble_S5?data={"deviceId":"${S5}"`);
    // The row disappears once the link is ready. The waits named at READY_TIMEOUT add up to 5000
    // ms, which leaves 10 seconds for connecting and latencies.
    await page.locator('[data-test="link-row"]').waitFor({ state: 'detached', timeout: READY_TIMEOUT });
    // Polled, because the binding is read from outside the page and may be stored a little after
    // the screen is ready. The image only has to mention S5, as its full address depends on where
    // the app is served.
    await expect.poll(() => boundDevices(session)).toEqual([
      { deviceId: S5, name: 'veko.foot_bath.S5', image: expect.stringContaining('S5'), breastName: '智能足浴机器人' },
    ]);

    // Discovery replaced itself: back from the bath is home, which shows the new binding.
    await page.locator('[data-test="control"] .van-nav-bar__left').click();
    await page.waitForSelector('[data-test="home"] [data-test="device"]');
    expect(await homeIds(page)).toEqual([S5]);
    await expect(page.locator('[data-test="device"]').innerText()).resolves.toContain(`MAC：${S5}`);

    // A bound bath is not offered again.
    await openDiscovery(page);
    // S5 is advertising as before, so a list of two shows that the binding keeps it out.
    expect(await scanned(page, 2)).toEqual([ZEZ, A1]);
    await backToHome(page);

    // A long press asks; the release does not open the bath; confirming removes the binding.
    await longPress(page, '[data-test="device"]', 800);
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    await expectAccessible(page, 'home, delete dialog');
    await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('请确认是否删除');
    // The hash still names home, so letting go of the mouse did not count as a tap on the card.
    expect(new URL(page.url()).hash).toBe('#/pages/search/search');
    await dialog.locator('.van-dialog__confirm').click();
    // The add card is back once the last device is gone, so wait for it before reading the list.
    await page.locator('[data-test="add-card"]').waitFor();
    expect(await homeIds(page)).toEqual([]);
    // Read once without polling: the binding must already be gone when home shows itself empty.
    expect(await boundDevices(session)).toEqual([]);

    await page.locator('[data-test="add-card"]').click();
    await page.waitForSelector('[data-test="discovery"]');
    await expectAccessible(page, 'discovery');
    expect(await scanned(page, 3)).toContain(S5);
    // Checked at the end so that it covers page errors from the whole journey.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a bound device with a short tap, and a cancelled delete keeps it', async () => {
    const session = await registerUser('阿青');
    // Bound before the phone opens, so the device is there when home first loads.
    await bindDevice(session, { deviceId: A1, name: 'veko.massager.A1', image: '', breastName: '智能颈部按摩仪' });
    // The same session must be passed on; without it signedInPhone would register another user,
    // who has no devices.
    const { page, context, errors } = await signedInPhone(browser(), session);
    await page.waitForSelector('[data-test="device"]');
    await longPress(page, '[data-test="device"]', 700);
    await page.locator('.van-dialog:visible .van-dialog__cancel').click();
    // Wait for the dialog to go, or it could still catch the click on the card below.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    expect(await homeIds(page)).toEqual([A1]);
    await page.locator('[data-test="device"]').click();
    await page.waitForSelector('[data-test="control"]');
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`"deviceId":"${A1}"`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks to switch Bluetooth on when it is off; after "开启" it scans again by itself', async () => {
    const { page, context, errors } = await signedInPhone(browser());
    await simulator(page, 'bluetooth', false);
    await openDiscovery(page);
    await sheet(page).waitFor();
    await expectAccessible(page, 'discovery, Bluetooth sheet');
    await expect(sheet(page).innerText()).resolves.toContain('当前手机蓝牙关闭，是否打开以扫描附件蓝牙设备');
    // Under the sheet the screen says Bluetooth is off, not that nothing was found.
    await page.locator('[data-test="bluetooth-off"]').waitFor();
    // count() does not wait. It means something here because the Bluetooth-off message is already
    // on screen.
    expect(await page.locator('[data-test="nothing-found"]').count()).toBe(0);

    // "取消" only hides it: the next failed scan asks again.
    await page.locator('[data-test="sheet-cancel"]').click();
    // Without this wait the sheet from the first scan could satisfy the wait for the second one.
    await sheet(page).waitFor({ state: 'hidden' });
    await page.locator('[data-test="scan-again"]').click();
    await sheet(page).waitFor();

    // "开启": the simulated phone switches Bluetooth on, and the scan starts again by itself.
    await page.locator('[data-test="sheet-enable"]').click();
    await sheet(page).waitFor({ state: 'hidden' });
    await expect.poll(() => page.evaluate(() => (window as unknown as { footBathSimulator: SimConsole }).footBathSimulator.bluetoothOn)).toBe(true);
    // Nothing clicks "scan again" here, so the full list proves that the scan restarted by itself.
    expect(await scanned(page, 3)).toEqual([S5, ZEZ, A1]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says when the Bluetooth permission is refused, instead of the Bluetooth-off sheet', async () => {
    const { page, context, errors } = await signedInPhone(browser());
    await simulator(page, 'permission', false);
    // Both obstacles are set at once, so either message could apply; the test shows that the
    // permission comes first.
    await simulator(page, 'bluetooth', false);
    await openDiscovery(page);
    await page.locator('[data-test="permission"]').waitFor();
    await expectAccessible(page, 'discovery, permission refused');
    // Gives a late sheet time to appear, since isVisible below answers at once without waiting.
    await page.clock.runFor(500);
    expect(await sheet(page).isVisible()).toBe(false);
    // The simulated user grants it in the settings page; the scan then runs.
    await page.locator('[data-test="open-settings"]').click();
    // Bluetooth was switched off above as well, so granting the permission alone would not let the
    // scan run.
    await simulator(page, 'bluetooth', true);
    await page.locator('[data-test="permission"] [data-test="scan-again"]').click();
    expect(await scanned(page, 3)).toHaveLength(3);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('discovery on an Android 11 phone, whose scan needs Location', () => {
  const browser = useBrowser();

  it('says Location is off in plain words, opens its settings, and scans when the screen is back', async () => {
    const { page, context, errors } = await signedInPhone(browser());
    await simulator(page, 'android11', true);
    await simulator(page, 'location', false);
    await openDiscovery(page);
    const message = page.locator('[data-test="location-off"]');
    await message.waitFor();
    await expect(message.innerText()).resolves.toContain('这台手机（Android 11 及以下）扫描蓝牙设备需要开启定位服务');
    expect(await sheet(page).isVisible()).toBe(false);
    // The simulated user switches Location on in the settings; back in the app, "重新扫描" finds the baths.
    await page.locator('[data-test="open-location-settings"]').click();
    await page.waitForTimeout(300);
    // The locator is looked up again on each use, so it still works if the message was redrawn in
    // the meantime.
    await message.locator('[data-test="scan-again"]').click();
    expect(await scanned(page, 3)).toEqual([S5, ZEZ, A1]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('names a refused permission as the location permission', async () => {
    const { page, context } = await signedInPhone(browser());
    await simulator(page, 'android11', true);
    // The same switch as in the refused-permission test above; only the Android 11 setting changes
    // the expected wording.
    await simulator(page, 'permission', false);
    await openDiscovery(page);
    await expect(page.locator('[data-test="permission"]').innerText()).resolves.toContain('需要位置权限');
    await context.close();
  });
});

/** Screenshots of every state, for a person to look at: `SCREENSHOTS=1` with the browser tests. */
describe.runIf(process.env.SCREENSHOTS)('device road screenshots', () => {
  // The group runs for any non-empty SCREENSHOTS value, so even "0" turns it on.
  const browser = useBrowser();
  const shot = screenshotter();
  // A real pause before a picture, so that screens and dialogs have stopped moving.
  const settle = (page: Page) => page.waitForTimeout(700);

  it('home, signed out and signed in, with and without devices, and the delete dialog', async () => {
    const out = await openPhone(browser());
    await out.page.waitForSelector('[data-test="home"] [data-test="add-card"]');
    await settle(out.page);
    await shot(out.page, 'home-signed-out');
    await out.context.close();

    const empty = await signedInPhone(browser(), await registerUser('小鹿'));
    await empty.page.waitForSelector('[data-test="add-card"]');
    await settle(empty.page);
    await shot(empty.page, 'home-no-devices');
    await empty.context.close();

    const session = await registerUser('小鹿');
    const { page, context } = await signedInPhone(browser(), session);
    await page.waitForSelector('[data-test="add-card"]');
    // The product images need absolute addresses, and the origin is known only once the page is
    // open. That is why this phone opens before its devices are bound.
    const base = new URL(page.url()).origin;
    await bindDevice(session, { deviceId: S5, name: 'veko.foot_bath.S5', image: `${base}/assets/Image/product/S5.png`, breastName: '智能足浴机器人' });
    await bindDevice(session, { deviceId: A1, name: 'veko.massager.A1', image: `${base}/assets/Image/product/A1.png`, breastName: '智能颈部按摩仪' });
    // The bindings were made outside the page, so home has to load again to show them.
    await page.reload();
    await page.waitForSelector('[data-test="device"]');
    await settle(page);
    await shot(page, 'home-devices');
    await shot(page, 'home-devices-full', true);
    // Two devices are listed here, so the selector names one by its id.
    await longPress(page, `[data-test="device"][data-device-id="${S5}"]`, 700);
    await page.locator('.van-dialog:visible').waitFor();
    await settle(page);
    await shot(page, 'home-delete-dialog');
    await context.close();
  });

  it('discovery on an Android 11 phone: Location off and the location permission, in Chinese and English', async () => {
    for (const locale of ['zh-Hans', 'en']) {
      // A new phone for each language, so that the switches set for one do not carry over to the
      // next.
      const phone = await signedInPhone(browser());
      // Stored as JSON, so the value includes its quotes: "en" and not en.
      await phone.page.evaluate((value) => localStorage.setItem('locale', JSON.stringify(value)), locale);
      await phone.page.reload();
      await phone.page.waitForSelector('[data-test="home"]');
      // The reload discarded the old global, so wait for the new one before setting any switch.
      await phone.page.waitForFunction(() => 'footBathSimulator' in window);
      await simulator(phone.page, 'android11', true);
      await simulator(phone.page, 'location', false);
      await openDiscovery(phone.page);
      await phone.page.locator('[data-test="location-off"]').waitFor();
      await settle(phone.page);
      await shot(phone.page, `discovery-location-off-${locale}`);
      await phone.page.locator('[data-test="discovery"] [data-test="back"]').click();
      await phone.page.waitForSelector('[data-test="home"]');
      // Location is still off from the first picture; the permission message is expected to win
      // over it.
      await simulator(phone.page, 'permission', false);
      await openDiscovery(phone.page);
      await phone.page.locator('[data-test="permission"]').waitFor();
      await settle(phone.page);
      await shot(phone.page, `discovery-location-permission-${locale}`);
      await phone.context.close();
    }
  });

  it('discovery: waiting, nothing found, listing, Bluetooth off, permission refused; the progress placeholder', async () => {
    const { page, context } = await signedInPhone(browser());
    // With all three baths silent the scan has nothing to list, which gives both the waiting and
    // the nothing-found pictures.
    for (const id of [S5, ZEZ, A1]) await simulator(page, 'advertising', false, id);
    await openDiscovery(page);
    await page.locator('[data-test="waiting"]').waitFor();
    await page.waitForTimeout(1600);
    await shot(page, 'discovery-waiting');
    await page.locator('[data-test="nothing-found"]').waitFor({ timeout: 25_000 });
    await settle(page);
    await shot(page, 'discovery-nothing-found');
    for (const id of [S5, ZEZ, A1]) await simulator(page, 'advertising', true, id);
    await page.locator('[data-test="scan-again"]').click();
    // Called only for its waiting; the ids are not needed.
    await scanned(page, 3);
    await shot(page, 'discovery-listing');
    await backToHome(page);

    await simulator(page, 'bluetooth', false);
    await openDiscovery(page);
    await sheet(page).waitFor();
    await settle(page);
    await shot(page, 'discovery-bluetooth-off');
    // The sheet lies over the screen, so close it before using the back button.
    await page.locator('[data-test="sheet-cancel"]').click();
    await backToHome(page);

    // Bluetooth is still off, and the permission message is expected all the same.
    await simulator(page, 'permission', false);
    await openDiscovery(page);
    await page.locator('[data-test="permission"]').waitFor();
    await settle(page);
    await shot(page, 'discovery-permission');

    // Changing the hash moves the app to this screen without a page load.
    await page.evaluate(() => (window.location.hash = '/pages/search/search/linkMachine'));
    await page.waitForSelector('[data-test="link-machine"]');
    await settle(page);
    await shot(page, 'link-machine');
    await context.close();
  });
});
