/**
 * Bath sessions from the bath's own reports. Pure logic: the control screen feeds it the
 * reports it decodes, the commands it sends and the link's drops, each with the time of the
 * bath's clock, and gets finished sessions back. No platform calls, no timers of its own: a
 * caller that wants a dropped session closed after the grace calls `expire`.
 *
 * A session runs while the bath is on and at least one of heating, sole massage, calf
 * massage, sterilisation or drying runs; it ends when none does, when the bath is switched
 * off, or when the link stays lost longer than the grace.
 */
import type { BathSessionRecord, SessionEnd } from '../../../contract/bath-history';
import type { FeatureKey, StatusRecord } from '../../pages/control/ble_S5/protocol';

/** How a session ended, and one finished session: the record the back end keeps too. */
export type { SessionEnd } from '../../../contract/bath-history';
export type BathSession = BathSessionRecord;

/** A reconnection within this time continues the session the drop interrupted. */
export const RECONNECT_GRACE_MS = 5 * 60_000;
/** Shorter sessions are a switch flicked by mistake, not a bath; a fault is kept whatever its length. */
export const MIN_SESSION_MS = 30_000;
/** A function that stops within this time of the user's own command was switched off, not timed out. */
const COMMAND_WINDOW_MS = 10_000;

type Running = 'constant_temperature_heating' | 'foot_massage' | 'calf_massage' | 'sterilization_foot_bath' | 'hot_air_drying';
const RUNNING: readonly Running[] = ['constant_temperature_heating', 'foot_massage', 'calf_massage', 'sterilization_foot_bath', 'hot_air_drying'];

/** What power-off switches off, as the bath does. */
const SWITCHED_BY_POWER: readonly FeatureKey[] = [...RUNNING, 'smart_mode', 'quick_start'];

type DeviceState = Partial<Record<FeatureKey, number>>;

/** The open session as it can be kept while the screen is closed and resumed by the next one. */
export interface OpenSession {
  deviceId: string;
  device: DeviceState;
  session: Omit<BathSession, 'endedAt' | 'end' | 'heatingSeconds'>;
  /** Heating time counted so far. */
  heatingMs: number;
  /** Time of the last report or drop; heating time is counted up to here. */
  lastAt: number;
  /** When the link dropped (or the screen closed); null while linked. */
  lostAt: number | null;
  /** When the countdown ran out while the link was down, once a report after the drop shows it. */
  ranOutAt: number | null;
  /** When `left_time` was last reported: with it, when the countdown runs out. */
  leftTimeAt: number | null;
  /** The last stop command the user sent, to tell "switched off" from "timed out". */
  lastStop: { feature: FeatureKey; at: number } | null;
}

export interface RecorderOptions {
  newId?: () => string;
  graceMs?: number;
}

function randomId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  return `s-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

function isRunning(d: DeviceState): boolean {
  return d.on === 1 && RUNNING.some((f) => d[f] === 1);
}

function addOnce(list: number[], value: number | undefined): void {
  if (value !== undefined && value > 0 && !list.includes(value)) list.push(value);
}

export class SessionRecorder {
  private device: DeviceState = {};
  private open: OpenSession | null = null;
  private readonly newId: () => string;
  private readonly graceMs: number;

  constructor(
    readonly deviceId: string,
    options: RecorderOptions = {},
    resume?: OpenSession | null,
  ) {
    this.newId = options.newId ?? randomId;
    this.graceMs = options.graceMs ?? RECONNECT_GRACE_MS;
    if (resume && resume.deviceId === deviceId) {
      this.open = structuredClone(resume);
      this.device = { ...resume.device };
    }
  }

  /** The session in progress, to keep while no screen records; null when none runs. */
  snapshot(): OpenSession | null {
    return this.open ? structuredClone({ ...this.open, device: { ...this.device } }) : null;
  }

  /** A user command the screen sent: a stop within a few seconds of the report that shows it was the user's. */
  command(at: number, feature: FeatureKey, value: number): void {
    if (value === 0 && this.open) this.open.lastStop = { feature, at };
  }

  /** The link dropped or the screen closed: the session waits for a reconnection. */
  linkLost(at: number): void {
    if (!this.open || this.open.lostAt !== null) return;
    this.countHeating(at);
    this.open.lostAt = at;
  }

  /** Closes a session whose link stayed lost past the grace; returns it when it is worth keeping. */
  expire(now: number): BathSession | null {
    const o = this.open;
    if (!o || o.lostAt === null || now - o.lostAt <= this.graceMs) return null;
    return this.finish(o.lostAt, 'link_lost');
  }

  /** One decoded report; returns the session it ended, if any. */
  report(at: number, record: StatusRecord): BathSession | null {
    if (Object.keys(record).length === 0) return null;
    let finished: BathSession | null = null;
    const o = this.open;
    const before = { ...this.device };

    if (o && o.lostAt !== null) {
      if (at - o.lostAt > this.graceMs) finished = this.finish(o.lostAt, 'link_lost');
      else o.ranOutAt = this.resumeAfterDrop(at, record);
    }

    this.merge(record);
    const session = this.open;
    if (session) {
      this.countHeating(at, before);
      if (record.left_time !== undefined) {
        session.leftTimeAt = at;
        if (record.left_time > 0) session.ranOutAt = null;
      }
      this.note(record);
      if (!isRunning(this.device)) {
        const ranOutAt = session.ranOutAt;
        const end = ranOutAt !== null && (this.device.error_code ?? 0) === 0 ? { at: ranOutAt, end: 'countdown' as const } : this.endOf(at, before, record);
        return this.finish(end.at, end.end) ?? finished;
      }
    } else if (isRunning(this.device)) {
      this.start(at, record);
    }
    return finished;
  }

  private merge(record: StatusRecord): void {
    for (const key of Object.keys(record) as FeatureKey[]) this.device[key] = record[key];
    if (record.on === 0) for (const key of SWITCHED_BY_POWER) this.device[key] = 0;
  }

  /**
   * The first report after a drop within the grace. While the link was down the bath went on
   * as it was. When the minutes left at the drop were up before this report (or it says none
   * are left), the countdown ran out meanwhile, at the time those minutes ended; that time is
   * returned, else null.
   */
  private resumeAfterDrop(at: number, record: StatusRecord): number | null {
    const o = this.open!;
    const left = this.device.left_time;
    const due = left !== undefined && o.leftTimeAt !== null ? o.leftTimeAt + left * 60_000 : null;
    const ranOut = due !== null && (due <= at || record.left_time === 0);
    const until = ranOut ? Math.min(at, Math.max(due, o.lostAt!)) : at;
    o.lostAt = null;
    this.countHeating(until);
    o.lastAt = at;
    return ranOut ? until : null;
  }

  private start(at: number, record: StatusRecord): void {
    this.open = {
      deviceId: this.deviceId,
      device: {},
      heatingMs: 0,
      ranOutAt: null,
      leftTimeAt: record.left_time !== undefined || this.device.left_time !== undefined ? at : null,
      lastAt: at,
      lostAt: null,
      lastStop: null,
      session: {
        id: this.newId(),
        deviceId: this.deviceId,
        startedAt: at,
        setTemperature: null,
        maxTemperature: null,
        soleStrengths: [],
        calfStrengths: [],
        programme: null,
        quickStart: false,
        sterilisation: false,
        drying: false,
        faultCode: null,
      },
    };
    this.note(record);
  }

  /** Heating time up to `at`, under the state that held since the last count. */
  private countHeating(at: number, state: DeviceState = this.device): void {
    const o = this.open;
    if (!o || o.lostAt !== null || at <= o.lastAt) return;
    if (state.on === 1 && state.constant_temperature_heating === 1) o.heatingMs += at - o.lastAt;
    o.lastAt = at;
  }

  /** What the session used, from the state after a report. */
  private note(record: StatusRecord): void {
    const s = this.open!.session;
    const d = this.device;
    if (d.constant_temperature_heating === 1 && d.target_temperature) s.setTemperature = d.target_temperature;
    const t = d.water_temp;
    if (t !== undefined && (s.maxTemperature === null || t > s.maxTemperature)) s.maxTemperature = t;
    if (d.foot_massage === 1) addOnce(s.soleStrengths, d.massage_strength);
    if (d.calf_massage === 1) addOnce(s.calfStrengths, d.calf_strength);
    if (d.smart_mode === 1 && d.smart_mode_strength) s.programme = d.smart_mode_strength;
    if (d.quick_start === 1) s.quickStart = true;
    if (d.sterilization_foot_bath === 1) s.sterilisation = true;
    if (d.hot_air_drying === 1) s.drying = true;
    if (record.error_code !== undefined && record.error_code !== 0) s.faultCode = record.error_code;
  }

  /** Why the running stopped with this report. */
  private endOf(at: number, before: DeviceState, record: StatusRecord): { at: number; end: SessionEnd } {
    const faultLatched = (before.error_code ?? 0) !== 0 || (record.error_code ?? 0) !== 0;
    if (faultLatched) return { at, end: 'fault' };
    if (record.on === 0 || this.device.on !== 1) return { at, end: 'switched_off' };
    if (this.device.left_time === 0) return { at, end: 'countdown' };
    const stop = this.open!.lastStop;
    const byUser = stop !== null && at - stop.at <= COMMAND_WINDOW_MS;
    // Drying keeps its own timer: when it was the last thing running and nobody stopped it, it ran out.
    const onlyDrying = before.hot_air_drying === 1 && RUNNING.every((f) => f === 'hot_air_drying' || before[f] !== 1);
    if (onlyDrying && !byUser) return { at, end: 'countdown' };
    return { at, end: 'switched_off' };
  }

  private finish(endedAt: number, end: SessionEnd): BathSession | null {
    const o = this.open;
    this.open = null;
    if (!o) return null;
    const session: BathSession = { ...o.session, heatingSeconds: Math.round(o.heatingMs / 1000), endedAt: Math.max(endedAt, o.session.startedAt), end };
    if (session.endedAt - session.startedAt < MIN_SESSION_MS && end !== 'fault') return null;
    return session;
  }
}
