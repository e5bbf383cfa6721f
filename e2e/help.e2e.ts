/*
 * Walks through the help screens: the PDF guide, the care and connection tips, the self-check
 * chart and the screen that frames a web page. The guide is tested on two levels, with page
 * clicking through the app around it and the Frame from viewerFrame reaching into the viewer. That
 * viewer reports its progress through attributes on its body, so the steps wait for those
 * attributes before they measure pixels or read labels. Cases that collect errors expect the list
 * to be empty just before the context closes.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { inject } from 'vitest';
import { openPhone, useBrowser } from './support/browser';
import { screenshotter } from './support/screenshots';
import { expectAccessible } from './support/axe';

const shot = screenshotter('help-');
const GUIDE = '/pages/search/search/pdfUrl';

/**
 * The path has no leading slash, so it resolves below the directory of baseUrl and not at the root
 * of the host. The same absolute address is later compared with what the viewer received.
 */
function manualAddress(): string {
  return new URL('assets/manuals/S5-user-manual.pdf', inject('baseUrl')).href;
}

/**
 * Returns the document inside the viewer element. The accessibility check runs on the outer page
 * first, so callers get it as part of opening the guide. contentFrame gives null for an element
 * that is not a frame, which becomes a readable error here.
 */
async function viewerFrame(page: Page): Promise<Frame> {
  await page.waitForSelector('[data-test="pdf-viewer"]');
  await expectAccessible(page, 'manual viewer');
  const handle = await page.$('[data-test="pdf-viewer"]');
  const frame = await handle!.contentFrame();
  if (!frame) throw new Error('the guide has no viewer frame');
  return frame;
}

/** How many pixels of a page's canvas are not white: a drawn page has text and pictures. */
function inkOf(frame: Frame, pageNumber: number): Promise<number> {
  // The callback runs inside the viewer's document and cannot see variables of this file, so the
  // page number travels as an argument.
  return frame.evaluate((n) => {
    const canvas = document.querySelector(`.page[data-page-number="${n}"] canvas`) as HTMLCanvasElement | null;
    // A page without a canvas, or with one of zero width, counts as no ink. The width test also
    // keeps the height calculation below from dividing by zero.
    if (!canvas || canvas.width === 0) return 0;
    const copy = document.createElement('canvas');
    // Shrinking to 200 pixels wide makes the count independent of zoom and screen density. A
    // canvas of 800 by 1100 becomes 200 by 275, or 55,000 pixels, of which the 500 expected for
    // page 1 are just under one percent.
    copy.width = 200;
    copy.height = Math.round((200 * canvas.height) / canvas.width);
    const context = copy.getContext('2d')!;
    context.drawImage(canvas, 0, 0, copy.width, copy.height);
    const { data } = context.getImageData(0, 0, copy.width, copy.height);
    let ink = 0;
    // The data holds four bytes a pixel, hence the step of 4; the alpha byte is left out. One
    // channel below 200 is enough, so pure red (255, 0, 0) counts as ink while a pale grey of 220
    // does not.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) ink++;
    return ink;
  }, pageNumber);
}

describe('help screens', () => {
  const browser = useBrowser();

  it('the guide shows the S5 manual in the viewer: page 1 drawn, then page 2, then zoomed', async () => {
    const { page, context, errors } = await openPhone(browser(), `${GUIDE}?pdfUrl=${encodeURIComponent(manualAddress())}`);
    await expect(page.textContent('[data-test="title-bar"]')).resolves.toContain('设备使用指南');
    const frame = await viewerFrame(page);
    expect(new URL(frame.url()).searchParams.get('file')).toBe(manualAddress());
    // The ~= operator matches a whole word in a space-separated list, so a list holding 10 but not
    // 1 does not satisfy it.
    await frame.waitForSelector('body[data-rendered~="1"]', { timeout: 20_000 });
    expect(await inkOf(frame, 1)).toBeGreaterThan(500);
    const pages = Number(await frame.getAttribute('body', 'data-pages'));
    expect(pages).toBeGreaterThanOrEqual(8);
    await expect(frame.textContent('[data-test="page-count"]')).resolves.toBe(`/ ${pages}`);
    await shot(page, 'guide');

    await frame.click('[data-action="next"]');
    await frame.waitForSelector('body[data-page="2"]');
    await frame.waitForSelector('body[data-rendered~="2"]');
    expect(await inkOf(frame, 2)).toBeGreaterThan(200);
    expect(await frame.inputValue('[data-test="page-input"]')).toBe('2');

    const before = await frame.textContent('[data-test="zoom"]');
    await frame.click('[data-action="zoom-in"]');
    // The label changes some time after the click, so the step waits for a text other than the old
    // one. Reading it at once could compare the old zoom with itself.
    await frame.waitForFunction((label) => document.querySelector('[data-test="zoom"]')?.textContent !== label, before);
    const after = await frame.textContent('[data-test="zoom"]');
    expect(Number.parseInt(after!, 10)).toBeGreaterThan(Number.parseInt(before!, 10));

    // The document is shown: the rest of the file arriving does not cover it again.
    await page.waitForLoadState('networkidle');
    await expect(frame.isHidden('[data-test="viewer-state"]')).resolves.toBe(true);

    // Two fingers spread apart zoom in.
    const spreadBefore = Number.parseInt((await frame.textContent('[data-test="zoom"]'))!, 10);
    const cdp = await context.newCDPSession(page);
    // Two points at equal distance from x = 187, close to the middle of the 375-pixel screen.
    // pinch(40) puts them at 147 and 227, 80 pixels apart; the last move, pinch(100), puts them at
    // 87 and 287, 200 apart. The ids stay the same so that the moves belong to the same two
    // fingers.
    const pinch = (dx: number) => [{ x: 187 - dx, y: 420, id: 1 }, { x: 187 + dx, y: 420, id: 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pinch(40) });
    for (const dx of [60, 80, 100]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pinch(dx) });
    // The protocol wants an empty list at the end of a touch: it names the points still down, and
    // both fingers have lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Compares numbers and not just texts, so a pinch that zoomed out would not pass.
    await frame.waitForFunction((label) => Number.parseInt(document.querySelector('[data-test="zoom"]')?.textContent ?? '0', 10) > label, spreadBefore);

    // Typing a page number goes there.
    await frame.fill('[data-test="page-input"]', String(pages));
    await frame.press('[data-test="page-input"]', 'Enter');
    await frame.waitForSelector(`body[data-page="${pages}"]`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('from home, the guide card and the help rows open their screens, and back returns home', async () => {
    const { page, context, errors } = await openPhone(browser());
    await page.waitForSelector('[data-test="home"]');
    await expectAccessible(page, 'home, help cards');
    await page.click('[data-test="home"] [data-test="guide"]');
    const frame = await viewerFrame(page);
    expect(new URL(frame.url()).searchParams.get('file')).toBe(manualAddress());
    await frame.waitForSelector('body[data-rendered~="1"]', { timeout: 20_000 });
    // The guide is already open from the steps above, so its round skips the tap and begins with
    // closing the screen. The other three rounds open their own screen first.
    for (const [row, screen] of [['guide', 'guide-screen'], ['help-care', 'care'], ['help-abnormal', 'abnormal'], ['help-connected', 'connected']]) {
      if (row !== 'guide') {
        await page.click(`[data-test="home"] [data-test="${row}"]`);
        await page.waitForSelector(`[data-test="${screen}"]`);
      }
      await page.click('[data-test="title-bar"] .van-nav-bar__left');
      // Waits until the screen has left the DOM, so the next round cannot find a leftover of this
      // one or tap through it.
      await page.waitForSelector(`[data-test="${screen}"]`, { state: 'detached' });
      await page.waitForSelector('[data-test="home"]');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the guide without a document says so', async () => {
    const { page, context } = await openPhone(browser(), GUIDE);
    await page.waitForSelector('[data-test="guide-screen"]');
    await expectAccessible(page, 'guide without a document');
    await expect(page.textContent('[data-test="guide-screen"]')).resolves.toContain('没有可显示的文档');
    await context.close();
  });

  it.each([
    ['care', '日常保养', 5, '清洁或者存放时，请拔掉电源插头。在存放时，盖上保温盖。'],
    ['connected', '连接相关问题', 3, '排查是否已打开蓝牙或者已授权蓝牙权限'],
  ])('%s: its sections open at first, close and open again on a tap', async (name, title, count, text) => {
    const { page, context, errors } = await openPhone(browser(), `/pages/search/problem_Content/${name}`);
    await page.waitForSelector(`[data-test="${name}"]`);
    await expect(page.textContent('[data-test="title-bar"]')).resolves.toContain(title);
    const sections = page.locator(`[data-test="${name}"] .van-collapse-item`);
    expect(await sections.count()).toBe(count);
    const headings = await page.locator(`[data-test="${name}"] .tips__heading`).allTextContents();
    // The numbering must follow the number of sections: with a count of 3 the slice leaves 一、二、三、,
    // so a missing or an extra section fails here too.
    expect(headings).toEqual(['一、', '二、', '三、', '四、', '五、'].slice(0, count));
    // The tips count from zero, so tip-1 is the second section. The headings checked above count
    // from one.
    const second = page.locator('[data-test="tip-1"]');
    const body = second.locator('.van-collapse-item__wrapper');
    for (let i = 0; i < count; i++) await expect(page.locator(`[data-test="tip-${i}"] .tips__body`).isVisible()).resolves.toBe(true);
    await expect(page.textContent(`[data-test="${name}"]`)).resolves.toContain(text);
    await shot(page, name);

    await second.locator('.van-collapse-item__title').click();
    // Closing is awaited on the wrapper that the collapse hides, reopening on the text inside it.
    // Waiting for the hidden state in between keeps the second tap from landing while the section
    // is still closing.
    await body.waitFor({ state: 'hidden' });
    await second.locator('.van-collapse-item__title').click();
    await second.locator('.tips__body').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('self-check shows our chart across the full width, 800 layout units high', async () => {
    const { page, context, errors } = await openPhone(browser(), '/pages/search/problem_Content/abnormal');
    await expect(page.waitForSelector('[data-test="title-bar"]').then((bar) => bar.textContent())).resolves.toContain('异常现象自检');
    await expectAccessible(page, 'self-check');
    // While the image element is absent the expression gives undefined, which is not true, so the
    // wait goes on. A picture that failed to load is complete as well; the natural width of 1500
    // checked below tells the two apart.
    await page.waitForFunction(() => (document.querySelector('[data-test="self-check"]') as HTMLImageElement | null)?.complete === true);
    const box = await page.locator('[data-test="self-check"]').evaluate((img) => {
      const picture = img as HTMLImageElement;
      const rect = picture.getBoundingClientRect();
      return { width: rect.width, height: rect.height, natural: picture.naturalWidth };
    });
    // 800 layout units come out as 400 CSS pixels on this 375-pixel screen, half a pixel to a
    // unit.
    expect(box).toEqual({ width: 375, height: 400, natural: 1500 });
    await shot(page, 'abnormal');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the web page screen shows an http address with its title, and refuses anything else', async () => {
    const address = new URL('assets/manuals/S5-user-manual.pdf', inject('baseUrl')).href;
    const good = await openPhone(browser(), `/pages/common/webview/webview?url=${encodeURIComponent(address)}&title=${encodeURIComponent('用户协议')}`);
    await good.page.waitForSelector('[data-test="webview-frame"]');
    await expectAccessible(good.page, 'web page screen');
    expect(await good.page.getAttribute('[data-test="webview-frame"]', 'src')).toBe(address);
    // The linked page cannot take the app's own window elsewhere.
    const sandbox = await good.page.getAttribute('[data-test="webview-frame"]', 'sandbox');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-top-navigation');
    await expect(good.page.textContent('[data-test="title-bar"]')).resolves.toContain('用户协议');
    await good.context.close();

    // An ftp address parses as a proper URL, so this case turns on the scheme and not on broken
    // syntax. The title x from the query must give way to the error title in the bar.
    const bad = await openPhone(browser(), `/pages/common/webview/webview?url=${encodeURIComponent('ftp://files.veko.com/a')}&title=x`);
    const dialog = bad.page.locator('.van-dialog');
    await dialog.waitFor();
    await expectAccessible(bad.page, 'web page screen, refused address');
    await expect(dialog.textContent()).resolves.toContain('不是一个有效的网站链接,"ftp://files.veko.com/a"');
    await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('错误');
    // With no cancel button, confirming is the one choice the dialog offers, and it leads back
    // home below.
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0);
    await expect(bad.page.textContent('[data-test="title-bar"]')).resolves.toContain('页面路径错误');
    expect(await bad.page.locator('[data-test="webview-frame"]').count()).toBe(0);
    await dialog.locator('.van-dialog__confirm').click();
    // Opened on its own, the screen goes back into the app: the home screen.
    await bad.page.waitForSelector('[data-test="home"]');
    expect(new URL(bad.page.url()).hash).toBe('#/pages/search/search');
    await bad.context.close();
  });
});
