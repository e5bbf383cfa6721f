/*
 * Runs formatDate over a table of times and forms, comparing the exact text, with the unusable
 * times expected to give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, type DateForm } from './dates';

/**
 * Takes the month as 1 to 12 and builds a local time, which format also reads, so the expected
 * texts hold in whichever time zone the tests run.
 */
const at = (...parts: [number, number, number, number?, number?, number?, number?]) => new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0).getTime();

describe('formatDate', () => {
  it.each<[string, number | undefined, DateForm, string]>([
    ['a day, month and day padded', at(2026, 3, 7, 21, 5), 'date', '2026-03-07'],
    ['a day and minute, on the 24-hour clock', at(2026, 3, 7, 21, 5), 'dateTime', '2026-03-07 21:05'],
    ['midnight is 00, not 12', at(2026, 12, 31, 0, 9), 'dateTime', '2026-12-31 00:09'],
    ['a log clock to the millisecond', at(2026, 3, 7, 9, 5, 3, 42), 'clock', '09:05:03.042'],
    ['no time', undefined, 'date', ''],
    ['not a number', Number.NaN, 'dateTime', ''],
    ['beyond what a date holds', 9e15, 'date', ''],
  ])('%s', (_case, ms, form, text) => {
    expect(formatDate(ms, form)).toBe(text);
  });
});
