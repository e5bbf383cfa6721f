import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleError, type BleCentral, type CharacteristicInfo, type ValueChange } from '../../../platform/ble/central';
import { FootBathLink, SETUP_DELAYS, pickFrameCharacteristic, type TrafficEntry } from './link';
import type { StatusRecord } from './protocol';

const DEVICE = 'A4:C1:38:5E:00:01';
const SERVICE = '0000FFE0-0000-1000-8000-00805F9B34FB';
const FFE1 = '0000FFE1-0000-1000-8000-00805F9B34FB';
const FFE3 = '0000FFE3-0000-1000-8000-00805F9B34FB';
const all = { read: true, write: true, writeWithoutResponse: false, notify: true, indicate: false };
const CHARACTERISTICS: CharacteristicInfo[] = [
  { uuid: '0000FFE2-0000-1000-8000-00805F9B34FB', properties: { ...all, read: false, write: false } },
  { uuid: FFE3, properties: all },
  { uuid: FFE1, properties: { ...all, writeWithoutResponse: true } },
];

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();

/** A central whose calls answer at once (or as a test arranges), recording when each was made. */
function fakeCentral() {
  const calls: { at: number; op: string; args: unknown[] }[] = [];
  const valueListeners = new Set<(c: ValueChange) => void>();
  const dropListeners = new Set<(id: string) => void>();
  const record = (op: string, ...args: unknown[]) => calls.push({ at: Date.now(), op, args });
  const central = {
    kind: 'simulated' as const,
    openAdapter: vi.fn(async (): Promise<void> => void record('openAdapter')),
    closeAdapter: vi.fn(async () => {}),
    getAdapterState: vi.fn(async () => (record('getAdapterState'), { available: true, discovering: false })),
    onAdapterStateChange: vi.fn(() => () => {}),
    startDiscovery: vi.fn(async () => {}),
    stopDiscovery: vi.fn(async () => {}),
    connect: vi.fn(async (id: string, _options?: unknown): Promise<void> => void record('connect', id)),
    disconnect: vi.fn(async (id: string) => void record('disconnect', id)),
    getServices: vi.fn(async (id: string) => (record('getServices', id), [{ uuid: '0000180A-0000-1000-8000-00805F9B34FB', isPrimary: true }, { uuid: SERVICE, isPrimary: true }])),
    getCharacteristics: vi.fn(async (id: string, service: string) => (record('getCharacteristics', id, service), CHARACTERISTICS)),
    startNotifications: vi.fn(async (id: string, service: string, c: string) => void record('startNotifications', id, service, c)),
    stopNotifications: vi.fn(async () => {}),
    onValueChange: vi.fn((listener: (c: ValueChange) => void) => {
      valueListeners.add(listener);
      return () => valueListeners.delete(listener);
    }),
    write: vi.fn(async (id: string, service: string, c: string, value: Uint8Array, options?: { withoutResponse?: boolean }) =>
      void record('write', hex(value), options?.withoutResponse ? 'without response' : 'default', c),
    ),
    onDisconnect: vi.fn((listener: (id: string) => void) => {
      dropListeners.add(listener);
      return () => dropListeners.delete(listener);
    }),
  } satisfies BleCentral;
  return {
    central,
    calls,
    writes: () => calls.filter((c) => c.op === 'write').map((c) => c.args[0]),
    notify: (bytes: number[], characteristicId = FFE1, deviceId = DEVICE) =>
      valueListeners.forEach((l) => l({ deviceId, serviceId: SERVICE, characteristicId, value: Uint8Array.from(bytes) })),
    drop: () => dropListeners.forEach((l) => l(DEVICE)),
    listeners: () => ({ values: valueListeners.size, drops: dropListeners.size }),
  };
}

function setup() {
  const fake = fakeCentral();
  const records: { record: StatusRecord; pairs: boolean; connected: boolean }[] = [];
  const traffic: TrafficEntry[] = [];
  const lines: string[] = [];
  const logger = {
    log: (label: string) => lines.push(label),
    error: (label: string) => lines.push(`error ${label}`),
  };
  const link: FootBathLink = new FootBathLink({
    central: fake.central,
    serviceUuid: SERVICE,
    onRecord: (record, frame) => records.push({ record, pairs: frame.pairs, connected: link.fields.connected }),
    onTraffic: (entry) => traffic.push(entry),
    logger,
  });
  return { ...fake, link, records, traffic, lines };
}

const QUERY_L = 'AA0B0110111213141516C4';
const QUERY_R = 'AA0D011718191A1B1C1F80818E';
const READY_AT = SETUP_DELAYS.afterConnect + SETUP_DELAYS.afterNotifications + SETUP_DELAYS.betweenQueries;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('link setup', () => {
  it('runs the steps with their pauses and is ready only once the second query is written', async () => {
    const { link, calls, lines } = setup();
    await link.open(DEVICE);
    expect(link.phase).toBe('connecting');
    await vi.advanceTimersByTimeAsync(READY_AT - 1);
    expect(link.fields.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.phase).toBe('ready');
    expect(link.fields).toEqual({ deviceId: DEVICE, serviceId: SERVICE, writeNoResponseUUID: FFE1, notifyUUID: FFE1, connected: true, connectFail: false });
    expect(calls.map((c) => [c.at, c.op, ...c.args])).toEqual([
      [0, 'openAdapter'],
      [0, 'getAdapterState'],
      [0, 'connect', DEVICE],
      [2000, 'getServices', DEVICE],
      [2000, 'getCharacteristics', DEVICE, SERVICE],
      [2000, 'startNotifications', DEVICE, SERVICE, FFE1],
      [4000, 'write', QUERY_L, 'without response', FFE1],
      [5000, 'write', QUERY_R, 'default', FFE1],
    ]);
    expect(lines).toContain('createBLEConnection success');
    expect(lines).not.toContain('已连接');
    // The status is asked for once per setup: no polling afterwards.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(8);
  });

  it('takes the last characteristic that has notify, write and read', () => {
    expect(pickFrameCharacteristic(CHARACTERISTICS)?.uuid).toBe(FFE1);
    expect(pickFrameCharacteristic([CHARACTERISTICS[2], CHARACTERISTICS[1]])?.uuid).toBe(FFE3);
    expect(pickFrameCharacteristic([CHARACTERISTICS[0]])).toBeUndefined();
  });

  it('applies reports that arrive before it is ready, from the moment notifications are on', async () => {
    const { link, notify, records } = setup();
    await link.open(DEVICE);
    await vi.advanceTimersByTimeAsync(4500);
    // The dicL report between the two queries.
    notify([0xaa, 0x0b, 0x01, 0x01, 0x00, 0x00, 0x00, 0x00, 0x01, 0x05, 0x42]);
    expect(records).toEqual([{ record: { on: 1, constant_temperature_heating: 0, foot_massage: 0, calf_massage: 0, sterilization_foot_bath: 0, massage_strength: 1, calf_strength: 5 }, pairs: false, connected: false }]);
  });
});

describe('receive pipeline', () => {
  it('logs every frame, drops a bad checksum and frames of other characteristics, and hands on the rest', async () => {
    const { link, notify, records, lines, traffic } = setup();
    await link.open(DEVICE);
    await vi.advanceTimersByTimeAsync(READY_AT);
    lines.length = 0;
    notify([0xaa, 0x06, 0x02, 0x10, 0x01, 0x3c ^ 0xff]);
    notify([0xaa, 0x06, 0x02, 0x10, 0x01, 0x3c], FFE3);
    notify([0xaa, 0x06, 0x02, 0x10, 0x01, 0x3c], FFE1, 'A4:C1:38:5E:00:02');
    expect(records).toEqual([]);
    expect(lines).toEqual(['nowrecHEX', '监听数据校验异常']);
    notify([0xaa, 0x06, 0x02, 0x10, 0x01, 0x3c]);
    notify([0xaa, 0x05, 0x18, 0x28, 0x10]);
    expect(records.map((r) => [r.record, r.pairs])).toEqual([
      [{ on: 1 }, true],
      [{ target_temperature: 40 }, true],
    ]);
    expect(lines.slice(2)).toEqual(['nowrecHEX', '监听数据校验正常', 'nowrecHEX', '监听数据校验正常']);
    expect(traffic.filter((t) => t.dir === 'in').map((t) => [t.hex, t.ok])).toEqual([
      ['AA06021001C3', false],
      ['AA060210013C', true],
      ['AA05182810', true],
    ]);
  });
});

describe('sendData', () => {
  it('refuses before Ready, losing the frame, and writes without response once ready', async () => {
    const { link, writes, lines } = setup();
    await link.open(DEVICE);
    expect(await link.sendData('aa 05 10 01 3f')).toBe(false);
    expect(lines.slice(-2)).toEqual(['sendData', '请先连接BLE设备...']);
    await vi.advanceTimersByTimeAsync(READY_AT);
    lines.length = 0;
    expect(await link.sendData('AA 05 10 01 3F')).toBe(true);
    expect(writes()).toEqual([QUERY_L, QUERY_R, 'AA0510013F']);
    expect(lines).toEqual(['sendData', 'success  指令发送成功', 'complete']);
  });

  it('logs a failed write and changes nothing else', async () => {
    const { link, central, lines } = setup();
    await link.open(DEVICE);
    await vi.advanceTimersByTimeAsync(READY_AT);
    central.write.mockRejectedValueOnce(new BleError('failed', 'GATT busy'));
    lines.length = 0;
    expect(await link.sendData('AA 05 10 01 3F')).toBe(false);
    expect(lines).toEqual(['sendData', 'error fail', 'complete']);
    expect(link.phase).toBe('ready');
    expect(await link.sendData('AA 05 10 00 40')).toBe(true);
  });
});

describe('failures', () => {
  type Fake = ReturnType<typeof fakeCentral>;
  const broken = (error = new BleError('failed', 'broken')) => () => Promise.reject(error);
  it.each<[string, (f: Fake) => void, boolean]>([
    ['the adapter cannot be opened', (f) => f.central.openAdapter.mockImplementation(broken(new BleError('unavailable', 'off'))), false],
    ['the adapter is not available', (f) => f.central.getAdapterState.mockResolvedValue({ available: false, discovering: false }), false],
    ['connecting fails', (f) => f.central.connect.mockImplementation(broken(new BleError('not-connected', 'refused'))), false],
    ['listing the services fails', (f) => f.central.getServices.mockImplementation(broken()), true],
    ['listing the characteristics fails', (f) => f.central.getCharacteristics.mockImplementation(broken()), true],
    ['no characteristic has notify, write and read', (f) => f.central.getCharacteristics.mockResolvedValue([CHARACTERISTICS[0]]), true],
    ['enabling notifications fails', (f) => f.central.startNotifications.mockImplementation(broken()), true],
    ['the first query cannot be written', (f) => f.central.write.mockImplementationOnce(broken()), true],
    ['the second query cannot be written', (f) => f.central.write.mockResolvedValueOnce(undefined).mockImplementationOnce(broken()), true],
  ])('%s: Failed with the retry, nothing written afterwards', async (_, arrange, closesLink) => {
    const s = setup();
    arrange(s);
    await s.link.open(DEVICE);
    await vi.advanceTimersByTimeAsync(READY_AT);
    expect(s.link.phase).toBe('failed');
    expect(s.link.fields).toMatchObject({ connected: false, connectFail: true });
    expect(s.central.disconnect).toHaveBeenCalledTimes(closesLink ? 1 : 0);
    const written = s.writes().length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await s.link.sendData('AA 05 10 01 3F')).toBe(false);
    expect(s.writes()).toHaveLength(written);
  });

  it('gives up on a connection that never answers after the connect timeout', async () => {
    const { link, central } = setup();
    central.connect.mockImplementation(() => new Promise(() => {}));
    void link.open(DEVICE);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(link.phase).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(link.phase).toBe('failed');
    expect(central.connect).toHaveBeenCalledWith(DEVICE, { timeoutMs: 10_000 });
    // The attempt is cancelled, so a retry starts afresh.
    expect(central.disconnect).toHaveBeenCalledWith(DEVICE);
  });
});

describe('reconnecting', () => {
  it('after a failed connection runs the full setup again with the same pauses and one handler', async () => {
    const { link, central, calls, listeners, notify, records, lines } = setup();
    central.connect.mockRejectedValueOnce(new BleError('not-connected', 'refused'));
    await link.open(DEVICE);
    expect(link.phase).toBe('failed');
    const start = Date.now();
    calls.length = 0;
    const retry = link.connectAgain();
    expect(link.fields.connectFail).toBe(false);
    await retry;
    expect(lines).toContain('已连接');
    await vi.advanceTimersByTimeAsync(READY_AT);
    expect(calls.map((c) => [c.at - start, c.op])).toEqual([
      [0, 'connect'],
      [2000, 'getServices'],
      [2000, 'getCharacteristics'],
      [2000, 'startNotifications'],
      [4000, 'write'],
      [5000, 'write'],
    ]);
    expect(link.phase).toBe('ready');
    expect(listeners()).toEqual({ values: 1, drops: 1 });
    notify([0xaa, 0x05, 0x18, 0x28, 0x10]);
    expect(records).toHaveLength(1);
  });

  it('leaves Ready for Failed when the link drops, and "重新连接" brings it back', async () => {
    const { link, drop, writes } = setup();
    await link.open(DEVICE);
    await vi.advanceTimersByTimeAsync(READY_AT);
    drop();
    expect(link.phase).toBe('failed');
    expect(link.fields).toMatchObject({ connected: false, connectFail: true });
    expect(await link.sendData('AA 05 10 01 3F')).toBe(false);
    await link.connectAgain();
    await vi.advanceTimersByTimeAsync(READY_AT);
    expect(link.phase).toBe('ready');
    expect(await link.sendData('AA 05 10 01 3F')).toBe(true);
    expect(writes()).toEqual([QUERY_L, QUERY_R, QUERY_L, QUERY_R, 'AA0510013F']);
  });

  it('a drop during setup cancels the pending steps and fails', async () => {
    const { link, drop, writes } = setup();
    await link.open(DEVICE);
    await vi.advanceTimersByTimeAsync(3000);
    drop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(link.phase).toBe('failed');
    expect(writes()).toEqual([]);
  });
});

describe('closing', () => {
  it.each([500, 2500, 4500])('at %i ms cancels the pending steps, closes the connection and writes nothing afterwards', async (at) => {
    const { link, central, writes, notify, records, listeners } = setup();
    await link.open(DEVICE);
    await vi.advanceTimersByTimeAsync(at);
    const before = writes();
    await link.close();
    expect(central.disconnect).toHaveBeenCalledWith(DEVICE);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(writes()).toEqual(before);
    expect(await link.sendData('AA 05 10 01 3F')).toBe(false);
    notify([0xaa, 0x05, 0x18, 0x28, 0x10]);
    expect(records).toEqual([]);
    expect(listeners()).toEqual({ values: 0, drops: 0 });
    expect(central.closeAdapter).not.toHaveBeenCalled();
  });

  it('a connection that answers after closing is let go', async () => {
    const { link, central } = setup();
    let answer: () => void = () => {};
    central.connect.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    const opening = link.open(DEVICE);
    await vi.advanceTimersByTimeAsync(100);
    await link.close();
    answer();
    await opening;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(central.getServices).not.toHaveBeenCalled();
    expect(central.disconnect).toHaveBeenCalledTimes(2);
  });
});
