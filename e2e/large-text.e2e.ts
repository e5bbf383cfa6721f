import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useBrowser } from './support/browser';
import { expectAccessible } from './support/axe';
import { registerUser, signIn } from './support/session';
import { screenshotter } from './support/screenshots';

const shot = screenshotter('large-text-');

/**
 * The phone's text size, as the browser's default font size: what `rem` resolves to, and so what
 * every text of the app grows with (100% is 16 px).
 */
async function textSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) } });
  await cdp.detach();
}

/** Texts of the discovery cards that do not show whole: cut off, hidden past their box, or ellipsised. */
function cutTexts(page: Page): Promise<string[]> {
  return page.locator('[data-test="found-card"]').evaluateAll((cards) =>
    cards.flatMap((card) =>
      [...card.querySelectorAll<HTMLElement>('.device-card__name, .device-card__mac')].filter((text) => text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1 || text.getBoundingClientRect().right > card.getBoundingClientRect().right + 0.5).map((text) => text.textContent ?? ''),
    ),
  );
}

describe('discovery at a large text size', () => {
  const browser = useBrowser();

  it.each([
    { locale: 'zh-CN', percent: 100, width: 375 },
    { locale: 'zh-CN', percent: 200, width: 375 },
    { locale: 'en-US', percent: 100, width: 375 },
    { locale: 'en-US', percent: 150, width: 375 },
    { locale: 'en-US', percent: 200, width: 375 },
    // A small phone: the address alone is wider than the card there.
    { locale: 'en-US', percent: 200, width: 320 },
  ])('shows every device name and address whole, in $locale at $percent per cent on a $width px phone', async ({ locale, percent, width }) => {
    const session = await registerUser(locale === 'en-US' ? 'Tom' : '大字体');
    const { page, context, errors } = await openPhone(browser(), '', { locale });
    await page.setViewportSize({ width, height: 812 });
    await signIn(page, session);
    await page.waitForSelector('[data-test="home"]');
    // Set once the session is in: a reload of the page drops it.
    await textSize(page, percent);
    await page.locator('[data-test="home"] [data-test="add-icon"]').tap();
    const cards = page.locator('[data-test="discovery"] [data-test="found-card"]');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    // The larger text is on: a name's letters are twice as high as drawn.
    const nameSize = await cards.first().locator('.device-card__name').evaluate((name) => parseFloat(getComputedStyle(name).fontSize));
    expect(nameSize).toBeCloseTo((16 * percent) / 100, 0);
    await expect(cutTexts(page)).resolves.toEqual([]);
    // After the check, which waits for the screen's entrance to end.
    await expectAccessible(page, `discovery, ${locale} at ${percent}%`);
    await shot(page, `discovery-${locale}-${percent}-${width}`, true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
