/*
 * Runs the control screen's recording and the offer of signed-out sessions on a real SessionLog
 * over in-memory storage, with an api that keeps what is saved in an array. The log and the owner
 * source are module state, so setup installs both before a test acts and afterEach clears them.
 * Finished sessions are stored and synced in the background, so the recording tests poll for the
 * result, while offerUnclaimed can be awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HistoryApi } from '../../cloud/bath-history';
import { KeyValueStorage, memoryBackend } from '../../platform/storage';
import { offerUnclaimed, onSessionFinished, readCommand, setOwnerSource, setSessionLog, startRecording } from './history';
import { SessionLog } from './log';
import type { BathSession } from './recorder';

const MIN = 60_000;

function setup(owner: string | null) {
  const saved: BathSession[][] = [];
  const api: HistoryApi = {
    // One entry per call: the length of saved counts batches, saved.flat() counts sessions.
    save: async (records) => (saved.push([...records]), records.length),
    // A sync replaces the account's synced sessions with this answer, so an empty list here would
    // drop the ones just pushed.
    list: async () => ({ data: saved.flat(), more: false }),
    remove: async () => 1,
  };
  const log = new SessionLog(new KeyValueStorage(memoryBackend()), api);
  setSessionLog(log);
  setOwnerSource(() => owner);
  return { log, saved };
}

afterEach(() => {
  setSessionLog(null);
  setOwnerSource(() => null);
  vi.useRealTimers();
});

describe('the control screen’s recording', () => {
  it('stores a session in wall time when the bath’s clock runs ahead, for the signed-in user, and syncs it', async () => {
    // With Date held, the moment the session is finished and the wall time read below are the same
    // millisecond.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 30, 20, 0), toFake: ['Date'] });
    const { log, saved } = setup('anna');
    const finished: BathSession[] = [];
    const stop = onSessionFinished((s) => finished.push(s));
    // The bath's clock is an hour ahead of the wall's, as a sped-up simulator's drifts.
    let bath = Date.now() + 60 * MIN;
    const rec = startRecording('A4:C1:38:5E:00:01', () => bath);
    rec.report({ on: 1, constant_temperature_heating: 1, target_temperature: 41 });
    bath += 20 * MIN;
    rec.report({ left_time: 0, constant_temperature_heating: 0 });
    const wall = Date.now();
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    const [s] = log.list('anna');
    // The bath says 21:00 to 21:20 while the wall says 20:00, so the shift is minus 80 minutes and
    // the stored session runs from 19:40 to 20:00.
    expect(s.endedAt).toBe(wall);
    expect(s.startedAt).toBe(wall - 20 * MIN);
    expect(s).toMatchObject({ end: 'countdown', setTemperature: 41 });
    expect(finished.map((f) => f.id)).toEqual([s.id]);
    stop();
  });

  it('a screen closed mid-bath leaves the session to the next screen of that bath', async () => {
    const { log } = setup(null);
    let bath = 1_000_000;
    const first = startRecording('A4:C1:38:5E:00:01', () => bath);
    first.report({ on: 1, foot_massage: 1, massage_strength: 2 });
    bath += 10 * MIN;
    await first.close();
    bath += 2 * MIN;
    const second = startRecording('A4:C1:38:5E:00:01', () => bath);
    second.report({ on: 1, foot_massage: 1 });
    bath += 5 * MIN;
    // The stop command goes in before the report that follows from it, so the end counts as
    // switched off by hand.
    second.sent('AA 05 12 00 3F');
    second.report({ foot_massage: 0 });
    await vi.waitFor(() => expect(log.list(null)).toHaveLength(1));
    const [s] = log.list(null);
    // 10 minutes on the first screen, 2 between the screens and 5 on the second: the gap counts
    // too.
    expect(s.endedAt - s.startedAt).toBe(17 * MIN);
    expect(s).toMatchObject({ end: 'switched_off', soleStrengths: [2] });
    expect(log.openOf('A4:C1:38:5E:00:01')).toBeNull();
  });

  // Spaces and letter case do not matter. A well-formed frame whose code is not in dicAll gives
  // null, as does one that does not start with AA05.
  it.each([
    ['AA 05 10 01 3F', { feature: 'on', value: 1 }],
    ['AA0512003F', { feature: 'foot_massage', value: 0 }],
    ['aa 05 1b 00 35', { feature: 'hot_air_drying', value: 0 }],
    ['AA 05 1D 01 00', null],
    ['AA 06 02 10 01 3C', null],
    ['', null],
  ])('reads the command %j', (frame, command) => {
    expect(readCommand(frame)).toEqual(command);
  });
});

describe('offering signed-out sessions', () => {
  async function withSignedOutBaths(owner: string | null) {
    const ctx = setup(owner);
    for (const n of [1, 2]) {
      const startedAt = Date.now() - n * 24 * 60 * MIN;
      await ctx.log.add({ id: `signed-out-${n}`, deviceId: 'd', startedAt, endedAt: startedAt + 20 * MIN, heatingSeconds: 0, setTemperature: null, maxTemperature: 30, soleStrengths: [1], calfStrengths: [], programme: null, quickStart: false, sterilisation: false, drying: false, end: 'switched_off', faultCode: null }, null);
    }
    return ctx;
  }

  it('asks once with the count; taken, they reach the account', async () => {
    const { log, saved } = await withSignedOutBaths('anna');
    const ask = vi.fn(async () => true);
    await offerUnclaimed(ask);
    expect(ask).toHaveBeenCalledWith(2);
    expect(log.list('anna').map((s) => s.id).sort()).toEqual(['signed-out-1', 'signed-out-2']);
    expect(saved.flat()).toHaveLength(2);
    // Both sessions now belong to anna, so unclaimed() is empty and the second offer returns
    // before asking.
    await offerUnclaimed(ask);
    expect(ask).toHaveBeenCalledOnce();
  });

  it('declined, they stay on the phone and are not asked about again', async () => {
    const { log, saved } = await withSignedOutBaths('anna');
    const ask = vi.fn(async () => false);
    await offerUnclaimed(ask);
    // Declined ids are remembered in the log, so unclaimed() leaves them out although the sessions
    // still have no owner.
    await offerUnclaimed(ask);
    expect(ask).toHaveBeenCalledOnce();
    expect(log.list('anna')).toEqual([]);
    expect(log.list(null)).toHaveLength(2);
    expect(saved).toEqual([]);
  });

  it('asks nothing while nobody is signed in', async () => {
    await withSignedOutBaths(null);
    const ask = vi.fn(async () => true);
    await offerUnclaimed(ask);
    expect(ask).not.toHaveBeenCalled();
  });
});
