/**
 * The one date formatter of the app: local dates and times in the forms the screens show.
 * Pure (the time zone is the phone's); built on date-fns' `format`.
 */
import { format } from 'date-fns';

/** The forms the screens use. */
export const DATE_FORMS = {
  /** A day: "2026-03-07". */
  date: 'yyyy-MM-dd',
  /** A day and minute, hours 00 to 23: "2026-03-07 21:05". */
  dateTime: 'yyyy-MM-dd HH:mm',
  /** A time of day to the millisecond, for logs: "21:05:09.042". */
  clock: 'HH:mm:ss.SSS',
} as const;

export type DateForm = keyof typeof DATE_FORMS;

/** `ms` (epoch milliseconds) in the given form; empty for a missing or invalid time. */
export function formatDate(ms: number | undefined, form: DateForm): string {
  if (ms === undefined || !Number.isFinite(ms)) return '';
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  return format(date, DATE_FORMS[form]);
}
