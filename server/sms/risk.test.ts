/*
 * Checks the captcha rule as a pure function, without a database: each row changes some counts of
 * an all-zero baseline, and every row expecting true raises just one, showing that it is enough by
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { smsCaptchaNeeded, type SmsRiskCounts } from './risk';

const SETTINGS = { smsCaptchaAfterSends: 3, smsCaptchaAfterSendsPerAddress: 10, smsCaptchaHourlyBudget: 500 };
const QUIET: SmsRiskCounts = { byInstall: 0, byAddress: 0, byNumber: 0, all: 0, failures: 0 };

describe('when an SMS code needs the captcha', () => {
  // Limits are inclusive: 2 of 3, 9 of 10 and 499 of 500 together still pass, while reaching 3, 10
  // or 500 asks.
  it.each<[string, Partial<SmsRiskCounts>, boolean]>([
    ['a first code from a quiet install, address and number', {}, false],
    ['the last code before the install limit', { byInstall: 2, byNumber: 2, byAddress: 9, all: 499 }, false],
    ['the install has had its few codes this hour', { byInstall: 3 }, true],
    ['the number has had its few codes this hour, from other installs', { byNumber: 3 }, true],
    ['the address has had its codes this hour, from other installs', { byAddress: 10 }, true],
    ['a recent failure of the install or the number', { failures: 1 }, true],
    ['the service sends near its hourly budget: everyone', { all: 500 }, true],
  ])('%s: %s', (_name, counts, needed) => {
    expect(smsCaptchaNeeded({ ...QUIET, ...counts }, SETTINGS)).toBe(needed);
  });
});
