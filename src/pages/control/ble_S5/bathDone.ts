/**
 * Which ends of a bath a report announces, judged against the screen's state before the report
 * is applied: the heating countdown running out, and the hot-air drying finishing by itself.
 * The user's own switching is not an end: the controls change the screen's state at once, so
 * by the time the bath confirms, the screen no longer shows the feature on.
 */
import type { ScreenState } from './screenState';
import type { StatusRecord } from './protocol';

export type BathEnd = 'heating' | 'drying';

export type BathBefore = Pick<ScreenState, 'on' | 'constant_temperature_heating' | 'left_time' | 'hot_air_drying'>;

export function bathEnds(before: BathBefore, record: StatusRecord): BathEnd[] {
  const ends: BathEnd[] = [];
  // A power-off pressed on the bath itself switches everything off: nobody needs telling.
  if (record.on === 0) return ends;
  const counting = before.on === 1 && before.constant_temperature_heating === 1 && before.left_time > 0;
  if (counting && record.left_time === 0) ends.push('heating');
  if (before.on === 1 && before.hot_air_drying === 1 && record.hot_air_drying === 0) ends.push('drying');
  return ends;
}

/** Storage key: the app has asked once whether it may tell the user when a bath ends. */
export const BATH_NOTICE_ASKED_KEY = 'bathNoticeAsked';
