import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

/** Where the journeys leave their pictures for a person to look at. */
export const SCREENSHOTS_DIR = resolve(import.meta.dirname, '..', 'screenshots');

/** Saves pictures of a page as e2e/screenshots/<prefix><name>.png, making the folder when needed. */
export function screenshotter(prefix = ''): (page: Page, name: string, fullPage?: boolean) => Promise<Buffer> {
  return (page, name, fullPage = false) => {
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    return page.screenshot({ path: resolve(SCREENSHOTS_DIR, `${prefix}${name}.png`), fullPage });
  };
}
