/*
 * Signs in three times with a wrong password and checks that the toast answering the third try
 * covers none of the form's fields. The first two failures each raise a dialog that has to be
 * confirmed before the form can be used again. The third shows the toast together with the captcha
 * field, so the boxes are measured only once both are visible.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useBrowser } from './support/browser';
import { registerUser } from './support/session';

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons let boxes share an edge: a field from y 100 with height 44 ends at 144, and a
 * toast starting at 144 is clear of it.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of the shown screen's fields and their error lines. */
function fieldBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.page-frame:last-child .van-field, .page-frame:last-child .van-field__error-message, .page-frame:last-child [data-test="captcha-input"]')]
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })),
  );
}

describe('where toasts appear', () => {
  const browser = useBrowser();

  it('says "用户名或密码错误" clear of every field, the captcha field included', async () => {
    const user = await registerUser('提示');
    const { page, context } = await openPhone(browser(), '/pages/ucenter/login-page/pwd-login/pwd-login');
    await page.waitForSelector('[data-test="pwd-login"]');
    const shown = (selector: string) => page.locator(selector).locator('visible=true');
    await shown('[data-test="username"] input').fill(user.userInfo.username as string);
    await shown('[data-test="password"] input').fill('wrong-password');
    await shown('[data-test="agree"]').click();
    for (let attempt = 1; attempt <= 2; attempt++) {
      await shown('[data-test="submit"]').click();
      const modal = page.locator('.van-dialog', { hasText: '用户名或密码错误' }).locator('visible=true');
      await modal.locator('.van-dialog__confirm').click();
      await modal.waitFor({ state: 'hidden' });
    }
    await shown('[data-test="submit"]').click();
    const toast = page.locator('.van-toast', { hasText: '用户名或密码错误' }).locator('visible=true');
    await toast.waitFor();
    await shown('[data-test="captcha-input"]').waitFor();
    const box = (await toast.boundingBox())!;
    const fields = await fieldBoxes(page);
    // Without this floor, a selector that matched nothing would give an empty list and the overlap
    // check below would pass without testing anything.
    expect(fields.length).toBeGreaterThanOrEqual(3);
    expect(fields.filter((field) => overlaps(box, field))).toEqual([]);
    await context.close();
  });
});
