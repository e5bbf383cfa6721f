/*
 * Checks the viewer's zoom, page box, address, loading text and language rules as plain function
 * calls, with no page and no pdf.js involved. Rows of inputs and expected results run through
 * `it.each`, so the cases share no state and can run in any order. The loading texts are compared
 * with the real wording in `viewerTexts`, so a change to those translations has to be made here as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { clampScale, documentAddress, loadingText, pageFromInput, stepZoom, viewerLocale, zoomLabel } from './controls';
import { viewerTexts } from '../i18n/viewer';

describe('viewer zoom', () => {
  // A scale between steps goes to the nearest step in the direction asked: from 0.62 upwards the
  // first step above 0.621 is 0.67. At either end of the steps it stays put.
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.8],
    [1.1, 1, 1.25],
    [1.1, -1, 1],
    [4, 1, 4],
    [0.5, -1, 0.5],
    [0.62, 1, 0.67],
  ] as const)('from %s in direction %i: %s', (scale, direction, next) => {
    expect(stepZoom(scale, direction)).toBe(next);
  });

  it.each([
    [0.1, 0.5],
    [9, 4],
    [Number.NaN, 1],
    [1.7, 1.7],
  ])('clamps %s to %s', (scale, clamped) => {
    expect(clampScale(scale)).toBe(clamped);
  });

  it('labels a scale as a percentage', () => {
    expect(zoomLabel(1.25)).toBe('125%');
    expect(zoomLabel(0.667)).toBe('67%');
  });
});

describe('viewer page box', () => {
  // Surrounding blanks are trimmed, then only digits pass, so '2.5' is refused before its value is
  // looked at; '0' and '12' fail on the range 1 to 11.
  it.each([
    ['3', 11, 3],
    [' 11 ', 11, 11],
    ['12', 11, null],
    ['0', 11, null],
    ['2.5', 11, null],
    ['二', 11, null],
    ['', 11, null],
  ])('%j of %i pages', (text, count, page) => {
    expect(pageFromInput(text, count)).toBe(page);
  });
});

describe('viewer document address', () => {
  const viewer = 'http://127.0.0.1:8080/pdfviewer.html';
  // Encoding turns the inner `&x=2` into `%26x%3D2`, so it stays part of `file` instead of
  // becoming a query key of the viewer.
  it.each([
    ['the encoded address, decoded once', `${viewer}?file=${encodeURIComponent('http://127.0.0.1:8080/assets/manuals/S5 手册.pdf?v=1&x=2')}`, 'http://127.0.0.1:8080/assets/manuals/S5%20%E6%89%8B%E5%86%8C.pdf?v=1&x=2'],
    ['a relative address, beside the viewer', `${viewer}?file=assets%2Fm.pdf`, 'http://127.0.0.1:8080/assets/m.pdf'],
    ['no file', viewer, null],
    ['a script address', `${viewer}?file=${encodeURIComponent('javascript:alert(1)')}`, null],
  ])('%s', (_name, href, address) => {
    expect(documentAddress(href)).toBe(address);
  });
});

describe('the loading cover while the document arrives', () => {
  // Shares are rounded down: 5 of 1000 is 0.5 % and reads 0 %. A total of 0 or NaN gives no share
  // at all.
  it.each([
    [0, 1000, '正在加载文档… 0%'],
    [5, 1000, '正在加载文档… 0%'],
    [420, 1000, '正在加载文档… 42%'],
    // Nearly all of it: still not shown, so never 100 % before a page is drawn.
    [999, 1000, '正在加载文档… 99%'],
    [995_000, 1_000_000, '正在加载文档… 99%'],
    [1000, 1000, '正在显示页面…'],
    [1200, 1000, '正在显示页面…'],
    [300, 0, '正在加载文档…'],
    [300, Number.NaN, '正在加载文档…'],
  ])('%d of %d bytes: "%s"', (loaded, total, text) => {
    expect(loadingText(loaded, total, viewerTexts['zh-Hans'])).toBe(text);
  });
});

describe('the viewer\'s language', () => {
  it.each([
    ['the app\'s, from the guide screen', 'http://h/pdfviewer.html?file=a.pdf&lang=en', 'zh-CN', 'en'],
    ['the app\'s Chinese on an English phone', 'http://h/pdfviewer.html?file=a.pdf&lang=zh-Hans', 'en-US', 'zh-Hans'],
    ['the phone\'s, opened on its own', 'http://h/pdfviewer.html?file=a.pdf', 'en-GB', 'en'],
    ['the phone\'s, for a language the app does not have', 'http://h/pdfviewer.html?file=a.pdf&lang=fr', 'zh-TW', 'zh-Hans'],
  ])('%s', (_name, href, phone, locale) => {
    expect(viewerLocale(href, phone)).toBe(locale);
  });

  it('says the loading share in English too', () => {
    expect(loadingText(420, 1000, viewerTexts.en)).toBe('Loading the document… 42%');
  });
});
