/*
 * Checks how SessionRecorder turns a stream of partial status reports into finished sessions. Most
 * tests list steps by minute, which run feeds to one recorder while collecting each session that
 * report returns. The cases cover how a session starts and ends, what it gathers on the way, and
 * what a dropped link does to it. The last test takes its reports from the simulated bath instead,
 * decoding its notification frames and timing them by a virtual clock.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock, createDefaultWorld, FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC } from '../../../simulator';
import { QUERY_DIC_L, QUERY_DIC_R, ab2hex, checkString16, hexToBytes, parseStatusFrame, transHex, type StatusRecord } from '../../pages/control/ble_S5/protocol';
import { MIN_SESSION_MS, RECONNECT_GRACE_MS, SessionRecorder, type BathSession } from './recorder';

const MIN = 60_000;
const T0 = Date.UTC(2026, 11, 30, 19, 0);

/** The first positional report of a bath at rest, as the app's state query brings it. */
const IDLE: StatusRecord = { on: 0, constant_temperature_heating: 0, foot_massage: 0, calf_massage: 0, sterilization_foot_bath: 0, massage_strength: 1, calf_strength: 1 };
/**
 * The other half of the state, reported apart from the switches in IDLE. It is normally fed while
 * the bath is at rest, so its target of 40 is known before a session starts.
 */
const SETTINGS: StatusRecord = { target_time: 30, target_temperature: 40, smart_mode: 0, quick_start: 0, hot_air_drying: 0, hot_air_drying_strength: 1, smart_mode_strength: 1, water_temp: 25, left_time: 30 };

/**
 * The minute counts from T0, and steps of the same minute are applied in list order. A stop is a
 * command with value 0 for that feature, not a report that it is off.
 */
type Step = [minute: number, record: StatusRecord] | [minute: number, 'lost'] | [minute: number, 'stop', keyof StatusRecord];

/**
 * Plays the steps into a single recorder and returns the sessions it finished, with the recorder
 * itself for tests that go on to expire it or look at its snapshot. Ids are counted from id-1 in
 * the order sessions are begun, including those later thrown away.
 */
function run(steps: Step[], resumeFrom?: SessionRecorder): { sessions: BathSession[]; recorder: SessionRecorder } {
  let n = 0;
  const recorder = new SessionRecorder('A4:C1:38:5E:00:01', { newId: () => `id-${++n}` }, resumeFrom?.snapshot());
  const sessions: BathSession[] = [];
  for (const step of steps) {
    const at = T0 + step[0] * MIN;
    if (step[1] === 'lost') recorder.linkLost(at);
    else if (step[1] === 'stop') recorder.command(at, step[2] as never, 0);
    else {
      // Report hands back a session only when this record ends one, so most steps add nothing.
      const done = recorder.report(at, step[1]);
      if (done) sessions.push(done);
    }
  }
  return { sessions, recorder };
}

/** A heated bath from minute 1: on, heating on, 1 °C per minute to 40 °C, then the countdown. */
const heatedBath = (): Step[] => [
  [0, IDLE],
  [0, SETTINGS],
  [1, { on: 1, left_time: 30 }],
  [1, { constant_temperature_heating: 1 }],
  ...Array.from({ length: 8 }, (_, i): Step => [2 + i, { water_temp: 26 + i }]),
];

describe('SessionRecorder: one session from the reports', () => {
  // The tail follows heatedBath, whose session starts at minute 1, so the expected minutes are the
  // minute of the last step less one: switched off at 20 gives 19.
  it.each<{ name: string; tail: Step[]; minutes: number; end: BathSession['end']; fault?: number | null }>([
    { name: 'the countdown runs out', tail: [[31, { left_time: 0, constant_temperature_heating: 0 }]], minutes: 30, end: 'countdown' },
    { name: 'the bath is switched off', tail: [[20, { on: 0 }]], minutes: 19, end: 'switched_off' },
    { name: 'heating is switched off by hand', tail: [[12, 'stop', 'constant_temperature_heating'], [12, { constant_temperature_heating: 0 }]], minutes: 11, end: 'switched_off' },
    {
      name: 'a sensor fault stops the heating',
      tail: [[9, { error_code: 2, constant_temperature_heating: 0 }]],
      minutes: 8,
      end: 'fault',
      fault: 2,
    },
    {
      name: 'a fault latched until the user switches off',
      tail: [
        [5, { foot_massage: 1, massage_strength: 2 }],
        [9, { error_code: 7, constant_temperature_heating: 0 }],
        [14, { on: 0, error_code: 0 }],
      ],
      minutes: 13,
      end: 'fault',
      fault: 7,
    },
  ])('$name', ({ tail, minutes, end, fault = null }) => {
    const { sessions } = run([...heatedBath(), ...tail]);
    expect(sessions).toHaveLength(1);
    const s = sessions[0];
    expect(s.startedAt).toBe(T0 + MIN);
    expect((s.endedAt - s.startedAt) / MIN).toBe(minutes);
    expect(s.end).toBe(end);
    // In the latched case the massage keeps the session open after fault 7 stops the heating at
    // minute 9. The code is back to 0 in the report that switches the bath off at 14, yet the
    // session still ends as a fault with code 7.
    expect(s.faultCode).toBe(fault);
    // The 40 was reported at minute 0, before the session began, so settings seen at rest must
    // carry over into it.
    expect(s.setTemperature).toBe(40);
    expect(s.deviceId).toBe('A4:C1:38:5E:00:01');
  });

  it('counts heating minutes apart from the rest and keeps the warmest water', () => {
    const { sessions } = run([
      [0, IDLE],
      [0, SETTINGS],
      [1, { on: 1 }],
      [1, { foot_massage: 1, massage_strength: 1 }],
      [4, { constant_temperature_heating: 1 }],
      [5, { target_temperature: 42 }],
      [8, { water_temp: 41 }],
      [12, { constant_temperature_heating: 0 }],
      [13, { water_temp: 40 }],
      [20, { on: 0 }],
    ]);
    // Heating ran from minute 4 to 12, which is 480 seconds of a 19-minute session. The last
    // target wins (42 over 40), while the water keeps its highest reading: 41, although 40 came
    // later.
    expect(sessions[0]).toMatchObject({ heatingSeconds: 8 * 60, setTemperature: 42, maxTemperature: 41, soleStrengths: [1], end: 'switched_off' });
    expect(sessions[0].endedAt - sessions[0].startedAt).toBe(19 * MIN);
  });

  it('records massages with every strength used, the programme, sterilisation and drying', () => {
    const { sessions } = run([
      [0, IDLE],
      [0, SETTINGS],
      [1, { on: 1 }],
      [1, { smart_mode: 1, smart_mode_strength: 3, constant_temperature_heating: 1, foot_massage: 1, massage_strength: 2, sterilization_foot_bath: 1, target_temperature: 45 }],
      [3, { calf_massage: 1, calf_strength: 4 }],
      [5, { calf_strength: 9 }],
      [6, { massage_strength: 3 }],
      [7, { calf_strength: 4 }],
      [41, { left_time: 0, constant_temperature_heating: 0, foot_massage: 0, calf_massage: 0, sterilization_foot_bath: 0, smart_mode: 0 }],
    ]);
    // Each strength is listed once, even though the calf massage goes 4, 9 and back to 4. The sole
    // strength 1 that IDLE reports while the massage is off is not counted.
    expect(sessions[0]).toMatchObject({
      programme: 3,
      soleStrengths: [2, 3],
      calfStrengths: [4, 9],
      sterilisation: true,
      drying: false,
      quickStart: false,
      setTemperature: 45,
      end: 'countdown',
    });
  });

  it('keeps drying in the same session and calls its own timer running out the end of the countdown', () => {
    const { sessions } = run([
      ...heatedBath(),
      [31, { left_time: 0, constant_temperature_heating: 0 }],
    ]);
    expect(sessions).toHaveLength(1);
    // The countdown reaches 0 at minute 31, but drying is still on, so the session stays open
    // until minute 40 and lasts 39 minutes. No stop command came before drying went off, which
    // makes the end a countdown.
    const drying = run([
      [0, IDLE],
      [0, SETTINGS],
      [1, { on: 1, quick_start: 1, constant_temperature_heating: 1, foot_massage: 1, calf_massage: 1 }],
      [20, { hot_air_drying: 1, hot_air_drying_strength: 2 }],
      [31, { left_time: 0, constant_temperature_heating: 0, foot_massage: 0, calf_massage: 0, quick_start: 0 }],
      [30 + 10, { hot_air_drying: 0 }],
    ]);
    expect(drying.sessions).toHaveLength(1);
    expect(drying.sessions[0]).toMatchObject({ drying: true, quickStart: true, end: 'countdown' });
    expect(drying.sessions[0].endedAt - drying.sessions[0].startedAt).toBe(39 * MIN);
  });

  it('tells drying stopped by the user from drying that ran out', () => {
    const { sessions } = run([
      [0, IDLE],
      [1, { on: 1, hot_air_drying: 1 }],
      [4, 'stop', 'hot_air_drying'],
      [4, { hot_air_drying: 0 }],
    ]);
    // The same report without the command before it would read as the drying timer running out, so
    // the order of the two steps decides the end.
    expect(sessions[0].end).toBe('switched_off');
  });

  it('starts a new session after one ends and ignores a switch flicked by mistake', () => {
    const { sessions } = run([
      [0, IDLE],
      [1, { on: 1, foot_massage: 1 }],
      [1 + MIN_SESSION_MS / MIN / 2, { foot_massage: 0 }],
      [3, { calf_massage: 1, calf_strength: 5 }],
      [10, { on: 0 }],
      [12, { on: 1, constant_temperature_heating: 1 }],
      [20, { on: 0 }],
    ]);
    // The flick lasts half of MIN_SESSION_MS and is dropped, but it has used up id-1. The sessions
    // kept run from minute 3 to 10 and from 12 to 20.
    expect(sessions.map((s) => [s.id, (s.endedAt - s.startedAt) / MIN])).toEqual([
      ['id-2', 7],
      ['id-3', 8],
    ]);
    expect(sessions[0].calfStrengths).toEqual([5]);
    // The foot massage of the dropped session must not leak into the next one.
    expect(sessions[0].soleStrengths).toEqual([]);
  });

  it('starts nothing while the bath is off or merely on, and nothing for an empty report', () => {
    const { sessions, recorder } = run([
      [0, IDLE],
      [1, { on: 1 }],
      [2, {}],
      [3, { water_temp: 30 }],
      [4, { on: 0 }],
    ]);
    // Power alone and a warmer water reading do not open a session; it takes a running function
    // such as heating or massage.
    expect(sessions).toEqual([]);
    expect(recorder.snapshot()).toBeNull();
  });

  it('sees the report of a bath already running when the screen opens', () => {
    const { sessions } = run([
      [0, { ...IDLE, on: 1, foot_massage: 1, massage_strength: 3 }],
      [0, { ...SETTINGS, left_time: 12 }],
      [12, { left_time: 0, foot_massage: 0 }],
    ]);
    // With no report of the bath at rest before it, the session starts at the first report that
    // shows a function running. How long the bath had been on already is not known.
    expect(sessions[0]).toMatchObject({ startedAt: T0, endedAt: T0 + 12 * MIN, soleStrengths: [3], end: 'countdown' });
  });
});

describe('SessionRecorder: a dropped link', () => {
  it('continues the session when the link comes back within the grace', () => {
    const { sessions } = run([
      ...heatedBath(),
      [10, 'lost'],
      [13, { ...IDLE, on: 1, constant_temperature_heating: 1 }],
      [13, { ...SETTINGS, water_temp: 40, left_time: 18 }],
      [31, { left_time: 0, constant_temperature_heating: 0 }],
    ]);
    expect(sessions).toHaveLength(1);
    // The three minutes without a link count as heating, because heating was on at the drop and
    // still on at the return: minute 1 to 31 is 30 minutes.
    expect(sessions[0]).toMatchObject({ end: 'countdown', heatingSeconds: 30 * 60 });
    expect(sessions[0].endedAt - sessions[0].startedAt).toBe(30 * MIN);
  });

  // The state comes back in two reports and either may arrive first, so both orders must give the
  // same session.
  it.each<{ name: string; back: Step[] }>([
    { name: 'the first report back shows everything off', back: [[25, { ...IDLE, on: 1 }], [25, { ...SETTINGS, left_time: 0 }]] },
    { name: 'a report of the minutes back comes first', back: [[25, { ...SETTINGS, left_time: 0 }], [25, { ...IDLE, on: 1 }]] },
  ])('ends a session whose countdown ran out while the link was down when its minutes were up: $name', ({ back }) => {
    const { sessions } = run([...heatedBath(), [20, { left_time: 3 }], [21, 'lost'], ...back]);
    expect(sessions).toHaveLength(1);
    // At minute 20 there were 3 minutes left, so the end is put at minute 23, between the drop at
    // 21 and the return at 25. Heating is counted up to that point too: 1 to 23 is 22 minutes.
    expect(sessions[0]).toMatchObject({ end: 'countdown', endedAt: T0 + 23 * MIN, heatingSeconds: 22 * 60 });
  });

  it('a bath switched off while the link was down ended at the reconnection, not at the countdown', () => {
    const { sessions } = run([...heatedBath(), [20, { left_time: 10 }], [21, 'lost'], [24, { ...IDLE }]]);
    // The countdown had until minute 30, so it cannot explain a bath found off at 24. The moment
    // of the switch is unknown, and the first report that shows it is taken as the end.
    expect(sessions[0]).toMatchObject({ end: 'switched_off', endedAt: T0 + 24 * MIN });
  });

  it('ends it as link lost at the drop when nothing came back within the grace', () => {
    const { recorder } = run([...heatedBath(), [10, 'lost']]);
    const dropped = T0 + 10 * MIN;
    // The grace is inclusive: nothing expires at exactly RECONNECT_GRACE_MS after the drop, only
    // one millisecond later.
    expect(recorder.expire(dropped + RECONNECT_GRACE_MS)).toBeNull();
    const s = recorder.expire(dropped + RECONNECT_GRACE_MS + 1);
    // The session ends at the drop rather than at the expiry, so heating is counted from minute 1
    // to 10 and the wait adds nothing.
    expect(s).toMatchObject({ end: 'link_lost', endedAt: dropped, heatingSeconds: 9 * 60 });
    // The session is handed out once; after that there is nothing left to expire.
    expect(recorder.expire(dropped + 2 * RECONNECT_GRACE_MS)).toBeNull();
  });

  it('a late reconnection closes the old session and starts a new one for the bath still running', () => {
    const { sessions, recorder } = run([
      ...heatedBath(),
      [10, 'lost'],
      [10 + RECONNECT_GRACE_MS / MIN + 1, { ...IDLE, on: 1, constant_temperature_heating: 1 }],
    ]);
    // A single report does both jobs here: it returns the old session, ended at the drop, and
    // opens a new one dated from the reconnection.
    expect(sessions).toEqual([expect.objectContaining({ end: 'link_lost', endedAt: T0 + 10 * MIN })]);
    expect(recorder.snapshot()?.session.startedAt).toBe(T0 + (10 + RECONNECT_GRACE_MS / MIN + 1) * MIN);
  });

  it('a screen opened again resumes the session the last one kept', () => {
    const first = run([...heatedBath(), [10, 'lost']]);
    const kept = first.recorder.snapshot();
    expect(kept?.lostAt).toBe(T0 + 10 * MIN);
    // The trip through JSON stands for storage: a snapshot has to survive as plain data, without
    // relying on the recorder that made it.
    const again = new SessionRecorder('A4:C1:38:5E:00:01', {}, JSON.parse(JSON.stringify(kept)));
    again.report(T0 + 12 * MIN, { ...IDLE, on: 1, constant_temperature_heating: 1 });
    const s = again.report(T0 + 15 * MIN, { on: 0 });
    // The resumed session keeps its id and its start at minute 1, so the two screens yield one
    // session of 14 minutes.
    expect(s).toMatchObject({ id: kept?.session.id, end: 'switched_off', startedAt: T0 + MIN, endedAt: T0 + 15 * MIN });
    // Another bath's screen does not take it over.
    expect(new SessionRecorder('A4:C1:38:5E:00:02', {}, kept).snapshot()).toBeNull();
  });
});

describe('SessionRecorder against the simulated bath', () => {
  it('records a one-key start run to the end of its countdown, in the bath’s own time', async () => {
    // Bath and recorder share this clock, so a 15-minute run takes no real waiting and both agree
    // on the time.
    const clock = new VirtualClock(T0);
    const bath = createDefaultWorld({ clock }).bath('A4:C1:38:5E:00:01')!;
    const recorder = new SessionRecorder(bath.deviceId);
    const sessions: BathSession[] = [];
    bath.onNotify((service, characteristic, bytes) => {
      const hex = ab2hex(bytes).toUpperCase();
      // Drops notifications from other characteristics and frames that fail checkString16, so that
      // only whole status frames reach the recorder.
      if (service !== FOOT_BATH_SERVICE || characteristic !== FRAME_CHARACTERISTIC || !checkString16(hex)) return;
      const done = recorder.report(clock.now(), parseStatusFrame(hex));
      if (done) sessions.push(done);
    });
    // The connection is started first and awaited only after the clock has moved a second, since
    // virtual time passes only when the test advances it.
    const connecting = bath.connect();
    await clock.advanceAsync(1000);
    await connecting;
    const send = (code: string, value: number) => bath.write(FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, hexToBytes(transHex(code, value)));
    // What the screen does on connecting: ask for the whole state, then power on.
    bath.write(FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, hexToBytes(QUERY_DIC_L));
    clock.advance(100);
    bath.write(FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, hexToBytes(QUERY_DIC_R));
    clock.advance(100);
    // Power on, 10 minutes, 38 degrees, then the one-key start, with a little virtual time after
    // each so the bath can answer before the next command.
    send('10', 1);
    clock.advance(100);
    send('17', 10);
    clock.advance(100);
    send('18', 38);
    clock.advance(100);
    send('1A', 1);
    // Five minutes more than the countdown needs, which also shows that no second session follows
    // the first.
    clock.advance(15 * MIN);
    expect(sessions).toHaveLength(1);
    const s = sessions[0];
    // Powering on alone is no session: it starts with the one-key start, after the two settings.
    expect(Math.round((s.endedAt - s.startedAt) / MIN)).toBe(10);
    expect(s).toMatchObject({ end: 'countdown', quickStart: true, setTemperature: 38, maxTemperature: 38, soleStrengths: [1], calfStrengths: [1] });
    // Rounded to minutes, because the exact second depends on when the bath sends its reports.
    expect(Math.round(s.heatingSeconds / 60)).toBe(10);
  });
});
