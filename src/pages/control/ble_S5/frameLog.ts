/**
 * What a frame means, in words, for the protocol log that field engineers open on the control
 * screen when the app configuration's `debug` is on.
 */
import { QUERY_DIC_L, QUERY_DIC_R, checkString16, dicAll, hexToBytes, parseStatusFrame, type FeatureKey } from './protocol';

export const FEATURE_NAMES: Readonly<Record<FeatureKey, string>> = {
  on: '开关',
  constant_temperature_heating: '加热冲浪',
  foot_massage: '脚底按摩',
  calf_massage: '小腿按摩',
  sterilization_foot_bath: '智能杀菌',
  massage_strength: '按摩力度',
  calf_strength: '小腿力度',
  target_time: '设定时间',
  target_temperature: '设定温度',
  smart_mode: '智能模式',
  quick_start: '一键启动',
  hot_air_drying: '热风烘干',
  hot_air_drying_strength: '烘干档位',
  smart_mode_strength: '智能程序',
  water_temp: '水温',
  left_time: '剩余时间',
  error_code: '故障码',
};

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

function valueText(key: FeatureKey, value: number): string {
  if (SWITCH_KEYS.has(key)) return value === 1 ? '开' : value === 0 ? '关' : String(value);
  if (key === 'target_time' || key === 'left_time') return `${value} min`;
  if (key === 'target_temperature' || key === 'water_temp') return `${value} °C`;
  if (key === 'error_code') return value.toString(16).toUpperCase().padStart(2, '0');
  return String(value);
}

const CODE_KEYS = new Map((Object.keys(dicAll) as FeatureKey[]).map((key) => [dicAll[key], key]));

/** A line such as "开关 开" or "设定温度 40 °C, 水温 38 °C" for a frame; `hex` is upper case without spaces. */
export function describeFrame(hex: string, dir: 'out' | 'in'): string {
  if (hex === QUERY_DIC_L) return '状态查询：开关、加热、按摩、杀菌、力度';
  if (hex === QUERY_DIC_R) return '状态查询：时间、温度、模式、烘干、水温';
  if (!checkString16(hex)) return '校验失败，已丢弃';
  if (dir === 'out') {
    const bytes = hexToBytes(hex);
    const key = bytes.length === 5 ? CODE_KEYS.get(hex.slice(4, 6) as (typeof dicAll)[FeatureKey]) : undefined;
    if (key) return `设置 ${FEATURE_NAMES[key]} ${valueText(key, bytes[3])}`;
    return '未知指令';
  }
  const record = parseStatusFrame(hex);
  const parts = (Object.keys(record) as FeatureKey[]).map((key) => `${FEATURE_NAMES[key]} ${valueText(key, record[key] as number)}`);
  return parts.length ? parts.join('，') : '无可识别内容';
}

/** Spaced hex for reading: "AA 05 10 01 3F". */
export function spacedHex(hex: string): string {
  return hex.replace(/(..)(?=.)/g, '$1 ');
}
