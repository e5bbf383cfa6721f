/**
 * The foot bath's byte-frame protocol: feature codes, frame building and checking, and the
 * reading of received frames. Pure functions over bytes and hex text; no platform calls.
 *
 * Every frame is AA, a length byte counting the whole frame, the body, and a checksum that is
 * the one's complement of the low byte of the sum of all bytes before it.
 */

/** Feature key to its one-byte code (two upper-case hex digits), in table order. */
export const dicAll = {
  on: '10',
  constant_temperature_heating: '11',
  foot_massage: '12',
  calf_massage: '13',
  sterilization_foot_bath: '14',
  massage_strength: '15',
  calf_strength: '16',
  target_time: '17',
  target_temperature: '18',
  smart_mode: '19',
  quick_start: '1A',
  hot_air_drying: '1B',
  hot_air_drying_strength: '1C',
  smart_mode_strength: '1F',
  water_temp: '80',
  left_time: '81',
  error_code: '82',
} as const;

export type FeatureKey = keyof typeof dicAll;
export type FeatureCode = (typeof dicAll)[FeatureKey];

/** The set of feature values one received frame carries; absent keys were not in the frame. */
export type StatusRecord = Partial<Record<FeatureKey, number>>;

const DIC_L_KEYS = [
  'on',
  'constant_temperature_heating',
  'foot_massage',
  'calf_massage',
  'sterilization_foot_bath',
  'massage_strength',
  'calf_strength',
] as const satisfies readonly FeatureKey[];

const DIC_R_KEYS = [
  'target_time',
  'target_temperature',
  'smart_mode',
  'quick_start',
  'hot_air_drying',
  'hot_air_drying_strength',
  'smart_mode_strength',
  'water_temp',
  'left_time',
] as const satisfies readonly FeatureKey[];

function pick<K extends FeatureKey>(keys: readonly K[]): { readonly [P in K]: (typeof dicAll)[P] } {
  return Object.fromEntries(keys.map((key) => [key, dicAll[key]])) as { [P in K]: (typeof dicAll)[P] };
}

/** Order of the seven values of the first positional report (codes 10 to 16). */
export const dicL = pick(DIC_L_KEYS);
/** Order of the nine values of the second positional report (codes 17 to 1C, 1F, 80, 81). */
export const dicR = pick(DIC_R_KEYS);

const KEY_BY_CODE: ReadonlyMap<number, FeatureKey> = new Map(
  (Object.keys(dicAll) as FeatureKey[]).map((key) => [parseInt(dicAll[key], 16), key]),
);

/** The status query for the `dicL` features: AA 0B 01, codes 10..16, checksum C4. */
export const QUERY_DIC_L = 'AA0B0110111213141516C4';
/** The status query for the `dicR` features: AA 0D 01, codes 17..1C 1F 80 81, checksum 8E. */
export const QUERY_DIC_R = 'AA0D011718191A1B1C1F80818E';

/** The low byte of the sum of `bytes`, complemented. */
export function checksum(bytes: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) sum += bytes[i];
  return 0xff - (sum & 0xff);
}

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

/**
 * Builds the command frame that sets one feature, as spaced upper-case hex text
 * ("AA 05 10 01 3F"). `value` may also be given as decimal text ("00", "01").
 * @throws RangeError when the code is not one byte of hex or the value is not 0 to 255;
 *   no caller leaves the ranges of the feature table, so this marks a programming error.
 */
export function transHex(code: string, value: number | string): string {
  const codeNumber = /^[0-9a-fA-F]{1,2}$/.test(code) ? parseInt(code, 16) : NaN;
  const valueNumber = Number(value);
  if (Number.isNaN(codeNumber)) throw new RangeError(`transHex: code ${JSON.stringify(code)} is not one hex byte`);
  if (!Number.isInteger(valueNumber) || valueNumber < 0 || valueNumber > 0xff) {
    throw new RangeError(`transHex: value ${JSON.stringify(value)} does not fit one byte`);
  }
  const sum = checksum([0xaa, 0x05, codeNumber, valueNumber]);
  return ['AA', '05', hex2(codeNumber), hex2(valueNumber), hex2(sum)].join(' ');
}

/**
 * Each successive pair of hex digits becomes one byte, left to right; any other character is
 * skipped and a trailing single digit is dropped. Spaced and unspaced text give the same bytes.
 */
export function hexToBytes(text: string): Uint8Array {
  const digits = text.replace(/[^0-9a-fA-F]/g, '');
  const bytes = new Uint8Array(digits.length >> 1);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Hex text of a byte buffer: two lower-case digits a byte, no separators. */
export function ab2hex(buffer: ArrayBuffer | ArrayBufferView): string {
  const bytes =
    buffer instanceof ArrayBuffer
      ? new Uint8Array(buffer)
      : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/**
 * True when the last byte of the received frame's hex text is the checksum of the bytes before
 * it. Start and length bytes are not judged by themselves. Never throws.
 */
export function checkString16(text: string): boolean {
  if (typeof text !== 'string' || text.length < 4) return false;
  const received = parseInt(text.slice(-2), 16);
  const body = text.slice(0, -2);
  const byteCount = body.length >> 1;
  if (Number.isNaN(received) || !/^[0-9a-fA-F]{2}$/.test(text.slice(-2)) || byteCount === 0) return false;
  const bytes: number[] = [];
  for (let i = 0; i < byteCount; i++) {
    const pair = body.slice(i * 2, i * 2 + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) return false;
    bytes.push(parseInt(pair, 16));
  }
  return checksum(bytes) === received;
}

/**
 * Reads a frame that passed `checkString16` into the feature values it carries. The two
 * positional reports are known by their size and kind byte 01 alone; every other frame is read
 * as (code, value) pairs. Never throws; a frame with nothing recognisable gives `{}`.
 */
export function parseStatusFrame(text: string): StatusRecord {
  const bytes = hexToBytes(typeof text === 'string' ? text : '');
  const record: StatusRecord = {};
  if (bytes.length === 11 && bytes[2] === 0x01) {
    DIC_L_KEYS.forEach((key, i) => (record[key] = bytes[3 + i]));
    return record;
  }
  if (bytes.length === 13 && bytes[2] === 0x01) {
    DIC_R_KEYS.forEach((key, i) => (record[key] = bytes[3 + i]));
    return record;
  }
  if (bytes.length < 3) return record;
  // A five-byte report has no kind byte: its pair starts right after the length.
  const start = bytes[1] === 0x05 ? 2 : 3;
  const end = bytes.length - 1;
  for (let i = start; i + 1 < end; i += 2) {
    const key = KEY_BY_CODE.get(bytes[i]);
    if (key) record[key] = bytes[i + 1];
  }
  return record;
}

/** True when the record was read as pairs (a change or five-byte report), not positionally. */
export function isPairFrame(text: string): boolean {
  const bytes = hexToBytes(text);
  return !((bytes.length === 11 || bytes.length === 13) && bytes[2] === 0x01);
}
