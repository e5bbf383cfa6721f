/*
 * Runs bathEnds over a table of earlier screen states and partial reports and compares the ends it
 * returns. The function changes neither argument, so rows can share the two base states without a
 * reset.
 */
import { describe, expect, it } from 'vitest';
import { bathEnds, type BathBefore } from './bathDone';

/**
 * With heating on and left_time 1, a reported 0 ends the countdown; rows override single fields to
 * break or add a condition.
 */
const heating: BathBefore = { on: 1, constant_temperature_heating: 1, left_time: 1, hot_air_drying: 0 };
/**
 * Heating is off, so left_time 30 is no running countdown and only the drying can end.
 */
const drying: BathBefore = { on: 1, constant_temperature_heating: 0, left_time: 30, hot_air_drying: 1 };

describe('what a report ends', () => {
  it.each<[string, BathBefore, Record<string, number>, string[]]>([
    ['the countdown runs out (the bath reports time 0 with heating off)', heating, { left_time: 0, constant_temperature_heating: 0, foot_massage: 0 }, ['heating']],
    ['a minute of the countdown passes', { ...heating, left_time: 2 }, { left_time: 1 }, []],
    ['the countdown runs out with heating already off', { ...heating, constant_temperature_heating: 0 }, { left_time: 0 }, []],
    ['the screen switched heating off itself before the bath confirmed', { ...heating, constant_temperature_heating: 0 }, { constant_temperature_heating: 0 }, []],
    ['the drying finishes on its timer', drying, { hot_air_drying: 0 }, ['drying']],
    ['the drying is still on', drying, { hot_air_drying: 1 }, []],
    ['power is pressed off on the bath', { ...heating, hot_air_drying: 1 }, { on: 0, constant_temperature_heating: 0, hot_air_drying: 0, left_time: 0 }, []],
    ['both end in one report', { ...heating, hot_air_drying: 1 }, { left_time: 0, hot_air_drying: 0 }, ['heating', 'drying']],
    ['the status answer of a fresh screen (nothing was running)', { on: 0, constant_temperature_heating: 0, left_time: 0, hot_air_drying: 0 }, { on: 1, left_time: 0, hot_air_drying: 0 }, []],
  ])('%s', (_, before, record, ends) => {
    // Order matters to toEqual: heating is pushed before drying. A field absent from the record is
    // undefined, not 0, so it ends nothing.
    expect(bathEnds(before, record)).toEqual(ends);
  });
});
