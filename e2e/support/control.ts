/** The control screen over the page's simulated bath, for journeys: opening it, moving the page's clock, the bath's console. */
import type { Browser, Page } from 'playwright-core';
import { openPhone } from './browser';

/** The default world's S5 bath. */
export const S5 = 'A4:C1:38:5E:00:01';
export const S5_ENTRY = { deviceId: S5, name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' };
export const controlRoute = (data: string = JSON.stringify(S5_ENTRY)) => `/pages/control/ble_S5/ble_S5?data=${encodeURIComponent(data)}`;
/** Connect, 2000 ms, 2000 ms, 1000 ms and the platform's latencies, with room to spare. */
export const READY_TIMEOUT = 15_000;

type SimConsole = {
  setBluetooth(on: boolean): void;
  bath(id: string): { received: string[] } & Record<string, (...args: never[]) => void>;
};

/** The frames the bath received, oldest first. */
export function received(page: Page): Promise<string[]> {
  return page.evaluate((id) => (window as unknown as { footBathSimulator: SimConsole }).footBathSimulator.bath(id).received, S5);
}

/** Runs one operation of the bath's console, as a person at the browser console would. */
export function operate(page: Page, operation: string, ...args: (number | boolean)[]): Promise<void> {
  return page.evaluate(
    ([id, op, rest]) => {
      const b = (window as unknown as { footBathSimulator: SimConsole }).footBathSimulator.bath(id as string) as unknown as Record<string, (...a: unknown[]) => void>;
      b[op as string](...(rest as unknown[]));
    },
    [S5, operation, args] as const,
  );
}

/** The phone's Bluetooth switch, in the simulator's console. */
export function setBluetooth(page: Page, on: boolean): Promise<void> {
  return page.evaluate((value) => (window as unknown as { footBathSimulator: SimConsole }).footBathSimulator.setBluetooth(value), on);
}

/**
 * Opens the app on its home screen with the page's clock under the journey's hand, lets
 * `arrange` set up the simulated world, then goes to the control screen as home does.
 */
export async function openControl(browser: Browser, options: { data?: string; arrange?: (page: Page) => Promise<void>; locale?: string } = {}) {
  const phone = await openPhone(browser, '', { clock: true, locale: options.locale });
  const { page } = phone;
  await page.waitForFunction(() => 'footBathSimulator' in window);
  await options.arrange?.(page);
  await page.waitForSelector('[data-test="home"]');
  // This phone's user allowed notices before, so the app's question does not come up here.
  await phone.context.grantPermissions(['notifications'], { origin: new URL(page.url()).origin });
  await page.evaluate((hash) => (window.location.hash = hash), controlRoute(options.data));
  await page.waitForSelector('[data-test="control"]');
  return phone;
}

/** Moves the page's clock on in short steps until `done` holds, every step in order as in real time. */
export async function advanceUntil(page: Page, done: () => Promise<boolean>, limitMs = READY_TIMEOUT): Promise<void> {
  for (let spent = 0; !(await done()); spent += 250) {
    if (spent > limitMs) throw new Error(`not there after ${limitMs} ms of page time`);
    await page.clock.runFor(250);
  }
}

export const linkRow = (page: Page) => page.locator('[data-test="link-row"]');

export async function waitReady(page: Page): Promise<void> {
  await page.waitForSelector('[data-test="control"]');
  await advanceUntil(page, async () => (await linkRow(page).count()) === 0);
}
