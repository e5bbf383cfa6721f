/*
 * Checks the history summaries and the CSV export against fixed baths in December 2026. `bath`
 * builds finished sessions from a start and a length in minutes, and `at` gives the local times,
 * so expected days and totals can be worked out by hand. The summary tests share one list and one
 * `now`; the CSV tests build their own baths and read their labels from `texts`.
 */
import { describe, expect, it } from 'vitest';
import { csvField, endText, toCsv, type CsvTexts } from './csv';
import type { BathSession } from './recorder';
import { groupByDay, minutesPerDay, sessionMinutes, weekTotal } from './summary';

const MIN = 60_000;
/** Local times, so the day boundaries are the phone's whatever zone the tests run in. */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).getTime();

/**
 * `extra` is spread last, so it overrides any default. Heating is set to the whole length: a
 * 30-minute bath gets 1800 seconds unless the test says otherwise.
 */
function bath(startedAt: number, minutes: number, extra: Partial<BathSession> = {}): BathSession {
  return {
    id: `id-${startedAt}`,
    deviceId: 'A4:C1:38:5E:00:01',
    startedAt,
    endedAt: startedAt + minutes * MIN,
    heatingSeconds: minutes * 60,
    setTemperature: 42,
    maxTemperature: 41,
    soleStrengths: [],
    calfStrengths: [],
    programme: null,
    quickStart: false,
    sterilisation: false,
    drying: false,
    end: 'countdown',
    faultCode: null,
    ...extra,
  };
}

describe('history summaries', () => {
  const now = at(30, 21, 30);
  // Chosen for the edges: 23:50 on the 29th runs past midnight, the 24th is the first day of the
  // week ending on the 30th, the 23rd falls just before it, and the 1st is the oldest of the 30
  // chart days.
  const sessions = [bath(at(30, 20), 30), bath(at(30, 7), 10), bath(at(29, 23, 50), 20), bath(at(24, 20), 25), bath(at(23, 20), 40), bath(at(1, 20), 15)];

  it('groups by the local day the bath started, a bath past midnight on its first day', () => {
    const groups = groupByDay(sessions);
    expect(groups.map((g) => [g.day, g.minutes, g.sessions.length])).toEqual([
      ['2026-12-30', 40, 2],
      ['2026-12-29', 20, 1],
      ['2026-12-24', 25, 1],
      ['2026-12-23', 40, 1],
      ['2026-12-01', 15, 1],
    ]);
    expect(groups[0].sessions.map((s) => s.startedAt)).toEqual([at(30, 20), at(30, 7)]);
  });

  it('has 30 days of minutes ending today, with empty days at 0 and older baths left out', () => {
    const series = minutesPerDay(sessions, now);
    expect(series.days).toHaveLength(30);
    // `days` holds seconds while `at` gives milliseconds, hence the division.
    expect(series.days[29]).toBe(at(30, 0) / 1000);
    expect(series.days[0]).toBe(at(1, 0) / 1000);
    expect(series.minutes[29]).toBe(40);
    expect(series.minutes[28]).toBe(20);
    expect(series.minutes[0]).toBe(15);
    expect(series.minutes.reduce((a, b) => a + b, 0)).toBe(140);
    // With `now` on the 31st the 30 days start on the 2nd, so the bath of the 1st drops out and
    // the first slot is 0.
    expect(minutesPerDay(sessions, at(31, 9), 30).minutes[0]).toBe(0);
  });

  it('totals the last seven days, today included', () => {
    // The 40 minutes of the 23rd are left out. Two of the four baths share the 30th, which makes
    // three days.
    expect(weekTotal(sessions, now)).toEqual({ minutes: 30 + 10 + 20 + 25, sessions: 4, days: 3 });
    expect(weekTotal([], now)).toEqual({ minutes: 0, sessions: 0, days: 0 });
  });

  it.each([
    [29 * MIN + 40_000, 30],
    [29 * MIN + 20_000, 29],
    [0, 0],
    [-5 * MIN, 0],
  ])('a bath of %i ms reads %i minutes', (span, minutes) => {
    expect(sessionMinutes({ startedAt: 1000, endedAt: 1000 + span })).toBe(minutes);
  });
});

const texts: CsvTexts = {
  columns: {
    date: 'Date',
    start: 'Start',
    end: 'End',
    minutes: 'Minutes',
    heatingMinutes: 'Heating minutes',
    setTemperature: 'Set °C',
    maxTemperature: 'Reached °C',
    programme: 'Programme',
    sole: 'Sole massage',
    calf: 'Calf massage',
    sterilisation: 'Sterilisation',
    drying: 'Drying',
    ending: 'Ended by',
    device: 'Device',
  },
  programmes: ['Sleep aid', 'Fatigue relief', 'Warming'],
  soleStrengths: ['Gentle', 'Moderate', 'Strong'],
  yes: 'yes',
  no: 'no',
  ends: { countdown: 'countdown done', switched_off: 'switched off', link_lost: 'link lost', fault: 'fault' },
  fault: 'code {code}',
  faultNames: { 2: 'temperature sensor fault' },
};

describe('CSV export', () => {
  it('has a header row and one row per bath, oldest first', () => {
    // The baths go in newest first, so the expected order shows that `toCsv` sorts them itself.
    const csv = toCsv(
      [
        bath(at(30, 20), 30, { programme: 2, soleStrengths: [3, 1], calfStrengths: [8], drying: true }),
        bath(at(29, 20, 5), 12, { end: 'fault', faultCode: 2, setTemperature: null, heatingSeconds: 0 }),
      ],
      texts,
    );
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // `slice(1)` drops the byte order mark. The last row also ends in CRLF, which is why the split
    // leaves an empty string at the end.
    const lines = csv.slice(1).split('\r\n');
    expect(lines).toEqual([
      'Date,Start,End,Minutes,Heating minutes,Set °C,Reached °C,Programme,Sole massage,Calf massage,Sterilisation,Drying,Ended by,Device',
      '2026-12-29,20:05,20:17,12,0,,41,,,,no,no,fault 02: temperature sensor fault,A4:C1:38:5E:00:01',
      '2026-12-30,20:00,20:30,30,30,42,41,Fatigue relief,Strong / Gentle,8,no,yes,countdown done,A4:C1:38:5E:00:01',
      '',
    ]);
  });

  // Text that starts like a formula gets a leading apostrophe so a spreadsheet shows it as text;
  // the number -3 stays a plain number.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['-1+1', "'-1+1"],
    [-3, '-3'],
  ])('writes %j as %s', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('names a fault the bath has no message for by its code', () => {
    // 0x0b has no entry in `faultNames`, so the `fault` template is filled with the code as two
    // upper-case hex digits.
    expect(endText({ end: 'fault', faultCode: 0x0b }, texts)).toBe('fault 0B: code 0B');
    expect(endText({ end: 'link_lost', faultCode: null }, texts)).toBe('link lost');
  });
});
