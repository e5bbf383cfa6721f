/*
 * Checks the simulator's frame code against the app's protocol module, so that frames built on one
 * side are read correctly on the other. Random codes and values go through commands and change
 * reports, while queries and positional reports use the app's two fixed queries. A table of
 * malformed frames then pins the reason the bath gives for each refusal. Hex text is the form in
 * which the two sides are compared.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { QUERY_DIC_L, QUERY_DIC_R, checkString16, dicAll, dicL, dicR, hexToBytes, parseStatusFrame, transHex } from '../src/pages/control/ble_S5/protocol';
import { FEATURES, LEFT_REPORT, RIGHT_REPORT } from './features';
import { changeReport, commandFrame, fromHex, positionalReport, readInbound, toHex } from './frames';

const byte = fc.integer({ min: 0, max: 255 });

describe('the bath and the app agree on the frame format', () => {
  it('has the same feature table and report orders as the app', () => {
    expect(Object.fromEntries(FEATURES.map((f) => [f.key, toHex([f.code])]))).toEqual(dicAll);
    // Object equality ignores key order, so the order is compared separately as arrays.
    expect(Object.keys(dicAll)).toEqual(FEATURES.map((f) => f.key));
    // A positional report carries no feature codes: a value's place is all that identifies it, so
    // a different order here would assign values to the wrong features.
    expect(Object.keys(dicL)).toEqual(LEFT_REPORT);
    expect(Object.keys(dicR)).toEqual(RIGHT_REPORT);
  });

  it('builds every command frame exactly as the app does, and reads it back', () => {
    fc.assert(
      fc.property(byte, byte, (code, value) => {
        // Code 10 with value 1 sums to AA + 05 + 10 + 01 = 1C0, low byte C0, so both sides must
        // end the frame with FF - C0 = 3F.
        const app = transHex(toHex([code]), value);
        expect(toHex(commandFrame(code, value))).toBe(app.replace(/ /g, ''));
        // AA 05 01 xx is a one-feature query; no feature has code 01.
        if (code !== 0x01) expect(readInbound(hexToBytes(app))).toEqual({ kind: 'command', code, value });
      }),
    );
  });

  it('seals change reports the app accepts and reads pair by pair', () => {
    const known = fc.constantFrom(...FEATURES.map((f) => f.code));
    fc.assert(
      fc.property(fc.uniqueArray(known, { minLength: 1, maxLength: FEATURES.length }), fc.array(byte, { minLength: 17, maxLength: 17 }), (codes, values) => {
        // Seventeen values are drawn however many codes there are, so FEATURES may not outgrow 17
        // entries without raising that number. Codes are unique because a repeated one would
        // collapse into a single key below.
        const pairs = codes.map((c, i) => [c, values[i]] as const);
        const hex = toHex(changeReport(pairs));
        expect(checkString16(hex)).toBe(true);
        const expected = Object.fromEntries(pairs.map(([c, v]) => [FEATURES.find((f) => f.code === c)!.key, v]));
        // A change report of 4 or 5 pairs is 12 or 14 bytes, never one of the positional sizes, but
        // the kind byte 02 alone keeps it from being read positionally.
        expect(parseStatusFrame(hex)).toEqual(expected);
      }),
    );
  });

  it('answers each of the app\'s queries with a report of the same length that the app reads positionally', () => {
    for (const [query, keys] of [
      [QUERY_DIC_L, LEFT_REPORT],
      [QUERY_DIC_R, RIGHT_REPORT],
    ] as const) {
      const inbound = readInbound(hexToBytes(query));
      expect(inbound).toEqual({ kind: 'query', codes: keys.map((k) => parseInt(dicAll[k], 16)) });
      // Distinct values make a swapped position show up as a mismatch.
      const values = keys.map((_, i) => 0x20 + i);
      const report = toHex(positionalReport(values));
      expect(report.length).toBe(query.length);
      expect(checkString16(report)).toBe(true);
      expect(parseStatusFrame(report)).toEqual(Object.fromEntries(keys.map((k, i) => [k, values[i]])));
    }
  });

  it('reads hex text with or without separators', () => {
    expect(toHex(fromHex('AA 05 10 01 3F'))).toBe('AA0510013F');
    expect(toHex(fromHex('aa0510013f'))).toBe('AA0510013F');
  });
});

describe('what the bath refuses to read', () => {
  // Each frame but the checksum case has a sound checksum, so the bath's stricter checks are what refuse it.
  it.each([
    ['too short', 'AA03', /too short/],
    ['a bad checksum', 'AA05100140', /bad checksum 40, expected 3F/],
    ['a wrong start byte', 'AB0510013E', /start byte AB/],
    ['a length byte that does not count the frame', 'AA0610013E', /length byte 6 for 5 bytes/],
    ['an unknown kind byte', 'AA060310013B', /unknown frame kind 03/],
  ])('%s', (_, hex, reason) => {
    const inbound = readInbound(fromHex(hex));
    expect(inbound.kind).toBe('invalid');
    expect(inbound.kind === 'invalid' && inbound.reason).toMatch(reason);
    // AA03 is left out by its length: its last byte is 03, while the checksum of AA would be 55.
    if (!/checksum/.test(String(reason)) && hex.length > 4) expect(checkString16(hex)).toBe(true);
  });

  it('never throws on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        expect(['command', 'query', 'invalid']).toContain(readInbound(bytes).kind);
      }),
    );
  });
});
