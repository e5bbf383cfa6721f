/*
 * Checks the community's display helpers with tables of inputs and expected texts, one test for
 * each row. Relative times run against the real message catalogues in Chinese and English, so a
 * changed translation fails here too. Each time case is measured back from one fixed moment that
 * is also passed in as the current time, so results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import { messages } from '../../i18n/catalogues';
import { countText, displayName, numberFormat, phoneFormat, timeFrom } from './format';

const i18n = createI18n({ legacy: false, locale: 'zh-Hans', messages: messages() });
/**
 * Adapts the translator to the two-argument function timeFrom expects; the locale goes with each
 * call, so the shared instance stays on zh-Hans.
 */
const inLocale = (locale: 'zh-Hans' | 'en') => (key: string, params: { n: number }) => i18n.global.t(key, params, { locale });

/**
 * Months count from 0, so this is 15 June at local noon, and 30 days earlier is 16 May.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const ago = (seconds: number) => NOW - seconds * 1000;
const DAY = 86400;

describe('timeFrom', () => {
  // Rows sit on both sides of each threshold. The fractional time truncates to 599.999 s ago, then
  // to 599 whole seconds, hence 9 minutes and not 10.
  it.each([
    ['299 s before', ago(299), '刚刚'],
    ['300 s before', ago(300), '5分钟前'],
    ['one second short of an hour', ago(3599), '59分钟前'],
    ['an hour', ago(3600), '1小时前'],
    ['one second short of a day', ago(DAY - 1), '23小时前'],
    ['a day', ago(DAY), '1天前'],
    ['29 days', ago(29 * DAY), '29天前'],
    ['30 days: the date', ago(30 * DAY), '2026-05-16'],
    ['a year: the date with two-digit month and day', new Date(2025, 0, 5, 8).getTime(), '2025-01-05'],
    ['in the future', NOW + 3_600_000, '刚刚'],
    ['10 digits are seconds', Math.trunc(ago(7200) / 1000), '2小时前'],
    ['10 digits as text', String(Math.trunc(ago(600) / 1000)), '10分钟前'],
    ['a fraction of a second is dropped', ago(299.9), '刚刚'],
    ['a fractional time is taken as an integer', ago(600) + 1.7, '9分钟前'],
    ['no time is now', undefined, '刚刚'],
    ['an unreadable time is now', 'soon', '刚刚'],
  ])('%s', (_what, value, text) => {
    expect(timeFrom(value, inLocale('zh-Hans'), NOW)).toBe(text);
  });

  it.each([
    [ago(10), 'just now'],
    [ago(600), '10 min ago'],
    [ago(7200), '2 h ago'],
    [ago(3 * DAY), '3 d ago'],
    [ago(30 * DAY), '2026-05-16'],
  ])('in English, %s reads %s', (value, text) => {
    expect(timeFrom(value, inLocale('en'), NOW)).toBe(text);
  });
});

describe('numberFormat', () => {
  // The unit is picked before rounding: 9999 stays in thousands, 999.9 hundredths round to 1000,
  // and the text is "10 k", not "1 w".
  it.each([
    [999, '999'],
    [1000, '1 k'],
    [1500, '1.5 k'],
    [1234, '1.23 k'],
    [1235, '1.24 k'],
    [9999, '10 k'],
    [10000, '1 w'],
    [12345, '1.23 w'],
    [99999, '10 w'],
    [1_000_000, '100 w'],
    [0, '0'],
    [7, '7'],
    [2.345, '2.35'],
    [undefined, ''],
    [null, ''],
  ])('%s gives "%s"', (count, text) => {
    expect(numberFormat(count)).toBe(text);
  });

  it.each([
    [undefined, '点赞'],
    [0, '点赞'],
    [3, '3'],
    [12345, '1.23 w'],
  ])('a card shows %s as "%s"', (count, text) => {
    expect(countText(count, '点赞')).toBe(text);
  });
});

describe('phoneFormat', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['+8613812345678', '+8613812345678'],
    ['小鹿', '小鹿'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%s gives "%s"', (value, text) => {
    expect(phoneFormat(value)).toBe(text);
  });

  // Nicknames are trimmed before the test, so one of only spaces falls through to the masked
  // number.
  it.each([
    ['小鹿', '13812345678', 'deer', '小鹿'],
    ['', '13812345678', 'deer', '138****5678'],
    ['  ', '13812345678', undefined, '138****5678'],
    ['', '', 'deer', 'deer'],
    [undefined, '', '', '社区用户'],
    [undefined, undefined, undefined, '社区用户'],
  ])('a name of nickname %j, number %j and user name %j is "%s"', (nickname, mobile, username, name) => {
    expect(displayName(nickname, mobile, username, '社区用户')).toBe(name);
  });
});
