/*
 * Checks how section numbers become headings: Chinese numerals for n up to 99, or plain digits
 * outside a Chinese locale.
 */
import { describe, expect, it } from 'vitest';
import { ordinal, sectionHeading } from './tips';

describe('section headings', () => {
  it.each([
    [1, '一、'],
    [3, '三、'],
    [5, '五、'],
    [10, '十、'],
    [11, '十一、'],
    [20, '二十、'],
    [23, '二十三、'],
  ])('%i is %s', (n, text) => {
    expect(ordinal(n)).toBe(text);
  });

  // 100 is the first whole number above the range.
  it.each([0, -1, 1.5, 100])('%s has none', (n) => {
    expect(() => ordinal(n)).toThrow(RangeError);
  });

  it.each([
    [2, 'zh-Hans', '二、'],
    [2, 'en', '2.'],
    [12, 'en', '12.'],
  ])('%i in %s is headed %s', (n, locale, text) => {
    expect(sectionHeading(n, locale)).toBe(text);
  });

  // sectionHeading calls ordinal before looking at the locale, so English refuses 0 too.
  it.each(['zh-Hans', 'en'])('0 has no heading in %s', (locale) => {
    expect(() => sectionHeading(0, locale)).toThrow(RangeError);
  });
});
