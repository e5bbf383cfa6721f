/*
 * Checks the byte protocol in both directions: command frames built from a code and a value, and
 * received hex text verified and read back into feature values. Worked frames with literal
 * checksums pin the exact bytes, while the property tests at the end send generated values and
 * arbitrary text through the same functions. Checking and reading are tested separately, because
 * `parseStatusFrame` does not look at the checksum itself; several of its rows therefore end in a
 * plain 00.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  QUERY_DIC_L,
  QUERY_DIC_R,
  ab2hex,
  checkString16,
  dicAll,
  dicL,
  dicR,
  hexToBytes,
  isPairFrame,
  parseStatusFrame,
  transHex,
  type FeatureKey,
} from './protocol';

/**
 * `transHex` puts spaces between bytes, but `checkString16` cuts its text by position and rejects
 * a pair that contains a space, so frames are compacted before they are checked.
 */
const compact = (frame: string) => frame.replace(/ /g, '');

/** Appends the checksum a good frame ends with. */
function withChecksum(body: string): string {
  // The sum is computed here without `checksum`, so a mistake in that function cannot cancel
  // itself out. For AA 05 10 01 the sum is C0, and FF minus C0 gives 3F.
  const sum = [...hexToBytes(body)].reduce((a, b) => a + b, 0);
  // Padding keeps the checksum at two digits: a result of 2 must become 02, or the last pair of
  // the text would take in a digit of the body.
  return body + (0xff - (sum & 0xff)).toString(16).toUpperCase().padStart(2, '0');
}

describe('feature table', () => {
  it('keeps its seventeen codes in order and splits into the two report orders', () => {
    // Entries are compared as an array, so reordering the table fails as surely as changing a
    // code.
    expect(Object.entries(dicAll)).toEqual([
      ['on', '10'], ['constant_temperature_heating', '11'], ['foot_massage', '12'], ['calf_massage', '13'],
      ['sterilization_foot_bath', '14'], ['massage_strength', '15'], ['calf_strength', '16'],
      ['target_time', '17'], ['target_temperature', '18'], ['smart_mode', '19'], ['quick_start', '1A'],
      ['hot_air_drying', '1B'], ['hot_air_drying_strength', '1C'], ['smart_mode_strength', '1F'],
      ['water_temp', '80'], ['left_time', '81'], ['error_code', '82'],
    ]);
    // The position in these lists is the position of the value in a report, so their order matters
    // as much as their content. `error_code` is in neither list and can only arrive as a pair.
    expect(Object.values(dicL)).toEqual(['10', '11', '12', '13', '14', '15', '16']);
    expect(Object.values(dicR)).toEqual(['17', '18', '19', '1A', '1B', '1C', '1F', '80', '81']);
  });
});

describe('transHex', () => {
  // The 60-minute row carries past one byte: AA + 05 + 17 + 3C is 102 in hex, only the low byte 02
  // is kept, and its complement is FD.
  it.each([
    ['power on', '10', 1, 'AA 05 10 01 3F'],
    ['power off', '10', 0, 'AA 05 10 00 40'],
    ['one-key start on', '1A', 1, 'AA 05 1A 01 35'],
    ['60 minutes', '17', 60, 'AA 05 17 3C FD'],
    ['30 minutes is 1E', '17', 30, 'AA 05 17 1E 1B'],
    ['40 °C', '18', 0x28, 'AA 05 18 28 10'],
    ['sole strength 1', '15', 1, 'AA 05 15 01 3A'],
    ['sole strength 2', '15', 2, 'AA 05 15 02 39'],
    ['sole strength 3', '15', 3, 'AA 05 15 03 38'],
    ['value 5 is padded', '16', 5, 'AA 05 16 05 35'],
    ['heating on from text "01"', '11', '01', 'AA 05 11 01 3E'],
    ['off from text "00"', '19', '00', 'AA 05 19 00 37'],
    ['checksum keeps two digits', '1F', 0x2f, 'AA 05 1F 2F 02'],
  ])('%s', (_name, code, value, frame) => {
    expect(transHex(code, value)).toBe(frame);
  });

  it.each([
    ['a value above one byte', '17', 256],
    ['a negative value', '17', -1],
    ['a fraction', '17', 1.5],
    ['text that is no number', '17', 'on'],
    ['a code that is no hex byte', 'XYZ', 1],
  ])('refuses %s instead of building a wrong frame', (_name, code, value) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; the text 'on'
    // becomes NaN and fails the integer test.
    expect(() => transHex(code, value as number)).toThrow(RangeError);
  });
});

describe('hex text and bytes', () => {
  it('reads spaced and unspaced text, either case, skipping other characters', () => {
    const expected = [0xaa, 0x05, 0x10, 0x01, 0x3f];
    expect([...hexToBytes('AA 05 10 01 3F')]).toEqual(expected);
    expect([...hexToBytes('AA0510013F')]).toEqual(expected);
    expect([...hexToBytes('aa:05-10 01\n3f')]).toEqual(expected);
    // Three digits make one whole byte, and the odd last digit is dropped.
    expect([...hexToBytes('AA0')]).toEqual([0xaa]);
    expect([...hexToBytes('')]).toEqual([]);
  });

  it('ab2hex gives two lower-case digits a byte, from a buffer or a view', () => {
    const bytes = new Uint8Array([0xaa, 0x0b, 0x01, 0x00, 0xff]);
    expect(ab2hex(bytes.buffer)).toBe('aa0b0100ff');
    expect(ab2hex(bytes)).toBe('aa0b0100ff');
    // The view covers two bytes from offset 1, so its own offset and length must be honoured;
    // reading the whole underlying buffer would give all five bytes.
    expect(ab2hex(new DataView(bytes.buffer, 1, 2))).toBe('0b01');
  });
});

describe('checkString16', () => {
  // In the last row 3F is taken as the checksum first, leaving nine body digits; the first eight
  // form AA 05 10 01 and the odd 7 is left out of the sum.
  it.each([
    ['the dicL query', QUERY_DIC_L, true],
    ['the dicR query', QUERY_DIC_R, true],
    ['a command frame', 'AA0510013F', true],
    ['a wrong checksum', 'AA0510013E', false],
    ['empty text', '', false],
    ['a single byte', 'AA', false],
    ['non-hex digits', 'AAZZ10013F', false],
    ['a checksum byte 00 when the complement is 0', 'FF00', true],
    ['a trailing single digit of the body is ignored', 'AA05100173F', true],
  ])('%s', (_name, text, good) => {
    expect(checkString16(text)).toBe(good);
  });

  it('accepts the worked reports', () => {
    expect(checkString16('AA0B010100000000010542')).toBe(true);
    expect(checkString16('AA0D011E280000000101261ABF')).toBe(true);
    expect(checkString16('AA08028027811' + '90A')).toBe(true);
    expect(checkString16(withChecksum('AA0D0210011101120115021603'))).toBe(true);
  });
});

describe('parseStatusFrame', () => {
  // Size and kind byte choose the reading, not the length byte: the row with length 77 still has
  // eleven bytes and kind 01, so it is read by position. In pair frames the last byte is held back
  // as the checksum, so in AA 07 02 80 20 81 00 the code 81 has no value left and is ignored.
  it.each<[string, string, Record<string, number>]>([
    [
      'a dicL report',
      'AA0B010100000000010542',
      { on: 1, constant_temperature_heating: 0, foot_massage: 0, calf_massage: 0, sterilization_foot_bath: 0, massage_strength: 1, calf_strength: 5 },
    ],
    [
      'a dicL report whose length byte lies',
      'AA770101000000000105' + '00',
      { on: 1, constant_temperature_heating: 0, foot_massage: 0, calf_massage: 0, sterilization_foot_bath: 0, massage_strength: 1, calf_strength: 5 },
    ],
    [
      'a dicR report',
      'AA0D011E280000000101261ABF',
      { target_time: 30, target_temperature: 40, smart_mode: 0, quick_start: 0, hot_air_drying: 0, hot_air_drying_strength: 1, smart_mode_strength: 1, water_temp: 38, left_time: 26 },
    ],
    ['a change report', 'AA080280278119' + '0A', { water_temp: 39, left_time: 25 }],
    ['a five-byte report', 'AA05182810', { target_temperature: 40 }],
    ['a fault pair alone', 'AA06028207' + '00', { error_code: 7 }],
    ['a 13-byte frame of kind 02 read as pairs from its fourth byte, its odd byte left over', withChecksum('AA0D02100111011201150216'), { on: 1, constant_temperature_heating: 1, foot_massage: 1, massage_strength: 2 }],
    ['unknown codes skipped with their value', 'AA0A02FE0180301D05' + '00', { water_temp: 0x30 }],
    ['a later pair wins', 'AA0A0280208021' + '00', { water_temp: 0x21 }],
    ['a leftover byte ignored', 'AA07028020' + '81' + '00', { water_temp: 0x20 }],
    ['nothing recognisable', 'AA0502', {}],
    ['empty text', '', {}],
  ])('%s', (_name, text, expected) => {
    expect(parseStatusFrame(text)).toEqual(expected);
  });

  it('tells pair frames from positional reports', () => {
    expect(isPairFrame('AA0B010100000000010542')).toBe(false);
    expect(isPairFrame('AA0D011E280000000101261ABF')).toBe(false);
    expect(isPairFrame('AA05182810')).toBe(true);
    // Thirteen bytes alone do not make a positional report; kind 02 keeps this frame among the
    // pairs.
    expect(isPairFrame(withChecksum('AA0D02100111011201150216'))).toBe(true);
  });
});

describe('properties', () => {
  // Keeps the codes below 80, which leaves out `water_temp`, `left_time` and `error_code`.
  const writable = (Object.keys(dicAll) as FeatureKey[]).filter((key) => parseInt(dicAll[key], 16) < 0x80);

  it('every command frame passes the check and reads back as exactly its feature', () => {
    fc.assert(
      fc.property(fc.constantFrom(...writable), fc.integer({ min: 0, max: 255 }), (key, value) => {
        const frame = compact(transHex(dicAll[key], value));
        expect(checkString16(frame)).toBe(true);
        // A command has length byte 05, so the reader takes its pair straight after the length,
        // and exactly one key must come back.
        expect(parseStatusFrame(frame)).toEqual({ [key]: value });
      }),
    );
  });

  it('no text makes the checker or the reader throw', () => {
    // Arbitrary strings seldom look like frames; text limited to hex digits and spaces gets
    // further into the parsing.
    const hexish = fc.stringMatching(/^[0-9A-Fa-f ]{0,40}$/);
    fc.assert(
      fc.property(fc.oneof(fc.string(), hexish), (text) => {
        expect(typeof checkString16(text)).toBe('boolean');
        expect(typeof parseStatusFrame(text)).toBe('object');
      }),
    );
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        const text = ab2hex(bytes).toUpperCase();
        // The result is not examined, since random bytes may or may not end in a matching
        // checksum; only a throw would fail here.
        checkString16(text);
        const record = parseStatusFrame(text);
        for (const value of Object.values(record)) expect(value).toBeGreaterThanOrEqual(0);
      }),
    );
  });
});
