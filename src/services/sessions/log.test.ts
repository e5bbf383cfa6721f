/*
 * Checks SessionLog on in-memory storage against an in-memory back end that notes each call it
 * gets. Each test builds its own storage, server and log through setup, then adds, removes or
 * syncs sessions and compares the phone's list with the server's rows. The order of the noted
 * calls matters as much as the result, since it shows what a sync sends and what it leaves out.
 * The log's clock is passed in, so the grace of a kept session can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryApi, ListPage } from '../../cloud/bath-history';
import { memoryBackend, KeyValueStorage } from '../../platform/storage';
import { HISTORY_KEY, SessionLog } from './log';
import { RECONNECT_GRACE_MS, SessionRecorder, type BathSession } from './recorder';

const MIN = 60_000;
const T0 = Date.UTC(2026, 11, 30, 19, 0);

/**
 * A half-hour bath n days before T0: a larger n is an older session, so newest first means
 * ascending ids. The padding keeps the ids in the same order as text.
 */
function bath(n: number, extra: Partial<BathSession> = {}): BathSession {
  const startedAt = T0 - n * 24 * 60 * MIN;
  return {
    id: `id-${String(n).padStart(4, '0')}`,
    deviceId: 'A4:C1:38:5E:00:01',
    startedAt,
    endedAt: startedAt + 30 * MIN,
    heatingSeconds: 1800,
    setTemperature: 42,
    maxTemperature: 41,
    soleStrengths: [1],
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

/** The back end's behaviour for one signed-in user: upsert by id, newest first, paged. */
class FakeBackEnd implements HistoryApi {
  rows = new Map<string, BathSession>();
  calls: string[] = [];
  /**
   * Makes the next call throw, whichever it is, and only that one.
   */
  failNext = false;
  /**
   * Notes the call before it may throw, so a failed attempt shows in calls too; the flag is
   * cleared first so that a retry gets through.
   */
  private check(what: string) {
    this.calls.push(what);
    if (this.failNext) {
      this.failNext = false;
      throw new Error('offline');
    }
  }
  async save(records: readonly BathSession[]) {
    this.check(`save ${records.length}`);
    // A copy, so that the rows do not share objects with the caller.
    for (const r of records) this.rows.set(r.id, structuredClone(r));
    return records.length;
  }
  async list({ limit, before }: { limit: number; before?: { startedAt: number; id: string } }): Promise<ListPage> {
    this.check('list');
    // The sort breaks ties on the start time by id, descending, and the cursor filter follows the
    // same order. Sessions that start together are therefore neither repeated nor skipped at a
    // page border.
    const all = [...this.rows.values()]
      .sort((a, b) => b.startedAt - a.startedAt || (a.id < b.id ? 1 : -1))
      .filter((r) => !before || r.startedAt < before.startedAt || (r.startedAt === before.startedAt && r.id < before.id));
    return { data: all.slice(0, limit), more: all.length > limit };
  }
  async remove(id: string) {
    this.check(`remove ${id}`);
    return this.rows.delete(id) ? 1 : 0;
  }
}

function setup(now = () => T0) {
  const storage = new KeyValueStorage(memoryBackend());
  const server = new FakeBackEnd();
  return { storage, server, log: new SessionLog(storage, server, now) };
}

describe('SessionLog', () => {
  it('keeps sessions per account on the phone, and those recorded signed out apart', async () => {
    const { log } = setup();
    await log.add(bath(2), 'anna');
    await log.add(bath(1), null);
    await log.add(bath(0), 'anna');
    expect(log.list('anna').map((s) => s.id)).toEqual(['id-0000', 'id-0002']);
    expect(log.list('ben')).toEqual([]);
    expect(log.list(null).map((s) => s.id)).toEqual(['id-0001']);
    // The listed session equals the one added: owner and synced are stripped on the way out.
    expect(log.list('anna')[0]).toEqual(bath(0));
  });

  it('syncs new sessions up, deletions after, and takes the back end’s history as the truth', async () => {
    const { log, server } = setup();
    server.rows.set('id-0009', bath(9));
    server.rows.set('id-0008', bath(8));
    await log.add(bath(1), 'anna');
    await log.add(bath(0), 'anna');
    // Pulled counts everything read back, not just what was new to the phone: the two seeded rows
    // and the two pushed a moment earlier.
    expect(await log.sync('anna')).toEqual({ pushed: 2, removed: 0, pulled: 4 });
    expect(log.list('anna').map((s) => s.id)).toEqual(['id-0000', 'id-0001', 'id-0008', 'id-0009']);

    // Deleted here; deleted on another phone; nothing sent twice.
    await log.remove('id-0001', 'anna');
    server.rows.delete('id-0009');
    server.calls = [];
    // Rows 0 and 8 are left on the back end. Session 9 was synced before and is missing from the
    // answer, so it goes from the phone as well.
    expect(await log.sync('anna')).toEqual({ pushed: 0, removed: 1, pulled: 2 });
    expect(server.calls).toEqual(['remove id-0001', 'list']);
    expect(log.list('anna').map((s) => s.id)).toEqual(['id-0000', 'id-0008']);
  });

  it('keeps what a failed sync did not confirm and sends it the next time', async () => {
    const { log, server } = setup();
    await log.add(bath(0), 'anna');
    server.failNext = true;
    // The save throws before the session is marked as synced and before the history is read back,
    // so it is still pending for the next sync.
    await expect(log.sync('anna')).rejects.toThrow('offline');
    expect(server.rows.size).toBe(0);
    expect(log.list('anna')).toHaveLength(1);
    await log.sync('anna');
    expect([...server.rows.keys()]).toEqual(['id-0000']);
  });

  it('a session not on the back end yet is deleted here without a call', async () => {
    const { log, server } = setup();
    await log.add(bath(0), 'anna');
    await log.remove('id-0000', 'anna');
    await log.sync('anna');
    // No remove call: a session with synced false leaves nothing in the list of pending deletions.
    expect(server.calls).toEqual(['list']);
  });

  it('pages through a long history on the back end', async () => {
    const { log, server } = setup();
    for (let n = 0; n < 450; n += 1) server.rows.set(bath(n).id, bath(n));
    expect((await log.sync('anna')).pulled).toBe(450);
    // With pages of 200 the 450 rows arrive as 200, 200 and 50; the third page says there is no
    // more.
    expect(server.calls).toEqual(['list', 'list', 'list']);
    expect(log.list('anna')).toHaveLength(450);
  });

  it('offers signed-out sessions once: taken ones go to the account, declined ones stay on the phone', async () => {
    const { log, server } = setup();
    await log.add(bath(2), null);
    await log.add(bath(1), null);
    expect(log.unclaimed().map((s) => s.id).sort()).toEqual(['id-0001', 'id-0002']);
    await log.claim('anna', ['id-0001']);
    await log.decline(['id-0002']);
    expect(log.unclaimed()).toEqual([]);
    await log.sync('anna');
    expect([...server.rows.keys()]).toEqual(['id-0001']);
    expect(log.list(null).map((s) => s.id)).toEqual(['id-0002']);
    // Another account signing in later is not offered what was declined, nor given what Anna took.
    await log.claim('ben', ['id-0001', 'id-0002']);
    // Nothing moves to ben: id-0001 already has an owner and id-0002 is among the declined, and
    // claim passes over both.
    expect(log.list('ben')).toEqual([]);
  });

  it('keeps an open session for the grace and then stores it as ended by the lost link, in wall time', async () => {
    let wall = T0;
    const { log } = setup(() => wall);
    // The bath's clock runs 30 times as fast as the wall's, as a sped-up simulator does.
    const rec = new SessionRecorder('A4:C1:38:5E:00:01', { newId: () => 'kept-1' });
    // An arbitrary start for the bath's clock, far from T0, so that times left unshifted would
    // show in the result.
    const device0 = 1_000_000;
    rec.report(device0, { on: 1, constant_temperature_heating: 1 });
    rec.linkLost(device0 + 20 * MIN);
    await log.keepOpen(rec.snapshot(), 'A4:C1:38:5E:00:01', 'anna');
    expect(log.openOf('A4:C1:38:5E:00:01', 'anna')?.session.id).toBe('kept-1');
    expect(log.openOf('A4:C1:38:5E:00:02', 'anna')).toBeNull();
    expect(log.openOf('A4:C1:38:5E:00:01', 'ben')).toBeNull();

    wall = T0 + RECONNECT_GRACE_MS;
    // Exactly at the grace the session is still kept; one millisecond later openOf hides it and
    // closeStale ends it.
    expect(await log.closeStale('anna')).toBe(0);
    wall = T0 + RECONNECT_GRACE_MS + 1;
    expect(log.openOf('A4:C1:38:5E:00:01', 'anna')).toBeNull();
    expect(await log.closeStale('anna')).toBe(1);
    // The drop, at device0 plus 20 minutes, is moved to T0, the wall time of keepOpen. The start
    // moves by the same amount, so the length stays 20 minutes.
    expect(log.list('anna')).toEqual([expect.objectContaining({ id: 'kept-1', end: 'link_lost', startedAt: T0 - 20 * MIN, endedAt: T0, heatingSeconds: 20 * 60 })]);
    expect(await log.closeStale('anna')).toBe(0);
  });

  it('a kept session another account left is closed for the account it was recorded under', async () => {
    const { log } = setup();
    const rec = new SessionRecorder('A4:C1:38:5E:00:01', { newId: () => 'annas-bath' });
    rec.report(1_000_000, { on: 1, foot_massage: 1 });
    rec.linkLost(1_000_000 + 10 * MIN);
    await log.keepOpen(rec.snapshot(), 'A4:C1:38:5E:00:01', 'anna');
    // No time has passed on this log's clock, so the differing account alone is what closes the
    // session.
    expect(await log.closeStale('ben')).toBe(1);
    expect(log.list('ben')).toEqual([]);
    expect(log.list('anna')).toEqual([expect.objectContaining({ id: 'annas-bath', end: 'link_lost' })]);
  });

  it('reads a damaged stored history as empty instead of failing', async () => {
    const { log, storage } = setup();
    // Sessions is not an array here, so the whole value is taken as empty, and the next add writes
    // a sound one over it.
    await storage.set(HISTORY_KEY, { sessions: 'nonsense' });
    expect(log.list('anna')).toEqual([]);
    await log.add(bath(0), 'anna');
    expect(log.list('anna')).toHaveLength(1);
  });
});
