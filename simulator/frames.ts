/**
 * The bath's side of the frame format: AA, a length byte counting the whole frame,
 * the contents, and a checksum that is the complement of the low byte of the sum of
 * everything before it.
 */
export const START_BYTE = 0xaa;
/** Kind byte of status queries and of the positional reports that answer them. */
export const KIND_QUERY = 0x01;
/** Kind byte this bath puts in every change report. */
export const KIND_CHANGE = 0x02;
/** Start byte, length byte and checksum. */
const FRAME_OVERHEAD = 3;
const MAX_FRAME = 0xff;

export function checksum(bytes: ArrayLike<number>, end = bytes.length): number {
  let sum = 0;
  for (let i = 0; i < end; i += 1) sum += bytes[i];
  return 0xff - (sum & 0xff);
}

/** Wraps contents (everything between the length byte and the checksum) into a frame. */
export function frame(contents: readonly number[]): Uint8Array {
  const length = contents.length + FRAME_OVERHEAD;
  if (length > MAX_FRAME) throw new RangeError(`frame of ${length} bytes does not fit its length byte`);
  const bytes = new Uint8Array(length);
  bytes[0] = START_BYTE;
  bytes[1] = length;
  contents.forEach((b, i) => {
    if (!Number.isInteger(b) || b < 0 || b > 0xff) throw new RangeError(`frame: ${b} is not a byte`);
    bytes[i + 2] = b;
  });
  bytes[length - 1] = checksum(bytes, length - 1);
  return bytes;
}

/** AA 05 code value checksum. */
export function commandFrame(code: number, value: number): Uint8Array {
  return frame([code, value]);
}

export function changeReport(pairs: readonly (readonly [number, number])[]): Uint8Array {
  return frame([KIND_CHANGE, ...pairs.flat()]);
}

export function positionalReport(values: readonly number[]): Uint8Array {
  return frame([KIND_QUERY, ...values]);
}

export function queryFrame(codes: readonly number[]): Uint8Array {
  return frame([KIND_QUERY, ...codes]);
}

/** Upper-case hex, no separators: the form of every frame log. */
export function toHex(bytes: ArrayLike<number>): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) text += bytes[i].toString(16).padStart(2, '0');
  return text.toUpperCase();
}

/** Reads hex text such as "AA 05 10 01 3F" or "aa0510013f"; anything but hex digits is skipped. */
export function fromHex(text: string): Uint8Array {
  const digits = text.replace(/[^0-9a-fA-F]/g, '');
  const bytes = new Uint8Array(digits.length >> 1);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

export type Inbound =
  | { kind: 'command'; code: number; value: number }
  | { kind: 'query'; codes: number[] }
  | { kind: 'invalid'; reason: string };

/**
 * Classifies what the central wrote. Unlike the app, which accepts a frame on its
 * checksum alone, the bath also checks the start byte and the length byte: a real
 * controller resynchronises on them.
 */
export function readInbound(bytes: Uint8Array): Inbound {
  if (bytes.length < 4) return { kind: 'invalid', reason: `too short (${bytes.length} bytes)` };
  if (bytes[0] !== START_BYTE) return { kind: 'invalid', reason: `start byte ${toHex([bytes[0]])}` };
  if (bytes[1] !== bytes.length) return { kind: 'invalid', reason: `length byte ${bytes[1]} for ${bytes.length} bytes` };
  const expected = checksum(bytes, bytes.length - 1);
  const got = bytes[bytes.length - 1];
  if (expected !== got) return { kind: 'invalid', reason: `bad checksum ${toHex([got])}, expected ${toHex([expected])}` };
  if (bytes.length === 5 && bytes[2] !== KIND_QUERY) return { kind: 'command', code: bytes[2], value: bytes[3] };
  if (bytes[2] === KIND_QUERY) return { kind: 'query', codes: Array.from(bytes.subarray(3, bytes.length - 1)) };
  return { kind: 'invalid', reason: `unknown frame kind ${toHex([bytes[2]])}` };
}
