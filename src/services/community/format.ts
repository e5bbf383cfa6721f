/**
 * Display forms of the community: relative post times, short counts and masked phone numbers.
 * Pure functions; every post time and count of the feed and the user pages goes through them.
 */
import { formatDate } from '../../common/dates';

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;
const THIRTY_DAYS = 30 * DAY;

/** The time as epoch milliseconds: a value of exactly 10 digits is in seconds; no value is now. */
function epochMs(value: unknown, now: number): number {
  if (value === undefined || value === null || value === '') return now;
  const n = Math.trunc(Number(value));
  if (!Number.isFinite(n)) return now;
  return String(Math.abs(n)).length === 10 ? n * 1000 : n;
}

/**
 * A post time relative to `now`: "刚刚" below 5 minutes (and for times in the future), then
 * whole minutes, hours and days ago, and from 30 days on the local date as yyyy-mm-dd.
 */
export function timeFrom(value: unknown, t: (key: string, params: { n: number }) => string, now: number = Date.now()): string {
  const then = epochMs(value, now);
  const d = Math.trunc((now - then) / 1000);
  if (d < 300) return t('time.justNow', { n: 0 });
  if (d < HOUR) return t('time.minutesAgo', { n: Math.trunc(d / MINUTE) });
  if (d < DAY) return t('time.hoursAgo', { n: Math.trunc(d / HOUR) });
  if (d < THIRTY_DAYS) return t('time.daysAgo', { n: Math.trunc(d / DAY) });
  return formatDate(then, 'date');
}

/** Hundredths of `count / unit`, rounded half up, as text without trailing zeros or a bare point. */
function scaled(count: number, unit: number): string {
  // Whole counts stay exact: count * 100 / unit is a multiple of 0.1 at worst, so rounding it is
  // never thrown off by binary fractions (1235 / 1000 rounds to 1.24, not 1.23).
  const hundredths = Number.isInteger(count) ? Math.round((count * 100) / unit) : Math.round((count / unit) * 100);
  return (hundredths / 100).toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * A short count: from 10000 up in ten-thousands ("1.23 w"), from 1000 up in thousands ("1.5 k"),
 * below that the count itself (two decimals at most). A missing count gives the empty text, so
 * the caller shows its word instead; 0 gives "0", which the caller also shows as its word.
 */
export function numberFormat(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const count = Number(value);
  if (!Number.isFinite(count)) return '';
  if (count >= 10000) return `${scaled(count, 10000)} w`;
  if (count >= 1000) return `${scaled(count, 1000)} k`;
  return scaled(count, 1);
}

/** The count's text, or `word` when there is no count to show (missing or 0). */
export function countText(value: unknown, word: string): string {
  const text = numberFormat(value);
  return text === '' || text === '0' ? word : text;
}

/**
 * The display form of a stored phone number: an 11-digit number with its middle four digits
 * masked (138****5678); any other text unchanged; empty for none, so the next alternative shows.
 */
export function phoneFormat(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  if (/^\d{11}$/.test(text)) return `${text.slice(0, 3)}****${text.slice(7)}`;
  return text;
}

/**
 * The one name a user goes by wherever the community shows them (page header, cards, lists):
 * the nickname, else the masked number, else the user name, else `anonymous` (the catalogue's
 * "社区用户", in the app's language). One rule, so one
 * person never has two names, nor two placeholder pictures (their tint follows the name).
 */
export function displayName(nickname: unknown, mobile: unknown, username: unknown, anonymous: string): string {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return text(nickname) || phoneFormat(mobile) || text(username) || anonymous;
}
