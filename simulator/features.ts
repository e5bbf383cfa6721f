/**
 * The bath's own feature table. It is written out here rather than taken from the
 * app, so that a slip in either table shows up as a disagreement in the tests.
 */
export type FeatureKey =
  | 'on'
  | 'constant_temperature_heating'
  | 'foot_massage'
  | 'calf_massage'
  | 'sterilization_foot_bath'
  | 'massage_strength'
  | 'calf_strength'
  | 'target_time'
  | 'target_temperature'
  | 'smart_mode'
  | 'quick_start'
  | 'hot_air_drying'
  | 'hot_air_drying_strength'
  | 'smart_mode_strength'
  | 'water_temp'
  | 'left_time'
  | 'error_code';

export interface Feature {
  key: FeatureKey;
  code: number;
  /** False for the measured values, which a command frame cannot set. */
  settable: boolean;
  /** Values the bath accepts in a command frame. */
  min: number;
  max: number;
  /** Value after power-up. */
  initial: number;
}

/** Room temperature the water starts at and cools back to, °C. */
export const ROOM_TEMPERATURE = 25;

export const FEATURES: readonly Feature[] = [
  { key: 'on', code: 0x10, settable: true, min: 0, max: 1, initial: 0 },
  { key: 'constant_temperature_heating', code: 0x11, settable: true, min: 0, max: 1, initial: 0 },
  { key: 'foot_massage', code: 0x12, settable: true, min: 0, max: 1, initial: 0 },
  { key: 'calf_massage', code: 0x13, settable: true, min: 0, max: 1, initial: 0 },
  { key: 'sterilization_foot_bath', code: 0x14, settable: true, min: 0, max: 1, initial: 0 },
  { key: 'massage_strength', code: 0x15, settable: true, min: 1, max: 3, initial: 1 },
  { key: 'calf_strength', code: 0x16, settable: true, min: 1, max: 12, initial: 1 },
  { key: 'target_time', code: 0x17, settable: true, min: 5, max: 60, initial: 30 },
  { key: 'target_temperature', code: 0x18, settable: true, min: 35, max: 48, initial: 40 },
  { key: 'smart_mode', code: 0x19, settable: true, min: 0, max: 1, initial: 0 },
  { key: 'quick_start', code: 0x1a, settable: true, min: 0, max: 1, initial: 0 },
  { key: 'hot_air_drying', code: 0x1b, settable: true, min: 0, max: 1, initial: 0 },
  { key: 'hot_air_drying_strength', code: 0x1c, settable: true, min: 1, max: 3, initial: 1 },
  { key: 'smart_mode_strength', code: 0x1f, settable: true, min: 1, max: 3, initial: 1 },
  { key: 'water_temp', code: 0x80, settable: false, min: 0, max: 255, initial: ROOM_TEMPERATURE },
  { key: 'left_time', code: 0x81, settable: false, min: 0, max: 255, initial: 30 },
  { key: 'error_code', code: 0x82, settable: false, min: 0, max: 255, initial: 0 },
];

const byCode = new Map(FEATURES.map((f) => [f.code, f]));
const byKey = new Map(FEATURES.map((f) => [f.key, f]));

export function featureByCode(code: number): Feature | undefined {
  return byCode.get(code);
}

export function feature(key: FeatureKey): Feature {
  const found = byKey.get(key);
  if (!found) throw new Error(`unknown feature ${key}`);
  return found;
}

/** Order of the values in the first positional report (codes 10 to 16). */
export const LEFT_REPORT: readonly FeatureKey[] = [
  'on',
  'constant_temperature_heating',
  'foot_massage',
  'calf_massage',
  'sterilization_foot_bath',
  'massage_strength',
  'calf_strength',
];

/** Order of the values in the second positional report (codes 17 to 1C, 1F, 80, 81). */
export const RIGHT_REPORT: readonly FeatureKey[] = [
  'target_time',
  'target_temperature',
  'smart_mode',
  'quick_start',
  'hot_air_drying',
  'hot_air_drying_strength',
  'smart_mode_strength',
  'water_temp',
  'left_time',
];

export type BathState = Record<FeatureKey, number>;

export function initialState(): BathState {
  return Object.fromEntries(FEATURES.map((f) => [f.key, f.initial])) as BathState;
}
