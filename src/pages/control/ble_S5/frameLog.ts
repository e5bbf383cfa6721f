/**
 * What a frame means, in words, for the protocol log that field engineers open on the control
 * screen when the app configuration's `debug` is on.
 */
import { QUERY_DIC_L, QUERY_DIC_R, checkString16, dicAll, hexToBytes, parseStatusFrame, type FeatureKey } from './protocol';

/** A text of the catalogues by key, with its placeholders filled. */
export type Translate = (key: string, params?: Record<string, unknown>) => string;

/** Catalogue keys of the features' names in the log (`frameLog.features.<key>`). */
const featureName = (t: Translate, key: FeatureKey) => t(`frameLog.features.${key}`);

const SWITCH_KEYS = new Set<FeatureKey>([
  'on',
  'constant_temperature_heating',
  'foot_massage',
  'calf_massage',
  'sterilization_foot_bath',
  'smart_mode',
  'quick_start',
  'hot_air_drying',
]);

function valueText(key: FeatureKey, value: number, t: Translate): string {
  if (SWITCH_KEYS.has(key)) return value === 1 ? t('frameLog.on') : value === 0 ? t('frameLog.off') : String(value);
  if (key === 'target_time' || key === 'left_time') return `${value} min`;
  if (key === 'target_temperature' || key === 'water_temp') return `${value} °C`;
  if (key === 'error_code') return value.toString(16).toUpperCase().padStart(2, '0');
  return String(value);
}

const CODE_KEYS = new Map((Object.keys(dicAll) as FeatureKey[]).map((key) => [dicAll[key], key]));

/**
 * A line such as "开关 开" or "设定温度 40 °C，水温 38 °C" for a frame, in the app's language;
 * `hex` is upper case without spaces.
 */
export function describeFrame(hex: string, dir: 'out' | 'in', t: Translate): string {
  if (hex === QUERY_DIC_L) return t('frameLog.queryL');
  if (hex === QUERY_DIC_R) return t('frameLog.queryR');
  if (!checkString16(hex)) return t('frameLog.badChecksum');
  if (dir === 'out') {
    const bytes = hexToBytes(hex);
    const key = bytes.length === 5 ? CODE_KEYS.get(hex.slice(4, 6) as (typeof dicAll)[FeatureKey]) : undefined;
    if (key) return t('frameLog.set', { feature: featureName(t, key), value: valueText(key, bytes[3], t) });
    return t('frameLog.unknownCommand');
  }
  const record = parseStatusFrame(hex);
  const parts = (Object.keys(record) as FeatureKey[]).map((key) => `${featureName(t, key)} ${valueText(key, record[key] as number, t)}`);
  return parts.length ? parts.join(t('frameLog.separator')) : t('frameLog.nothingKnown');
}

/** Spaced hex for reading: "AA 05 10 01 3F". */
export function spacedHex(hex: string): string {
  return hex.replace(/(..)(?=.)/g, '$1 ');
}
