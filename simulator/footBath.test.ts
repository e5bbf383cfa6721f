/*
 * Plays whole sessions between a simulated foot bath and the app's own protocol functions, so that
 * a disagreement between the two about frames, codes or checksums fails a test. `AppSide` writes
 * hex frames to the bath, the bath queues its notifications on the shared `VirtualClock`, and
 * advancing that clock delivers them to the listener, which keeps raw frames and decoded records
 * apart. Tests then compare those records with the bath's state and with its log of frames in and
 * out. Nothing arrives until a test moves the clock, and `open` has to run before anything is
 * sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  QUERY_DIC_L,
  QUERY_DIC_R,
  ab2hex,
  checkString16,
  dicAll,
  dicL,
  dicR,
  hexToBytes,
  parseStatusFrame,
  transHex,
  type FeatureKey,
  type StatusRecord,
} from '../src/pages/control/ble_S5/protocol';
import { VirtualClock } from './clock';
import { COOL_STEP_MS, DRYING_MINUTES, FootBathS5, HEAT_STEP_MS, MINUTE_MS, S5_NAMES, type S5Name } from './footBath';
import { FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC } from './gatt';
import { CONNECT_DELAY_MS, NOTIFY_DELAY_MS } from './peripheral';

/** Time enough for any answer to arrive. */
const ANSWER_MS = 100;

/**
 * The app's side, reduced to what it does with the bath: the characteristic rule, the
 * query frames, `transHex` for commands, and `checkString16` + `parseStatusFrame` for
 * every notification, one notification taken as one frame.
 */
class AppSide {
  /**
   * Chosen by `open`. The listener reads it afresh for each notification, so subscribing in the
   * constructor, before the choice is made, works.
   */
  characteristic = '';
  /** Every notification, as the app's upper-cased hex. */
  readonly frames: string[] = [];
  /** The records of the frames that passed the checksum. */
  readonly records: StatusRecord[] = [];

  constructor(
    readonly clock: VirtualClock,
    readonly bath: FootBathS5,
  ) {
    // Subscribed once for the life of the object: after a dropped link, calling `open` again is
    // enough for records to arrive.
    bath.onNotify((service, characteristic, bytes) => {
      if (service !== FOOT_BATH_SERVICE || characteristic !== this.characteristic) return;
      const hex = ab2hex(bytes).toUpperCase();
      // Kept even when the checksum fails, so the fault tests can tell a damaged frame (in
      // `frames`, not in `records`) from a lost one (in neither).
      this.frames.push(hex);
      if (checkString16(hex)) this.records.push(parseStatusFrame(hex));
    });
  }

  async open(): Promise<void> {
    // The connection completes on the virtual clock, so the promise is held while the clock moves;
    // awaiting it first would hang, as nothing else advances the time.
    const connecting = this.bath.connect();
    await this.clock.advanceAsync(CONNECT_DELAY_MS);
    await connecting;
    const service = this.bath.services().find((s) => s.uuid === FOOT_BATH_SERVICE);
    // There is no break, so the last characteristic with all three properties wins. The bath puts
    // a decoy with the same properties before the real one, and stopping at the first match would
    // pick that.
    for (const c of service?.characteristics ?? []) {
      if (c.properties.notify && c.properties.write && c.properties.read) this.characteristic = c.uuid;
    }
  }

  send(text: string): void {
    // Takes hex with or without spaces: `transHex` puts spaces between the bytes, the literal
    // frames in the tests have none.
    this.bath.write(FOOT_BATH_SERVICE, this.characteristic, hexToBytes(text));
  }

  /** Sends one command and returns the records that arrive in answer. */
  command(key: FeatureKey, value: number): StatusRecord[] {
    // Only records after this index are returned. The wait also moves the bath's own time by 100
    // ms, so a heating or minute report falling due in it is returned too, and tests of exact
    // timing subtract `ANSWER_MS`.
    const before = this.records.length;
    this.send(transHex(dicAll[key], value));
    this.clock.advance(ANSWER_MS);
    return this.records.slice(before);
  }

  query(frame: string): StatusRecord {
    const before = this.records.length;
    this.send(frame);
    this.clock.advance(ANSWER_MS);
    // Stricter than `command`: a missing, damaged or second answer fails here, before the caller
    // looks at any values.
    expect(this.records.length).toBe(before + 1);
    return this.records[before];
  }

  /** Values of `key` in the records that arrived since `from`. */
  valuesOf(key: FeatureKey, from = 0): number[] {
    // Tests for the key and not for a true value, because 0 is a real reading, such as the final
    // `left_time`.
    return this.records.slice(from).flatMap((r) => (key in r ? [r[key] as number] : []));
  }
}

/**
 * Cuts the whole state down to the keys of one report, so the two can be compared with `toEqual`.
 */
function pick(state: Record<string, number>, keys: readonly string[]): Record<string, number> {
  return Object.fromEntries(keys.map((k) => [k, state[k]]));
}

/**
 * Gives a connected bath that is still switched off and has sent nothing. The virtual time is
 * already past 0 by the connection delay, so later timings are measured relative to the return of
 * this call.
 */
async function session(name: S5Name = 'veko.foot_bath.S5'): Promise<{ clock: VirtualClock; bath: FootBathS5; app: AppSide }> {
  const clock = new VirtualClock();
  const bath = new FootBathS5(clock, { deviceId: 'A4:C1:38:5E:00:01', name });
  const app = new AppSide(clock, bath);
  await app.open();
  return { clock, bath, app };
}

describe.each(S5_NAMES)('a session with the bath advertising %s', (name) => {
  it('offers the frame channel as the last characteristic with notify, write and read, after a decoy that has them too', async () => {
    const { bath, app } = await session(name);
    expect(bath.name).toBe(name);
    const chars = bath.services().find((s) => s.uuid === FOOT_BATH_SERVICE)!.characteristics;
    const usable = chars.filter((c) => c.properties.notify && c.properties.write && c.properties.read);
    // With a single candidate, picking the first or the last would give the same result and the
    // app's rule would go untested.
    expect(usable.length).toBeGreaterThan(1);
    expect(chars.some((c) => c.properties.notify && !c.properties.write)).toBe(true);
    expect(app.characteristic).toBe(FRAME_CHARACTERISTIC);
  });

  it('answers both status queries positionally with its own state', async () => {
    const { bath, app } = await session(name);
    const left = app.query(QUERY_DIC_L);
    // A positional answer puts one value byte where the query had one code byte, so both frames
    // have the same length.
    expect(app.frames.at(-1)).toHaveLength(QUERY_DIC_L.length);
    expect(left).toEqual(pick(bath.state, Object.keys(dicL)));
    const right = app.query(QUERY_DIC_R);
    expect(app.frames.at(-1)).toHaveLength(QUERY_DIC_R.length);
    expect(right).toEqual(pick(bath.state, Object.keys(dicR)));
    // The two answers together cover 16 of the 17 features; `error_code` is in neither query.
    expect({ ...left, ...right }).toEqual({
      on: 0,
      constant_temperature_heating: 0,
      foot_massage: 0,
      calf_massage: 0,
      sterilization_foot_bath: 0,
      massage_strength: 1,
      calf_strength: 1,
      target_time: 30,
      target_temperature: 40,
      smart_mode: 0,
      quick_start: 0,
      hot_air_drying: 0,
      hot_air_drying_strength: 1,
      smart_mode_strength: 1,
      water_temp: 25,
      left_time: 30,
    });
    // After a change the queries follow it.
    app.command('on', 1);
    app.command('calf_strength', 7);
    expect(app.query(QUERY_DIC_L)).toEqual(pick(bath.state, Object.keys(dicL)));
    expect(app.query(QUERY_DIC_L).calf_strength).toBe(7);
  });
});

describe('the bath answers queries', () => {
  // Appends the checksum: FF minus the low byte of the sum. For AA 06 01 18 82 the sum is 14B, the
  // mask keeps 4B, and FF minus 4B gives B4. Without the mask, sums above FF would go wrong.
  const sealed = (...bytes: number[]): string => {
    const sum = bytes.reduce((a, b) => a + b, 0);
    return ab2hex(Uint8Array.of(...bytes, 0xff - (sum & 0xff))).toUpperCase();
  };

  it('answers any query of known codes positionally', async () => {
    const { bath, app } = await session();
    // Asks for codes 18 and 82, a pair that mixes a setting with a measured value and matches
    // neither of the app's fixed queries. The answer keeps the kind byte 01 and gives 40 and 0 in
    // the order asked.
    app.send(sealed(0xaa, 0x06, 0x01, 0x18, 0x82));
    app.clock.advance(ANSWER_MS);
    expect(bath.sent).toEqual([sealed(0xaa, 0x06, 0x01, 40, 0)]);
  });

  it.each([
    ['an unknown code', sealed(0xaa, 0x05, 0x01, 0x1d), /unknown code 1D/],
    ['no code at all', sealed(0xaa, 0x04, 0x01), /names no feature/],
  ])('ignores a query with %s', async (_, frame, note) => {
    const { bath, app } = await session();
    // The frame passes the checksum, so the silence that follows must come from the codes in it.
    expect(checkString16(frame)).toBe(true);
    app.send(frame);
    app.clock.advance(ANSWER_MS);
    expect(bath.sent).toEqual([]);
    expect(bath.log.at(-1)!.note).toMatch(note);
  });
});

type Step = readonly [FeatureKey, number];

/**
 * One row of the command table: the commands that set the scene, the command under test, and the
 * complete answer expected. A feature that changes but is absent from `report` fails the row.
 */
interface CommandCase {
  name: string;
  /**
   * Sent in order from a bath that is off, so most rows have to begin with `ON`.
   */
  before: Step[];
  send: Step;
  /** The whole record of the single change report that answers the command. */
  report: StatusRecord;
  /** Set when the bath refuses the command; matched against the log note of the write. */
  refused?: RegExp;
}

const ON: Step = ['on', 1];

/**
 * Accepted commands report the commanded feature and whatever changed along with it; choosing
 * programme 2, for example, brings `target_time` and `left_time` to 20 together. A refused command
 * reports the value still in force, so the app can correct its display: asking for 60 °C, above
 * the limit of 48, gets 40 back. One-key start stays on while one of its three functions runs and
 * ends in the same report as the last of them.
 */
const COMMANDS: CommandCase[] = [
  { name: 'power on', before: [], send: ['on', 1], report: { on: 1 } },
  {
    name: 'power off switches every function off',
    before: [ON, ['constant_temperature_heating', 1], ['foot_massage', 1], ['hot_air_drying', 1]],
    send: ['on', 0],
    report: { on: 0, constant_temperature_heating: 0, foot_massage: 0, hot_air_drying: 0 },
  },
  { name: 'heating on', before: [ON], send: ['constant_temperature_heating', 1], report: { constant_temperature_heating: 1 } },
  { name: 'sole massage on', before: [ON], send: ['foot_massage', 1], report: { foot_massage: 1 } },
  { name: 'calf massage on', before: [ON], send: ['calf_massage', 1], report: { calf_massage: 1 } },
  { name: 'sterilisation on', before: [ON], send: ['sterilization_foot_bath', 1], report: { sterilization_foot_bath: 1 } },
  { name: 'sole massage strong', before: [ON], send: ['massage_strength', 3], report: { massage_strength: 3 } },
  { name: 'calf strength 12', before: [ON], send: ['calf_strength', 12], report: { calf_strength: 12 } },
  { name: 'a 60-minute time also sets the time left', before: [ON], send: ['target_time', 60], report: { target_time: 60, left_time: 60 } },
  { name: 'set temperature 45', before: [ON], send: ['target_temperature', 45], report: { target_temperature: 45 } },
  {
    name: 'smart mode starts programme 1 (sleep aid)',
    before: [ON],
    send: ['smart_mode', 1],
    report: { smart_mode: 1, constant_temperature_heating: 1, foot_massage: 1, calf_massage: 1, calf_strength: 3 },
  },
  {
    name: 'smart mode off stops the programme',
    before: [ON, ['smart_mode', 1]],
    send: ['smart_mode', 0],
    report: { smart_mode: 0, constant_temperature_heating: 0, foot_massage: 0, calf_massage: 0 },
  },
  {
    name: 'choosing programme 2 (fatigue relief) while smart mode runs applies its presets',
    before: [ON, ['smart_mode', 1]],
    send: ['smart_mode_strength', 2],
    report: { smart_mode_strength: 2, target_temperature: 42, target_time: 20, left_time: 20, massage_strength: 3, calf_strength: 8 },
  },
  {
    name: 'programme 3 (warming) swaps calf massage for sterilisation',
    before: [ON, ['smart_mode', 1]],
    send: ['smart_mode_strength', 3],
    report: { smart_mode_strength: 3, target_temperature: 45, target_time: 40, left_time: 40, massage_strength: 2, calf_massage: 0, sterilization_foot_bath: 1 },
  },
  { name: 'choosing a programme while smart mode is off only stores it', before: [ON], send: ['smart_mode_strength', 3], report: { smart_mode_strength: 3 } },
  {
    name: 'one-key start powers the bath up and starts heating and both massages',
    before: [],
    send: ['quick_start', 1],
    report: { quick_start: 1, on: 1, constant_temperature_heating: 1, foot_massage: 1, calf_massage: 1 },
  },
  {
    name: 'one-key start off stops what it started',
    before: [['quick_start', 1]],
    send: ['quick_start', 0],
    report: { quick_start: 0, constant_temperature_heating: 0, foot_massage: 0, calf_massage: 0 },
  },
  {
    name: 'one-key start ends when its last function is switched off by hand',
    before: [['quick_start', 1], ['constant_temperature_heating', 0], ['foot_massage', 0]],
    send: ['calf_massage', 0],
    report: { calf_massage: 0, quick_start: 0 },
  },
  { name: 'drying on', before: [ON], send: ['hot_air_drying', 1], report: { hot_air_drying: 1 } },
  { name: 'drying level low', before: [ON], send: ['hot_air_drying_strength', 3], report: { hot_air_drying_strength: 3 } },
  { name: 'a function while the bath is off', before: [], send: ['foot_massage', 1], report: { foot_massage: 0 }, refused: /the bath is off/ },
  { name: 'a setting while the bath is off', before: [], send: ['target_temperature', 45], report: { target_temperature: 40 }, refused: /the bath is off/ },
  { name: 'a temperature above 48', before: [ON], send: ['target_temperature', 60], report: { target_temperature: 40 }, refused: /outside 35 to 48/ },
  { name: 'a time under 5 minutes', before: [ON], send: ['target_time', 4], report: { target_time: 30 }, refused: /outside 5 to 60/ },
  { name: 'a switch value that is neither 00 nor 01', before: [ON], send: ['constant_temperature_heating', 2], report: { constant_temperature_heating: 0 }, refused: /outside 0 to 1/ },
  { name: 'calf strength 0', before: [ON], send: ['calf_strength', 0], report: { calf_strength: 1 }, refused: /outside 1 to 12/ },
];

describe('the bath answers every command with one change report of what changed', () => {
  it.each(COMMANDS)('$name', async ({ before, send, report, refused }) => {
    const { bath, app } = await session();
    // The answers to these are not checked here; a wrong one shows up in the final report.
    for (const [key, value] of before) app.command(key, value);
    const [key, value] = send;
    const records = app.command(key, value);
    // Exactly one record, so side effects must travel in the same frame as the answer and not in a
    // second one.
    expect(records).toEqual([report]);
    // `toEqual` ignores the order of keys, so the order of the features has to be checked on the
    // raw bytes: AA, length, kind, then pairs of code and value.
    const frame = hexToBytes(bath.sent.at(-1)!);
    expect(frame[2]).toBe(0x02); // kind byte of change reports
    expect(frame[3]).toBe(parseInt(dicAll[key], 16)); // the commanded feature leads
    expect(pick(bath.state, Object.keys(report))).toEqual(report);
    // The answer is logged after the write, so the last entry going in has to be picked out by its
    // direction.
    const write = bath.log.filter((e) => e.dir === 'in').at(-1)!;
    expect(write.hex).toBe(transHex(dicAll[key], value).replace(/ /g, ''));
    if (refused) expect(write.note).toMatch(refused);
    else expect(write.note).toBeUndefined();
  });

  // Guards the table itself: a settable code added to the bath and to this list needs a row in
  // `COMMANDS`. The 14 codes are the 17 features less the three measured ones, 80 to 82.
  it('covers every settable code', () => {
    const sent = new Set(COMMANDS.map((c) => dicAll[c.send[0]]));
    expect([...sent].sort()).toEqual(['10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '1A', '1B', '1C', '1F']);
  });
});

describe('frames the bath ignores', () => {
  // The last three frames have correct checksums, so the named fault alone can explain the
  // refusal. In AA0610013E the sum AA + 06 + 10 + 01 is C1 and FF minus C1 is 3E, but the length
  // byte says 6 while the frame has five bytes.
  it.each([
    ['a bad checksum', 'AA05100140', /bad checksum/],
    ['an unknown code', 'AA051D0132', /unknown feature code 1D/],
    ['a measured value', 'AA058030A0', /measured by the bath/],
    ['a wrong length byte', 'AA0610013E', /length byte/],
  ])('%s: no report, no change, a note in the log', async (_, hex, note) => {
    const { bath, app } = await session();
    const state = bath.state;
    app.send(hex);
    app.clock.advance(ANSWER_MS);
    expect(app.frames).toEqual([]);
    expect(bath.state).toEqual(state);
    // Ignored frames are still recorded as received, so a test can tell a refused frame from one
    // that never came.
    expect(bath.received).toEqual([hex]);
    expect(bath.log.at(-1)).toMatchObject({ dir: 'in', hex, note: expect.stringMatching(note) });
  });

  it('ignores frames written to the decoy characteristic', async () => {
    const { bath, app } = await session();
    const decoy = bath.services()[1].characteristics.find((c) => c.properties.read && c.properties.write && c.uuid !== FRAME_CHARACTERISTIC)!;
    // Bypasses `AppSide`, which would write to the real channel. The decoy accepts the write
    // without throwing; the log note is the sole trace of it.
    bath.write(FOOT_BATH_SERVICE, decoy.uuid, hexToBytes(QUERY_DIC_L));
    app.clock.advance(ANSWER_MS);
    expect(bath.sent).toEqual([]);
    expect(bath.log.at(-1)!.note).toMatch(/carries no frames/);
  });
});

describe('the bath on its clock', () => {
  let clock: VirtualClock;
  let bath: FootBathS5;
  let app: AppSide;

  beforeEach(async () => {
    ({ clock, bath, app } = await session());
    // Functions and settings are refused while the bath is off. This command also leaves one sent
    // frame and one record behind, which the tests below allow for.
    app.command('on', 1);
  });

  it('delivers notifications a few milliseconds after the write, never inside it', () => {
    bath.write(FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, hexToBytes(QUERY_DIC_L));
    // Counted after the write and before the clock moves: a notification delivered inside the
    // write would already be included, and the last check would then fall one short.
    const count = app.frames.length;
    expect(bath.sent).toHaveLength(2); // sent at once
    clock.advance(NOTIFY_DELAY_MS - 1);
    expect(app.frames).toHaveLength(count);
    clock.advance(1);
    expect(app.frames).toHaveLength(count + 1);
  });

  it('heats the water 1 °C per 20 s up to the set temperature, reporting each degree, then holds it; cools slowly without heating', () => {
    const start = app.records.length;
    app.command('constant_temperature_heating', 1);
    // The command has used up `ANSWER_MS` of the first step, so this stops one millisecond before
    // the first degree.
    clock.advance(HEAT_STEP_MS - ANSWER_MS - 1);
    expect(app.valuesOf('water_temp', start)).toEqual([]);
    // One millisecond completes the step, and the rest is the time the notification needs to
    // arrive.
    clock.advance(NOTIFY_DELAY_MS + 1);
    expect(app.valuesOf('water_temp', start)).toEqual([26]);
    // Fourteen more steps take the water from 26 to 40, the default set temperature, which makes
    // 15 reports from the start at 25.
    clock.advance(14 * HEAT_STEP_MS + ANSWER_MS);
    expect(app.valuesOf('water_temp', start)).toEqual([26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 40]);
    clock.advance(10 * HEAT_STEP_MS);
    expect(app.valuesOf('water_temp', start)).toHaveLength(15);
    expect(bath.state.water_temp).toBe(40);

    // Raising the set temperature resumes heating by itself, as the heating switch was left on:
    // two steps bring 40 to 42.
    app.command('target_temperature', 42);
    clock.advance(2 * HEAT_STEP_MS);
    expect(bath.state.water_temp).toBe(42);
    const cooling = app.records.length;
    app.command('constant_temperature_heating', 0);
    clock.advance(COOL_STEP_MS);
    expect(app.valuesOf('water_temp', cooling)).toEqual([41]);
  });

  it('counts left_time down by minutes while a function runs, and at zero stops the functions and reports it', () => {
    app.command('target_time', 5);
    const start = app.records.length;
    app.command('foot_massage', 1);
    app.command('constant_temperature_heating', 1);
    // Four whole minutes after both commands, so the fourth report has had time to arrive; the
    // time left goes from 5 to 1.
    clock.advance(4 * MINUTE_MS);
    expect(app.valuesOf('left_time', start)).toEqual([4, 3, 2, 1]);
    clock.advance(MINUTE_MS);
    // The stop comes in one frame with the zero. The power stays on, as the state check below
    // shows, so functions can be started again without switching on.
    expect(app.records.at(-1)).toEqual({ left_time: 0, constant_temperature_heating: 0, foot_massage: 0 });
    expect(bath.state).toMatchObject({ on: 1, left_time: 0, foot_massage: 0, constant_temperature_heating: 0 });
    clock.advance(10 * MINUTE_MS);
    expect(app.valuesOf('left_time', start)).toEqual([4, 3, 2, 1, 0]);
    // Starting anything again starts a new session with the set time.
    expect(app.command('calf_massage', 1)).toEqual([{ calf_massage: 1, left_time: 5 }]);
  });

  it('holds the countdown while nothing runs', () => {
    app.command('foot_massage', 1);
    clock.advance(MINUTE_MS);
    expect(bath.state.left_time).toBe(29);
    // With its one running function off, the bath has nothing to time, and five minutes bring no
    // report.
    app.command('foot_massage', 0);
    const start = app.records.length;
    clock.advance(5 * MINUTE_MS);
    expect(app.valuesOf('left_time', start)).toEqual([]);
  });

  it('a new time restarts the countdown from the new value', () => {
    app.command('foot_massage', 1);
    // Stops one second before the first minute is up. If the new time kept the old minute running,
    // `left_time` would drop to 9 a second later.
    clock.advance(MINUTE_MS - ANSWER_MS - 1000);
    app.command('target_time', 10);
    // One millisecond short of a full minute since the new time was set, well past the end of the
    // old minute.
    clock.advance(MINUTE_MS - ANSWER_MS - 1);
    expect(bath.state.left_time).toBe(10);
    clock.advance(NOTIFY_DELAY_MS + 1);
    expect(bath.state.left_time).toBe(9);
  });

  it('ends drying after its time by reporting hot_air_drying 00', () => {
    app.command('hot_air_drying', 1);
    const start = app.records.length;
    clock.advance(DRYING_MINUTES * MINUTE_MS - ANSWER_MS - 1);
    expect(app.valuesOf('hot_air_drying', start)).toEqual([]);
    clock.advance(NOTIFY_DELAY_MS + 1);
    // The single record also shows that drying alone sent no `left_time` reports while it ran.
    expect(app.records.slice(start)).toEqual([{ hot_air_drying: 0 }]);
  });

  it('ends drying when told, once', () => {
    app.command('hot_air_drying', 1);
    expect(app.command('hot_air_drying', 0)).toEqual([{ hot_air_drying: 0 }]);
    const start = app.records.length;
    // Waits out the full drying time, so an end timer left running after the manual stop would
    // show as a second report.
    clock.advance(DRYING_MINUTES * MINUTE_MS);
    expect(app.records.slice(start)).toEqual([]);
  });
});

describe('faults', () => {
  it.each([
    [0x01, 'sensor'],
    [0x02, 'sensor'],
    [0x03, 'sensor'],
    [0x07, 'communication'],
    [0x42, 'unlisted'],
  ])('fault %i (%s) is reported, stops heating and blocks it until the power is cycled', async (code) => {
    // The heating has been on for a fraction of a step when the fault comes, so the water is still
    // at 25 and any later rise would mean the heater had gone on.
    const { clock, bath, app } = await session();
    app.command('on', 1);
    app.command('constant_temperature_heating', 1);
    const start = app.records.length;
    bath.injectFault(code);
    clock.advance(ANSWER_MS);
    expect(app.records.slice(start)).toEqual([{ error_code: code, constant_temperature_heating: 0 }]);
    // `error_code` leads the frame, as the commanded feature does in an answer.
    expect(hexToBytes(bath.sent.at(-1)!)[3]).toBe(0x82);
    expect(app.command('constant_temperature_heating', 1)).toEqual([{ constant_temperature_heating: 0 }]);
    // Five minutes are 15 heating steps, enough to reach 40 if the block did not hold.
    clock.advance(5 * MINUTE_MS);
    expect(bath.state.water_temp).toBe(25);
    // Switching off clears the fault and says so in the same report; this is what allows heating
    // again below.
    expect(app.command('on', 0)).toEqual([{ on: 0, error_code: 0 }]);
    app.command('on', 1);
    expect(app.command('constant_temperature_heating', 1)).toEqual([{ constant_temperature_heating: 1 }]);
  });

  it('one-key start under a fault starts the massages but not the heating', async () => {
    const { bath, app } = await session();
    bath.injectFault(0x02);
    app.clock.advance(ANSWER_MS);
    // Compared with the same command in `COMMANDS`, just the heating is missing; the fault does
    // not stop the power-up or the massages.
    expect(app.command('quick_start', 1)).toEqual([{ quick_start: 1, on: 1, foot_massage: 1, calf_massage: 1 }]);
  });

  it('fault 00 clears the fault', async () => {
    const { clock, bath, app } = await session();
    bath.injectFault(0x01);
    // Injected with no time in between, so both reports are queued together and must arrive in
    // order. Code 256 is refused because a value has to fit in one byte.
    bath.injectFault(0x00);
    clock.advance(ANSWER_MS);
    expect(app.records).toEqual([{ error_code: 1 }, { error_code: 0 }]);
    expect(() => bath.injectFault(256)).toThrow(RangeError);
  });

  it('sends a corrupt frame that fails the app\'s check and changes nothing', async () => {
    const { clock, bath, app } = await session();
    app.command('on', 1);
    const state = bath.state;
    bath.sendCorrupt();
    clock.advance(ANSWER_MS);
    const corrupt = app.frames.at(-1)!;
    expect(corrupt).toBe(bath.sent.at(-1));
    expect(checkString16(corrupt)).toBe(false);
    // The one record is the answer to the power command; the corrupt frame added none.
    expect(app.records).toHaveLength(1);
    expect(bath.state).toEqual(state);
  });

  it('splits the next frame into two notifications that each fail the check', async () => {
    const { clock, bath, app } = await session();
    bath.splitNextFrame();
    app.send(transHex(dicAll.on, 1));
    clock.advance(ANSWER_MS);
    expect(app.frames).toHaveLength(2);
    // The bath's log holds the frame whole, so the two pieces joined must give it back unchanged.
    expect(app.frames.join('')).toBe(bath.sent.at(-1));
    expect(app.frames.map(checkString16)).toEqual([false, false]);
    expect(app.records).toEqual([]);
    // Only the next frame.
    expect(app.command('on', 0)).toEqual([{ on: 0 }]);
  });

  it('loses the next n notifications', async () => {
    const { clock, bath, app } = await session();
    bath.dropNextFrames(2);
    // Sent without moving the clock, so three notifications are queued: the first two are lost and
    // the third arrives. The commands themselves still work, since calf massage would be refused
    // had the power command not taken effect.
    app.send(transHex(dicAll.on, 1));
    app.send(transHex(dicAll.foot_massage, 1));
    app.send(transHex(dicAll.calf_massage, 1));
    clock.advance(ANSWER_MS);
    expect(app.records).toEqual([{ calf_massage: 1 }]);
    expect(bath.sent).toHaveLength(3);
    expect(bath.log.filter((e) => e.note === 'lost on the air')).toHaveLength(2);
  });
});

describe('the link', () => {
  it('drops from the bath side: disconnect listeners fire, queued notifications are lost, the bath keeps running', async () => {
    const { clock, bath, app } = await session();
    let drops = 0;
    bath.onDisconnect(() => (drops += 1));
    app.command('on', 1);
    app.command('constant_temperature_heating', 1);
    // Sent without advancing, so its answer is still on the way when the link drops. The bath has
    // already acted on it, which the query after reconnecting confirms.
    app.send(transHex(dicAll.foot_massage, 1));
    bath.dropLink();
    expect(drops).toBe(1);
    expect(bath.connected).toBe(false);
    clock.advance(ANSWER_MS);
    expect(app.records).toEqual([{ on: 1 }, { constant_temperature_heating: 1 }]);
    expect(() => app.send(QUERY_DIC_R)).toThrow(/not connected/);
    expect(() => bath.services()).toThrow(/not connected/);
    // Fifteen steps heat the water from 25 to 40 with nobody connected.
    clock.advance(15 * HEAT_STEP_MS);
    await app.open();
    expect(app.query(QUERY_DIC_R).water_temp).toBe(40);
    expect(app.query(QUERY_DIC_L).foot_massage).toBe(1);
    // Neither the drop, once reported, nor the new connection may fire the listener again.
    expect(drops).toBe(1);
  });

  it('closing by the central fires no disconnect listener', async () => {
    const { bath } = await session();
    let drops = 0;
    bath.onDisconnect(() => (drops += 1));
    bath.disconnect();
    expect(bath.connected).toBe(false);
    expect(drops).toBe(0);
  });

  it.each([
    ['refusing connections', (b: FootBathS5) => b.refuseConnections(true), /refused the connection/],
    ['not advertising', (b: FootBathS5) => b.setAdvertising(false), /is not advertising/],
  ])('rejects a connection while %s', async (_, arrange, message) => {
    const clock = new VirtualClock();
    const bath = new FootBathS5(clock, { deviceId: 'A4:C1:38:5E:00:01' });
    arrange(bath);
    // The clock does not move here, so a bath already in this state must reject without waiting
    // for the connection delay.
    await expect(bath.connect()).rejects.toThrow(message);
    // Also when it starts during an attempt.
    const other = new FootBathS5(clock, { deviceId: 'A4:C1:38:5E:00:09' });
    const attempt = other.connect();
    arrange(other);
    // The expectation is attached before the clock moves, so a handler is waiting when the attempt
    // fails during the advance.
    const settled = expect(attempt).rejects.toThrow(message);
    await clock.advanceAsync(CONNECT_DELAY_MS);
    await settled;
    expect(other.connected).toBe(false);
  });

  it('leaves a connection attempt unanswered while unresponsive, until the central cancels it', async () => {
    const clock = new VirtualClock();
    const bath = new FootBathS5(clock, { deviceId: 'A4:C1:38:5E:00:01' });
    expect(bath.advertisedServices).toEqual([FOOT_BATH_SERVICE]);
    bath.setUnresponsive(true);
    // A promise cannot be asked whether it is still pending, so both of its handlers write the
    // outcome here.
    let outcome = 'pending';
    const attempt = bath.connect().then(
      () => (outcome = 'connected'),
      (error: Error) => (outcome = error.message),
    );
    await clock.advanceAsync(60_000);
    expect(outcome).toBe('pending');
    expect(bath.connected).toBe(false);
    // Cancelling rejects the pending attempt. The handlers above turn that into a normal result,
    // so awaiting `attempt` does not throw.
    bath.disconnect();
    await attempt;
    expect(outcome).toMatch(/cancelled/);
    // Answering again, the next attempt connects as usual.
    bath.setUnresponsive(false);
    const next = bath.connect();
    await clock.advanceAsync(CONNECT_DELAY_MS);
    await next;
    expect(bath.connected).toBe(true);
  });

  it('advertises until connected, then connects only after its delay', async () => {
    const clock = new VirtualClock();
    const bath = new FootBathS5(clock, { deviceId: 'A4:C1:38:5E:00:01' });
    expect(bath.advertising).toBe(true);
    const connecting = bath.connect();
    // One millisecond short of the delay, then the last one, to fix the exact moment of
    // connection.
    await clock.advanceAsync(CONNECT_DELAY_MS - 1);
    expect(bath.connected).toBe(false);
    await clock.advanceAsync(1);
    await connecting;
    expect(bath.connected).toBe(true);
    expect(bath.advertising).toBe(false);
    bath.disconnect();
    expect(bath.advertising).toBe(true);
  });

  it('can offer no usable characteristic', async () => {
    const { bath } = await session();
    bath.setNoUsableCharacteristic(true);
    // Reads the services anew on each call, so the switch must show on the open connection without
    // a reconnect.
    const usable = (b: FootBathS5) =>
      b.services().find((s) => s.uuid === FOOT_BATH_SERVICE)!.characteristics.filter((c) => c.properties.notify && c.properties.write && c.properties.read);
    expect(usable(bath)).toEqual([]);
    bath.setNoUsableCharacteristic(false);
    expect(usable(bath).at(-1)!.uuid).toBe(FRAME_CHARACTERISTIC);
  });

  it('logs every frame with its time and direction', async () => {
    const { clock, bath, app } = await session();
    // Brings the clock to a round 1000. `advance` rejects a negative span, so this needs a
    // connection delay of at most 1000 ms.
    clock.advance(1000 - clock.now());
    app.command('on', 1);
    // Both entries carry the same time because a frame is logged when it is sent, not when it
    // arrives. The checksums follow the usual rule: AA + 05 + 10 + 01 is C0, leaving 3F, and AA +
    // 06 + 02 + 10 + 01 is C3, leaving 3C.
    expect(bath.log).toEqual([
      { at: 1000, dir: 'in', hex: 'AA0510013F' },
      { at: 1000, dir: 'out', hex: 'AA060210013C' },
    ]);
    expect(bath.received).toEqual(['AA0510013F']);
    expect(bath.sent).toEqual(['AA060210013C']);
  });

  it('reads the device information and the last frame', async () => {
    const { bath, app } = await session();
    app.command('on', 1);
    expect(new TextDecoder().decode(bath.read('180a', '2a24'))).toBe('S5');
    expect(ab2hex(bath.read(FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC)).toUpperCase()).toBe(bath.sent.at(-1));
    // Two different failures: this characteristic does not exist in the service, while the next
    // one exists but cannot be written.
    expect(() => bath.read(FOOT_BATH_SERVICE, 'FFE9')).toThrow(/no characteristic/);
    expect(() => bath.write(FOOT_BATH_SERVICE, 'FFE2', Uint8Array.of(1))).toThrow(/not writable/);
  });
});
