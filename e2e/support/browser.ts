import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';

/** Flags that keep Chromium off the network this machine does not have. */
const QUIET_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH;
  if (!path) throw new Error('CHROMIUM_PATH is not set: run the browser tests through `npm test`, which finds Chromium');
  return path;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: QUIET_FLAGS });
}

/**
 * A fresh phone-sized page (375 × 812, touch) on the served app. With `clock`, the page's time
 * is Playwright's controllable clock (`page.clock`), installed before the app starts. `locale`
 * is the phone's language (Chinese unless given).
 */
export async function openPhone(
  browser: Browser,
  hashPath = '',
  options: { clock?: boolean; locale?: string } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'zh-CN',
  });
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  const errors: string[] = [];
  // With where it was thrown: a message of minified code alone does not say which.
  page.on('pageerror', (error) => errors.push(error.stack?.split('\n').slice(0, 3).join('\n') ?? error.message));
  await page.goto(new URL(hashPath ? `#${hashPath}` : '', inject('baseUrl')).href);
  return { context, page, errors };
}

/**
 * One browser for the tests of the enclosing `describe`: launched before them, closed after.
 * The returned function gives it inside a test.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet: ask for it inside a test');
    return browser;
  };
}
