import type { SimClock } from './clock';
import { FEATURES, ROOM_TEMPERATURE, feature, featureByCode, initialState, type BathState, type Feature, type FeatureKey } from './features';
import { changeReport, positionalReport, readInbound, toHex } from './frames';
import {
  DEVICE_INFORMATION_SERVICE,
  FIRMWARE_REVISION,
  FOOT_BATH_SERVICE,
  FRAME_CHARACTERISTIC,
  MANUFACTURER_NAME,
  MODEL_NUMBER,
  SETTINGS_CHARACTERISTIC,
  STATUS_LED_CHARACTERISTIC,
  props,
  type GattService,
} from './gatt';
import { SimPeripheral, type PeripheralOptions, type SimDevice } from './peripheral';

/** A simulated foot bath: a peripheral with the bath's state and the fault switches of the test bench. */
export interface SimBath extends SimDevice {
  readonly state: Record<string, number>;
  /** Raises fault `code` (0 clears it) and reports it; any fault stops heating. */
  injectFault(code: number): void;
  /** Sends a frame whose checksum does not hold. */
  sendCorrupt(): void;
  splitNextFrame(): void;
  dropNextFrames(n: number): void;
  /** While on, no characteristic of the bath's service has notify, write and read together. */
  setNoUsableCharacteristic(on: boolean): void;
}

export const S5_NAMES = ['veko.foot_bath.S5', 'ZEZ-01'] as const;
export type S5Name = (typeof S5_NAMES)[number];

export interface FootBathOptions extends Omit<PeripheralOptions, 'name'> {
  /** Advertised name; "veko.foot_bath.S5" unless configured as "ZEZ-01". */
  name?: S5Name;
}

/** Heating raises the water by 1 °C per step. */
export const HEAT_STEP_MS = 20_000;
/** Without heating the water loses 1 °C per step, down to room temperature. */
export const COOL_STEP_MS = 300_000;
export const MINUTE_MS = 60_000;
/** Hot-air drying switches itself off after this many minutes. */
export const DRYING_MINUTES = 10;

export interface SmartProgramme {
  title: string;
  target_temperature: number;
  target_time: number;
  massage_strength: number;
  /** 0 leaves calf massage off. */
  calf_strength: number;
  sterilization_foot_bath: 0 | 1;
}

/** Presets of the three smart programmes (`smart_mode_strength` 1 to 3); heating and sole massage are on in all. */
export const SMART_PROGRAMMES: Readonly<Record<1 | 2 | 3, SmartProgramme>> = {
  1: { title: 'sleep aid', target_temperature: 40, target_time: 30, massage_strength: 1, calf_strength: 3, sterilization_foot_bath: 0 },
  2: { title: 'fatigue relief', target_temperature: 42, target_time: 20, massage_strength: 3, calf_strength: 8, sterilization_foot_bath: 0 },
  3: { title: 'warming', target_temperature: 45, target_time: 40, massage_strength: 2, calf_strength: 0, sterilization_foot_bath: 1 },
};

/** The functions that use the water and therefore the running time. */
const TIMED: readonly FeatureKey[] = ['constant_temperature_heating', 'foot_massage', 'calf_massage', 'sterilization_foot_bath'];
/** Everything that power-off switches off. */
const SWITCHES: readonly FeatureKey[] = [...TIMED, 'smart_mode', 'quick_start', 'hot_air_drying'];

type Thermal = 'heat' | 'cool' | 'idle';

const byte = (n: number): string => toHex([n]);

function running(v: BathState): boolean {
  return TIMED.some((k) => v[k] === 1);
}

/**
 * The S5 foot bath. Frames travel on FFE1 of service FFE0 in both directions; every
 * accepted or refused command is answered by one change report (kind 02), the two
 * status queries by positional reports (kind 01). The bath goes on running while no
 * central is connected; it just has nobody to report to.
 */
export class FootBathS5 extends SimPeripheral implements SimBath {
  private readonly values = initialState();
  private noUsableCharacteristic = false;
  private minuteTimer: unknown = null;
  private restartCountdown = false;
  private thermalTimer: unknown = null;
  private thermal: Thermal = 'idle';
  private dryingTimer: unknown = null;

  constructor(clock: SimClock, options: FootBathOptions) {
    const name = options.name ?? 'veko.foot_bath.S5';
    if (!S5_NAMES.includes(name)) throw new Error(`FootBathS5: unknown advertised name ${name}`);
    super(clock, { ...options, name }, name === 'ZEZ-01' ? -66 : -58);
  }

  get state(): Record<FeatureKey, number> {
    return { ...this.values };
  }

  setNoUsableCharacteristic(on: boolean): void {
    this.noUsableCharacteristic = Boolean(on);
  }

  injectFault(code: number): void {
    if (!Number.isInteger(code) || code < 0 || code > 0xff) throw new RangeError(`injectFault: ${code} is not a byte`);
    this.transact('error_code', () => {
      this.values.error_code = code;
    });
  }

  sendCorrupt(): void {
    this.requireLink('sendCorrupt');
    // A report that would switch the app's screen to the opposite power state if it were believed.
    const bytes = changeReport([[feature('on').code, this.values.on ? 0 : 1]]);
    bytes[bytes.length - 1] ^= 0xff;
    this.notify(FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, bytes, 'corrupt checksum on purpose');
  }

  protected gattLayout(): GattService[] {
    const full = this.noUsableCharacteristic ? props(['write', 'writeWithoutResponse', 'notify']) : props(['read', 'write', 'writeWithoutResponse', 'notify']);
    return [
      {
        uuid: DEVICE_INFORMATION_SERVICE,
        characteristics: [MANUFACTURER_NAME, MODEL_NUMBER, FIRMWARE_REVISION].map((uuid) => ({ uuid, properties: props(['read']) })),
      },
      {
        uuid: FOOT_BATH_SERVICE,
        characteristics: [
          { uuid: STATUS_LED_CHARACTERISTIC, properties: props(['notify']) },
          { uuid: SETTINGS_CHARACTERISTIC, properties: this.noUsableCharacteristic ? props(['write', 'notify']) : props(['read', 'write', 'notify']) },
          { uuid: FRAME_CHARACTERISTIC, properties: full },
        ],
      },
    ];
  }

  protected override readValue(service: string, characteristic: string): Uint8Array {
    const info: Record<string, string> = {
      [MANUFACTURER_NAME]: 'Veko',
      [MODEL_NUMBER]: this.name === 'ZEZ-01' ? 'ZEZ-01' : 'S5',
      [FIRMWARE_REVISION]: '2.1.0',
    };
    if (service === DEVICE_INFORMATION_SERVICE) return new TextEncoder().encode(info[characteristic] ?? '');
    return super.readValue(service, characteristic);
  }

  protected handleWrite(_service: string, characteristic: string, bytes: Uint8Array): string | undefined {
    if (characteristic !== FRAME_CHARACTERISTIC) return `characteristic ${characteristic} carries no frames`;
    const inbound = readInbound(bytes);
    if (inbound.kind === 'invalid') return inbound.reason;
    if (inbound.kind === 'query') return this.answerQuery(inbound.codes);
    return this.applyCommand(inbound.code, inbound.value);
  }

  private answerQuery(codes: number[]): string | undefined {
    if (codes.length === 0) return 'query names no feature';
    const features = codes.map((code) => featureByCode(code));
    const unknown = codes.filter((_, i) => !features[i]);
    if (unknown.length) return `query asks for unknown code ${unknown.map(byte).join(' ')}`;
    this.notify(FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, positionalReport(features.map((f) => this.values[(f as Feature).key])));
    return undefined;
  }

  private applyCommand(code: number, value: number): string | undefined {
    const f = featureByCode(code);
    if (!f) return `unknown feature code ${byte(code)}`;
    if (!f.settable) return `${f.key} is measured by the bath and cannot be set`;
    let refusal: string | undefined;
    // The commanded feature always leads the report, so a refused command is answered by its unchanged value.
    this.transact(f.key, () => {
      refusal = this.command(f, value);
    });
    return refusal && `refused: ${refusal}`;
  }

  /** Applies one command to the state; returns why it was refused, if it was. */
  private command(f: Feature, value: number): string | undefined {
    const v = this.values;
    if (value < f.min || value > f.max) return `${f.key} ${value} is outside ${f.min} to ${f.max}`;
    if (!v.on && f.key !== 'on' && !(f.key === 'quick_start' && value === 1)) return `${f.key}: the bath is off`;
    switch (f.key) {
      case 'on':
        if (value === 1 && !v.on) this.powerUp();
        // Pressing power off also resets a latched fault.
        if (value === 0) Object.assign(v, { on: 0, error_code: 0 });
        return undefined;
      case 'constant_temperature_heating':
        if (value === 1 && v.error_code) return `heating held off by fault ${byte(v.error_code)}`;
        v.constant_temperature_heating = value;
        return undefined;
      case 'target_time':
        v.target_time = value;
        v.left_time = value;
        this.restartCountdown = true;
        return undefined;
      case 'smart_mode':
        if (value === 1) return this.startProgramme(v.smart_mode_strength as 1 | 2 | 3);
        if (v.smart_mode) {
          for (const k of TIMED) v[k] = 0;
          v.smart_mode = 0;
        }
        return undefined;
      case 'smart_mode_strength':
        v.smart_mode_strength = value;
        return v.smart_mode ? this.startProgramme(value as 1 | 2 | 3) : undefined;
      case 'quick_start':
        if (value === 1) return this.quickStart();
        if (v.quick_start) Object.assign(v, { quick_start: 0, constant_temperature_heating: 0, foot_massage: 0, calf_massage: 0 });
        return undefined;
      default:
        v[f.key] = value;
        return undefined;
    }
  }

  private powerUp(): void {
    this.values.on = 1;
    this.values.left_time = this.values.target_time;
    this.restartCountdown = true;
  }

  /** One-key start: power (if off), heating, sole massage and calf massage at the strengths already set. */
  private quickStart(): string | undefined {
    const v = this.values;
    if (!v.on) this.powerUp();
    Object.assign(v, { smart_mode: 0, quick_start: 1, foot_massage: 1, calf_massage: 1 });
    if (v.error_code) return `heating held off by fault ${byte(v.error_code)}`;
    v.constant_temperature_heating = 1;
    return undefined;
  }

  private startProgramme(n: 1 | 2 | 3): string | undefined {
    const v = this.values;
    const p = SMART_PROGRAMMES[n];
    Object.assign(v, {
      smart_mode: 1,
      quick_start: 0,
      foot_massage: 1,
      massage_strength: p.massage_strength,
      calf_massage: p.calf_strength ? 1 : 0,
      calf_strength: p.calf_strength || v.calf_strength,
      sterilization_foot_bath: p.sterilization_foot_bath,
      target_temperature: p.target_temperature,
      target_time: p.target_time,
      left_time: p.target_time,
    });
    this.restartCountdown = true;
    if (v.error_code) {
      v.constant_temperature_heating = 0;
      return `heating held off by fault ${byte(v.error_code)}`;
    }
    v.constant_temperature_heating = 1;
    return undefined;
  }

  /**
   * Runs a state change, applies the rules that hold whatever caused it, reports every
   * feature that changed in one change report (`primary` first, even if unchanged) and
   * re-arms the timers.
   */
  private transact(primary: FeatureKey | null, change: () => void): void {
    const before = { ...this.values };
    change();
    this.settle(before);
    const changed = FEATURES.map((f) => f.key).filter((k) => before[k] !== this.values[k]);
    const keys = primary ? [primary, ...changed.filter((k) => k !== primary)] : changed;
    if (keys.length) {
      const pairs = keys.map((k) => [feature(k).code, this.values[k]] as const);
      this.notify(FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, changeReport(pairs));
    }
    this.reschedule();
  }

  private settle(before: BathState): void {
    const v = this.values;
    if (!v.on) for (const k of SWITCHES) v[k] = 0;
    // No heating element runs on a faulty sensor or a board that lost its controller.
    if (v.error_code) v.constant_temperature_heating = 0;
    if (v.quick_start && !(v.constant_temperature_heating || v.foot_massage || v.calf_massage)) v.quick_start = 0;
    if (v.smart_mode && !running(v)) v.smart_mode = 0;
    // A session that ran out starts again with the set time once something is switched on.
    if (v.on && running(v) && !running(before) && v.left_time === 0) {
      v.left_time = v.target_time;
      this.restartCountdown = true;
    }
  }

  private reschedule(): void {
    const v = this.values;
    const counting = v.on === 1 && running(v);
    if (this.minuteTimer !== null && (this.restartCountdown || !counting)) {
      this.clock.clearTimeout(this.minuteTimer);
      this.minuteTimer = null;
    }
    this.restartCountdown = false;
    if (counting && this.minuteTimer === null) this.minuteTimer = this.clock.setTimeout(() => this.minuteElapsed(), MINUTE_MS);

    const heating = v.on === 1 && v.constant_temperature_heating === 1;
    const floor = heating ? v.target_temperature : ROOM_TEMPERATURE;
    const thermal: Thermal = heating && v.water_temp < v.target_temperature ? 'heat' : v.water_temp > floor ? 'cool' : 'idle';
    if (thermal !== this.thermal) {
      if (this.thermalTimer !== null) this.clock.clearTimeout(this.thermalTimer);
      this.thermalTimer = null;
      this.thermal = thermal;
      if (thermal !== 'idle') this.thermalTimer = this.clock.setTimeout(() => this.thermalStep(), thermal === 'heat' ? HEAT_STEP_MS : COOL_STEP_MS);
    }

    if (v.hot_air_drying === 1 && this.dryingTimer === null) {
      this.dryingTimer = this.clock.setTimeout(() => this.dryingDone(), DRYING_MINUTES * MINUTE_MS);
    } else if (v.hot_air_drying !== 1 && this.dryingTimer !== null) {
      this.clock.clearTimeout(this.dryingTimer);
      this.dryingTimer = null;
    }
  }

  private minuteElapsed(): void {
    this.minuteTimer = null;
    this.transact(null, () => {
      const v = this.values;
      v.left_time = Math.max(0, v.left_time - 1);
      if (v.left_time === 0) for (const k of TIMED) v[k] = 0;
    });
  }

  private thermalStep(): void {
    const step = this.thermal === 'heat' ? 1 : -1;
    this.thermalTimer = null;
    this.thermal = 'idle';
    this.transact(null, () => {
      this.values.water_temp += step;
    });
  }

  private dryingDone(): void {
    this.dryingTimer = null;
    this.transact(null, () => {
      this.values.hot_air_drying = 0;
    });
  }
}
