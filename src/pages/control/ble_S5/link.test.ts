/*
 * Tests the Bluetooth link to the foot bath against a scripted central and a fake clock, so the
 * timing of setup, reconnection and closing can be checked to the millisecond. `setup` joins a
 * fresh fake central to a new link and collects what comes out of it: decoded records, traffic
 * entries, log labels and link events. A test plays the bath or the phone through `notify`, `drop`
 * and `setBluetooth`, advances the timers, then compares the recorded calls and the link's fields.
 * The expected times build on `READY_AT` and the retry delays, and they count from time 0 or from
 * the moment of the drop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleError, type BleCentral, type CharacteristicInfo, type ValueChange } from '../../../platform/ble/central';
import { BLUETOOTH_CHECK_MS, FootBathLink, RECONNECT_DELAYS_MS, SETUP_DELAYS, pickFrameCharacteristic, type LinkEvent, type TrafficEntry } from './link';
import type { StatusRecord } from './protocol';

const DEVICE = 'A4:C1:38:5E:00:01';
const SERVICE = '0000FFE0-0000-1000-8000-00805F9B34FB';
const FFE1 = '0000FFE1-0000-1000-8000-00805F9B34FB';
const FFE3 = '0000FFE3-0000-1000-8000-00805F9B34FB';
const all = { read: true, write: true, writeWithoutResponse: false, notify: true, indicate: false };
/**
 * The order matters, because the link picks the last entry that has notify, write and read. FFE2
 * lacks read and write and can't be picked; FFE3 and FFE1 both qualify, so FFE1 wins by coming
 * last.
 */
const CHARACTERISTICS: CharacteristicInfo[] = [
  { uuid: '0000FFE2-0000-1000-8000-00805F9B34FB', properties: { ...all, read: false, write: false } },
  { uuid: FFE3, properties: all },
  { uuid: FFE1, properties: { ...all, writeWithoutResponse: true } },
];

/**
 * Upper case without spaces, the same form as `QUERY_L` and `QUERY_R`, so recorded writes compare
 * directly with them.
 */
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();

/** A central whose calls answer at once (or as a test arranges), recording when each was made. */
function fakeCentral() {
  // `at` is read from the faked clock, so it holds milliseconds since the start of the test. Tests
  // empty this array in place to drop the calls made so far; the closures below keep pushing to
  // the same array.
  const calls: { at: number; op: string; args: unknown[] }[] = [];
  const valueListeners = new Set<(c: ValueChange) => void>();
  const dropListeners = new Set<(id: string) => void>();
  const adapterListeners = new Set<(state: { available: boolean; discovering: boolean }) => void>();
  // Read by `getAdapterState` alone. `openAdapter` succeeds whatever its value, so a test that
  // wants opening to fail must mock that call as well.
  let bluetoothOn = true;
  // Mocks put in place by a test replace the recording body too: a call answered by
  // `mockRejectedValueOnce`, for example, shows up in the mock's own count but not in `calls`.
  const record = (op: string, ...args: unknown[]) => calls.push({ at: Date.now(), op, args });
  const central = {
    kind: 'simulated' as const,
    openAdapter: vi.fn(async (): Promise<void> => void record('openAdapter')),
    closeAdapter: vi.fn(async () => {}),
    getAdapterState: vi.fn(async () => (record('getAdapterState'), { available: bluetoothOn, discovering: false })),
    onAdapterStateChange: vi.fn((listener: (state: { available: boolean; discovering: boolean }) => void) => {
      // The returned function really removes the listener, which lets `listeners()` show whether
      // the link unsubscribed or subscribed twice.
      adapterListeners.add(listener);
      return () => adapterListeners.delete(listener);
    }),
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
    // The first recorded argument of a write is its frame in hex; the write mode and the
    // characteristic follow it.
    writes: () => calls.filter((c) => c.op === 'write').map((c) => c.args[0]),
    // Delivers synchronously to whoever is subscribed at that moment. The defaults describe a
    // report from the right bath on the right characteristic; the other arguments let a test send
    // one that the link has to ignore.
    notify: (bytes: number[], characteristicId = FFE1, deviceId = DEVICE) =>
      valueListeners.forEach((l) => l({ deviceId, serviceId: SERVICE, characteristicId, value: Uint8Array.from(bytes) })),
    drop: () => dropListeners.forEach((l) => l(DEVICE)),
    /** The phone's switch; `announce` false plays a platform that does not report it (web). */
    setBluetooth: (on: boolean, announce = true) => {
      // The state changes before the listeners hear of it, so a listener that asks for the adapter
      // state at once already gets the new value.
      bluetoothOn = on;
      if (announce) adapterListeners.forEach((l) => l({ available: on, discovering: false }));
    },
    listeners: () => ({ values: valueListeners.size, drops: dropListeners.size, adapter: adapterListeners.size }),
  };
}

function setup() {
  const fake = fakeCentral();
  const records: { record: StatusRecord; pairs: boolean; connected: boolean }[] = [];
  const traffic: TrafficEntry[] = [];
  const lines: string[] = [];
  const events: LinkEvent[] = [];
  // Keeps labels only, not the values logged with them. Errors get the prefix `error `, so one
  // list shows the order of both kinds.
  const logger = {
    log: (label: string) => lines.push(label),
    error: (label: string) => lines.push(`error ${label}`),
  };
  // The type is written out because `onRecord` refers to `link` inside its own initialiser, which
  // would otherwise make the inferred type circular.
  const link: FootBathLink = new FootBathLink({
    central: fake.central,
    serviceUuid: SERVICE,
    // `connected` is copied at the moment of delivery, since the link's fields change later and a
    // test needs to know whether the record came before the link was ready.
    onRecord: (record, frame) => records.push({ record, pairs: frame.pairs, connected: link.fields.connected }),
    onTraffic: (entry) => traffic.push(entry),
    onLinkEvent: (event) => events.push(event),
    logger,
  });
  return { ...fake, link, records, traffic, lines, events };
}

/**
 * The second byte is the frame's length, here 0x0B for 11 bytes. The last byte is the inverted low
 * byte of the sum of the others: they add up to 0x13B, and 0x3B inverted is 0xC4.
 */
const QUERY_L = 'AA0B0110111213141516C4';
const QUERY_R = 'AA0D011718191A1B1C1F80818E';
/**
 * Comes to 5000 ms with the pauses the first test expects: 2000 after connecting, 2000 after
 * notifications are on and 1000 between the queries. The fake central answers without using up
 * time, so only the pauses count.
 */
const READY_AT = SETUP_DELAYS.afterConnect + SETUP_DELAYS.afterNotifications + SETUP_DELAYS.betweenQueries;

beforeEach(() => {
  // Starting at 0 makes the recorded times absolute offsets from the beginning of a test.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('link setup', () => {
  it('runs the steps with their pauses and is ready only once the second query is written', async () => {
    const { link, calls, lines } = setup();
    // `open` resolves once the connection is made, not when the link is ready; the pauses run on
    // timers afterwards. If it waited for them, this await would never end, because nothing moves
    // the fake clock meanwhile.
    await link.open(DEVICE);
    expect(link.phase).toBe('connecting');
    // Stops one millisecond short of the second query, to prove that the link doesn't call itself
    // ready after the first one.
    await vi.advanceTimersByTimeAsync(READY_AT - 1);
    expect(link.fields.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.phase).toBe('ready');
    expect(link.fields).toEqual({ deviceId: DEVICE, serviceId: SERVICE, writeNoResponseUUID: FFE1, notifyUUID: FFE1, connected: true, connectFail: false, reconnectAttempt: 0, bluetoothOff: false, problem: '' });
    // Besides the times, this pins that the adapter's state is checked before connecting, that the
    // other service is passed over, and that the first query goes out without response while the
    // second uses the default write mode.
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
    // This label belongs to `connectAgain`, whose test expects it; a first opening must not log
    // it.
    expect(lines).not.toContain('已连接');
    // The status is asked for once per setup: no polling afterwards.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(8);
  });

  it('takes the last characteristic that has notify, write and read', () => {
    // Swapping the two qualifying entries changes the result to FFE3, so position decides and not
    // the UUID. With no qualifying entry the result is undefined, which the link turns into a
    // failed setup.
    expect(pickFrameCharacteristic(CHARACTERISTICS)?.uuid).toBe(FFE1);
    expect(pickFrameCharacteristic([CHARACTERISTICS[2], CHARACTERISTICS[1]])?.uuid).toBe(FFE3);
    expect(pickFrameCharacteristic([CHARACTERISTICS[0]])).toBeUndefined();
  });

  it('applies reports that arrive before it is ready, from the moment notifications are on', async () => {
    const { link, notify, records } = setup();
    await link.open(DEVICE);
    // At 4500 ms the first query (4000) has been written and the second (5000) has not.
    await vi.advanceTimersByTimeAsync(4500);
    // The dicL report between the two queries.
    notify([0xaa, 0x0b, 0x01, 0x01, 0x00, 0x00, 0x00, 0x00, 0x01, 0x05, 0x42]);
    // This kind of report carries values without codes: the seven bytes after the third are taken
    // in the order in which the first query lists its codes, hence `pairs: false`. `connected:
    // false` shows that the record was handed on before the link was ready.
    expect(records).toEqual([{ record: { on: 1, constant_temperature_heating: 0, foot_massage: 0, calf_massage: 0, sterilization_foot_bath: 0, massage_strength: 1, calf_strength: 5 }, pairs: false, connected: false }]);
  });
});

describe('receive pipeline', () => {
  it('logs every frame, drops a bad checksum and frames of other characteristics, and hands on the rest', async () => {
    const { link, notify, records, lines, traffic } = setup();
    await link.open(DEVICE);
    await vi.advanceTimersByTimeAsync(READY_AT);
    lines.length = 0;
    // 0x3c ^ 0xff is 0xc3, every bit of the right checksum turned over, so this frame must fail
    // the check.
    notify([0xaa, 0x06, 0x02, 0x10, 0x01, 0x3c ^ 0xff]);
    notify([0xaa, 0x06, 0x02, 0x10, 0x01, 0x3c], FFE3);
    notify([0xaa, 0x06, 0x02, 0x10, 0x01, 0x3c], FFE1, 'A4:C1:38:5E:00:02');
    expect(records).toEqual([]);
    // Three reports were sent but one pair of labels appears: those from the other characteristic
    // and the other device are dropped before anything is logged.
    expect(lines).toEqual(['nowrecHEX', '监听数据校验异常']);
    notify([0xaa, 0x06, 0x02, 0x10, 0x01, 0x3c]);
    notify([0xaa, 0x05, 0x18, 0x28, 0x10]);
    // Both frames name the feature by its code, so `pairs` is true. The second is the five-byte
    // form: code 0x18 with value 0x28, which is 40.
    expect(records.map((r) => [r.record, r.pairs])).toEqual([
      [{ on: 1 }, true],
      [{ target_temperature: 40 }, true],
    ]);
    expect(lines.slice(2)).toEqual(['nowrecHEX', '监听数据校验正常', 'nowrecHEX', '监听数据校验正常']);
    // The frame with the bad checksum stays in the traffic with `ok` false, although no record
    // came of it.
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
    // The link is still in its setup pauses here, so the frame is refused rather than queued.
    expect(await link.sendData('aa 05 10 01 3f')).toBe(false);
    expect(lines.slice(-2)).toEqual(['sendData', '请先连接BLE设备...']);
    await vi.advanceTimersByTimeAsync(READY_AT);
    lines.length = 0;
    expect(await link.sendData('AA 05 10 01 3F')).toBe(true);
    // The command appears once although it was sent twice: the refused one was not kept and
    // written later.
    expect(writes()).toEqual([QUERY_L, QUERY_R, 'AA0510013F']);
    expect(lines).toEqual(['sendData', 'success  指令发送成功', 'complete']);
  });

  it('logs a failed write and changes nothing else', async () => {
    const { link, central, lines } = setup();
    await link.open(DEVICE);
    await vi.advanceTimersByTimeAsync(READY_AT);
    // Rejects one write only, so the last send of this test can show that the link still works
    // after a failure.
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
  // Returns a function that rejects when it is called. A promise rejected here in advance could be
  // reported as unhandled before the link ever asks for it.
  const broken = (error = new BleError('failed', 'broken')) => () => Promise.reject(error);
  // The boolean says whether the link has to disconnect: the first three cases fail before a
  // connection exists, the others after it was made. The last string is the expected `problem`.
  it.each<[string, (f: Fake) => void, boolean, string]>([
    ['the permission is refused', (f) => f.central.openAdapter.mockImplementation(broken(new BleError('permission', 'denied'))), false, 'permission'],
    ['connecting fails', (f) => f.central.connect.mockImplementation(broken(new BleError('not-connected', 'refused'))), false, 'out-of-range'],
    ['the bath is not found', (f) => f.central.connect.mockImplementation(broken(new BleError('not-found', 'unknown device'))), false, 'out-of-range'],
    ['listing the services fails', (f) => f.central.getServices.mockImplementation(broken()), true, 'no-answer'],
    ['listing the characteristics fails', (f) => f.central.getCharacteristics.mockImplementation(broken()), true, 'no-answer'],
    ['no characteristic has notify, write and read', (f) => f.central.getCharacteristics.mockResolvedValue([CHARACTERISTICS[0]]), true, 'no-answer'],
    ['enabling notifications fails', (f) => f.central.startNotifications.mockImplementation(broken()), true, 'no-answer'],
    ['the first query cannot be written', (f) => f.central.write.mockImplementationOnce(broken()), true, 'no-answer'],
    ['the second query cannot be written', (f) => f.central.write.mockResolvedValueOnce(undefined).mockImplementationOnce(broken()), true, 'no-answer'],
  ])('%s: Failed with the retry and the reason, nothing written afterwards', async (_, arrange, closesLink, problem) => {
    const s = setup();
    arrange(s);
    await s.link.open(DEVICE);
    // Long enough for the latest case, the second query, which fails exactly at `READY_AT`.
    await vi.advanceTimersByTimeAsync(READY_AT);
    expect(s.link.phase).toBe('failed');
    expect(s.link.fields).toMatchObject({ connected: false, connectFail: true, problem });
    expect(s.central.disconnect).toHaveBeenCalledTimes(closesLink ? 1 : 0);
    // The count is compared with itself later instead of with a number, because writes answered by
    // a mocked result are not recorded.
    const written = s.writes().length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await s.link.sendData('AA 05 10 01 3F')).toBe(false);
    expect(s.writes()).toHaveLength(written);
  });

  it.each<[string, (f: Fake) => void]>([
    ['the adapter cannot be opened', (f) => f.central.openAdapter.mockImplementation(broken(new BleError('unavailable', 'off')))],
    ['the adapter is not available', (f) => f.setBluetooth(false, false)],
  ])('Bluetooth off at opening (%s): waits without failing, says why, and connects once it is on', async (_, arrange) => {
    const s = setup();
    arrange(s);
    await s.link.open(DEVICE);
    expect(s.link.phase).toBe('connecting');
    expect(s.link.fields).toMatchObject({ connected: false, connectFail: false, bluetoothOff: true, problem: 'bluetooth-off' });
    expect(s.central.connect).not.toHaveBeenCalled();
    // Far longer than any setup pause or the 10 s connect timeout, so waiting for Bluetooth must
    // not end in a failure either.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.central.connect).not.toHaveBeenCalled();
    // Has to come before the switch is announced, because the link goes back to the adapter on
    // that announcement and would meet the old rejection in the first case.
    s.central.openAdapter.mockResolvedValue(undefined);
    s.setBluetooth(true);
    // No retry delay is added: a first connection held up by Bluetooth starts as soon as it is on,
    // whereas a reconnection after a drop waits its first delay again.
    await vi.advanceTimersByTimeAsync(READY_AT);
    expect(s.link.phase).toBe('ready');
    expect(s.link.fields).toMatchObject({ connected: true, bluetoothOff: false, problem: '' });
    expect(s.central.connect).toHaveBeenCalledTimes(1);
  });

  it('Bluetooth switched off during the first connection stops the attempt and waits for it', async () => {
    const s = setup();
    await s.link.open(DEVICE);
    // One second in, the bath is connected and the link is in the pause before listing the
    // services.
    await vi.advanceTimersByTimeAsync(1000);
    s.setBluetooth(false);
    expect(s.link.fields).toMatchObject({ bluetoothOff: true, problem: 'bluetooth-off', connectFail: false });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.central.getServices).not.toHaveBeenCalled();
    s.setBluetooth(true);
    await vi.advanceTimersByTimeAsync(READY_AT);
    expect(s.link.phase).toBe('ready');
    expect(s.central.connect).toHaveBeenCalledTimes(2);
  });

  it('gives up on a connection that never answers after the connect timeout', async () => {
    const { link, central } = setup();
    central.connect.mockImplementation(() => new Promise(() => {}));
    // Not awaited, because `connect` never answers and `open` would hang the test before the clock
    // could move.
    void link.open(DEVICE);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(link.phase).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(link.phase).toBe('failed');
    // No answer: the bath is off or out of range.
    expect(link.fields.problem).toBe('out-of-range');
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
    // Checked before the retry is awaited: the failure has to disappear at once, not when the
    // connection answers.
    expect(link.fields.connectFail).toBe(false);
    await retry;
    expect(lines).toContain('已连接');
    await vi.advanceTimersByTimeAsync(READY_AT);
    // The adapter isn't opened again here, unlike in the automatic attempts after a drop, which
    // open it and check its state each time.
    expect(calls.map((c) => [c.at - start, c.op])).toEqual([
      [0, 'connect'],
      [2000, 'getServices'],
      [2000, 'getCharacteristics'],
      [2000, 'startNotifications'],
      [4000, 'write'],
      [5000, 'write'],
    ]);
    expect(link.phase).toBe('ready');
    // One listener of each kind after two setups. A second value listener would hand on the same
    // report twice, which the record count below would show.
    expect(listeners()).toEqual({ values: 1, drops: 1, adapter: 1 });
    notify([0xaa, 0x05, 0x18, 0x28, 0x10]);
    expect(records).toHaveLength(1);
  });

  it('a drop during the first setup cancels its pending steps and tries again by itself', async () => {
    const { link, drop, writes, events } = setup();
    await link.open(DEVICE);
    await vi.advanceTimersByTimeAsync(3000);
    // At 3000 ms notifications are on and the first query is due at 4000, so the cancelled steps
    // are exactly the two writes.
    drop();
    expect(link.phase).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0] + READY_AT);
    expect(link.phase).toBe('ready');
    // The queries of the dropped setup were never written; the new setup wrote its own.
    expect(writes()).toEqual([QUERY_L, QUERY_R]);
    expect(events.map((e) => e.kind)).toEqual(['lost', 'attempt', 'reconnected']);
  });
});

/** Milliseconds from the drop at which each automatic attempt connects. */
const ATTEMPT_AT = RECONNECT_DELAYS_MS.map((_, i) => RECONNECT_DELAYS_MS.slice(0, i + 1).reduce((a, b) => a + b, 0));

/** The bath refuses the connection; the call is still recorded with its time. */
const refusing = (s: ReturnType<typeof setup>) => async (id: string) => {
  s.calls.push({ at: Date.now(), op: 'connect', args: [id] });
  throw new BleError('not-connected', 'refused');
};

describe('automatic reconnection after a drop', () => {
  // Brings a link to ready, then applies `arrange`, so that mocked failures hit the reconnection
  // and not the first setup. Emptying `calls` leaves just what happens after the drop, but the
  // mocks' own counts still include the first connection.
  async function readyThenDropped(arrange?: (s: ReturnType<typeof setup>) => void) {
    const s = setup();
    await s.link.open(DEVICE);
    await vi.advanceTimersByTimeAsync(READY_AT);
    expect(s.link.phase).toBe('ready');
    arrange?.(s);
    s.calls.length = 0;
    s.drop();
    // `connects` gives times relative to the moment it is called, not to the drop, so the tests
    // use only its length; offsets from the drop are worked out with `droppedAt`.
    return { ...s, droppedAt: Date.now(), connects: () => s.calls.filter((c) => c.op === 'connect').map((c) => c.at - Date.now()) };
  }

  it('says it is reconnecting, waits 1 s, and is ready again only after the full setup', async () => {
    const { link, calls, droppedAt, events, writes } = await readyThenDropped();
    expect(link.phase).toBe('reconnecting');
    // The number of the coming attempt is already set during the wait before it, while the
    // `attempt` event is sent only when that attempt starts.
    expect(link.fields).toMatchObject({ connected: false, connectFail: false, reconnectAttempt: 1, bluetoothOff: false });
    expect(await link.sendData('AA 05 10 01 3F')).toBe(false);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0] + READY_AT);
    expect(link.phase).toBe('ready');
    expect(link.fields).toMatchObject({ connected: true, connectFail: false, reconnectAttempt: 0 });
    expect(calls.map((c) => [c.at - droppedAt, c.op])).toEqual([
      [1000, 'openAdapter'],
      [1000, 'getAdapterState'],
      [1000, 'connect'],
      [3000, 'getServices'],
      [3000, 'getCharacteristics'],
      [3000, 'startNotifications'],
      [5000, 'write'],
      [6000, 'write'],
    ]);
    expect(events).toEqual([{ kind: 'lost' }, { kind: 'attempt', attempt: 1, of: 4 }, { kind: 'reconnected', attempt: 1 }]);
    expect(await link.sendData('AA 05 10 01 3F')).toBe(true);
    expect(writes().slice(-3)).toEqual([QUERY_L, QUERY_R, 'AA0510013F']);
  });

  it.each([1, 2, 3, 4])('backs off 1 s, 2 s, 4 s, 8 s: the bath answering attempt %i is ready again', async (answering) => {
    const { link, central, calls, droppedAt } = await readyThenDropped((s) => {
      // For `answering` 3, two refusals are queued: the attempts at 1000 and 3000 ms fail, the one
      // at 7000 connects, and the link is ready at 12000.
      for (let i = 1; i < answering; i++) s.central.connect.mockImplementationOnce(refusing(s));
    });
    await vi.advanceTimersByTimeAsync(ATTEMPT_AT[answering - 1] + READY_AT);
    expect(link.phase).toBe('ready');
    expect(calls.filter((c) => c.op === 'connect').map((c) => c.at - droppedAt)).toEqual(ATTEMPT_AT.slice(0, answering));
    // The extra one is the first connection, made before the drop.
    expect(central.connect).toHaveBeenCalledTimes(1 + answering);
  });

  it('gives up to Failed with "重新连接" after the fourth attempt, and tries nothing more by itself', async () => {
    const { link, central, calls, droppedAt, events } = await readyThenDropped((s) => s.central.connect.mockImplementation(refusing(s)));
    // The delays add up to 15000 ms, so at 14999 the link is still waiting for its fourth attempt
    // and must not show a failure yet.
    await vi.advanceTimersByTimeAsync(ATTEMPT_AT[3] - 1);
    expect(link.fields).toMatchObject({ reconnectAttempt: 4, connectFail: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(link.phase).toBe('failed');
    expect(link.fields).toMatchObject({ connected: false, connectFail: true, reconnectAttempt: 0 });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls.filter((c) => c.op === 'connect').map((c) => c.at - droppedAt)).toEqual(ATTEMPT_AT);
    // Four pairs of `attempt` and `attempt-failed` between the loss and giving up, ten events in
    // all.
    expect(events.map((e) => e.kind)).toEqual(['lost', ...Array(4).fill(['attempt', 'attempt-failed']).flat(), 'gave-up']);
    central.connect.mockImplementation(async () => {});
    await link.connectAgain();
    await vi.advanceTimersByTimeAsync(READY_AT);
    expect(link.phase).toBe('ready');
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['listing the services fails', (s) => s.central.getServices.mockRejectedValueOnce(new BleError('failed', 'GATT 133'))],
    ['the first query cannot be written', (s) => s.central.write.mockRejectedValueOnce(new BleError('not-connected', 'gone'))],
    ['the connection never answers', (s) => s.central.connect.mockImplementationOnce(() => new Promise(() => {}))],
  ])('an attempt whose setup fails (%s) is let go and the next one follows', async (_, arrange) => {
    const { link, central, events } = await readyThenDropped(arrange);
    // Sized for the slowest case, the connection that never answers: the attempt starts at 1000
    // ms, times out at 11000, the next one starts at 13000 and is ready at 18000. The other cases
    // are done earlier.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0] + 10_000 + RECONNECT_DELAYS_MS[1] + READY_AT);
    expect(link.phase).toBe('ready');
    expect(events.map((e) => e.kind)).toEqual(['lost', 'attempt', 'attempt-failed', 'attempt', 'reconnected']);
    expect(central.disconnect).toHaveBeenCalledWith(DEVICE);
  });

  it('a drop during a reconnection counts as that attempt failing', async () => {
    const { link, drop, events } = await readyThenDropped();
    // 2500 ms into the attempt, notifications are on but no query has been written yet.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0] + 2500);
    drop();
    // The count goes on to 2, and with it the 2 s delay; a drop in the middle of an attempt
    // doesn't start the series afresh.
    expect(link.fields.reconnectAttempt).toBe(2);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[1] + READY_AT);
    expect(link.phase).toBe('ready');
    expect(events.map((e) => e.kind)).toEqual(['lost', 'attempt', 'attempt-failed', 'attempt', 'reconnected']);
  });

  // The three moments fall before the first attempt, between the first and second, and between the
  // third and fourth, so 0, 1 and 3 connections have been made when the screen is left.
  it.each([500, 1500, 9000])('leaving the screen %i ms after the drop stops the attempts', async (at) => {
    const { link, central, listeners, connects } = await readyThenDropped((s) => s.central.connect.mockImplementation(refusing(s)));
    await vi.advanceTimersByTimeAsync(at);
    const made = connects().length;
    await link.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connects()).toHaveLength(made);
    expect(link.phase).toBe('closed');
    expect(listeners()).toEqual({ values: 0, drops: 0, adapter: 0 });
    expect(central.closeAdapter).not.toHaveBeenCalled();
  });

  it('makes no attempt while Bluetooth is off and reconnects by itself once it is on', async () => {
    const { link, calls, events, setBluetooth, droppedAt } = await readyThenDropped();
    setBluetooth(false);
    expect(link.fields).toMatchObject({ bluetoothOff: true, reconnectAttempt: 0, connected: false, connectFail: false });
    // Eight times as long as the whole retry series, so the phase checked below shows that time
    // without Bluetooth uses up no attempts.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls.filter((c) => c.op === 'connect')).toEqual([]);
    expect(link.phase).toBe('reconnecting');
    setBluetooth(true);
    const onAt = Date.now() - droppedAt;
    expect(link.fields).toMatchObject({ bluetoothOff: false, reconnectAttempt: 1 });
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0] + READY_AT);
    expect(link.phase).toBe('ready');
    // The series begins again with its first delay, counted from the moment Bluetooth came back.
    expect(calls.filter((c) => c.op === 'connect').map((c) => c.at - droppedAt)).toEqual([onAt + RECONNECT_DELAYS_MS[0]]);
    expect(events.map((e) => e.kind)).toEqual(['lost', 'bluetooth-off', 'bluetooth-on', 'attempt', 'reconnected']);
  });

  it('Bluetooth switched off before the drop is reported (the order some phones use) also waits', async () => {
    const s = setup();
    await s.link.open(DEVICE);
    await vi.advanceTimersByTimeAsync(READY_AT);
    s.setBluetooth(false);
    s.drop();
    expect(s.link.fields).toMatchObject({ bluetoothOff: true, reconnectAttempt: 0 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.central.connect).toHaveBeenCalledTimes(1);
    // The loss is told before the reason, the same order as when the drop is reported first.
    expect(s.events.map((e) => e.kind)).toEqual(['lost', 'bluetooth-off']);
  });

  it('where the platform does not report the switch, finds Bluetooth off at the attempt and looks again until it is on', async () => {
    const { link, central, calls, setBluetooth, droppedAt } = await readyThenDropped();
    setBluetooth(false, false);
    // Stays in force until it is replaced, because the link opens the adapter again at its later
    // checks and each of those must find it off.
    central.openAdapter.mockRejectedValue(new BleError('unavailable', 'Bluetooth is switched off'));
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    expect(link.fields).toMatchObject({ bluetoothOff: true, reconnectAttempt: 0 });
    await vi.advanceTimersByTimeAsync(5 * BLUETOOTH_CHECK_MS);
    expect(calls.filter((c) => c.op === 'connect')).toEqual([]);
    setBluetooth(true, false);
    central.openAdapter.mockResolvedValue(undefined);
    // Up to one interval passes until the next check notices the change; then the first retry
    // delay and a full setup follow.
    await vi.advanceTimersByTimeAsync(BLUETOOTH_CHECK_MS + RECONNECT_DELAYS_MS[0] + READY_AT);
    expect(link.phase).toBe('ready');
    expect(calls.filter((c) => c.op === 'connect')).toHaveLength(1);
    // Five checks found Bluetooth off, so the connection can come only after the sixth interval,
    // counted from the first failed look.
    expect(calls.find((c) => c.op === 'connect')!.at - droppedAt).toBeGreaterThan(6 * BLUETOOTH_CHECK_MS);
  });
});

describe('closing', () => {
  // The moments lie in the pause after connecting, in the pause after notifications are on, and
  // between the two queries; only in the last has a frame been written by then.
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
    expect(listeners()).toEqual({ values: 0, drops: 0, adapter: 0 });
    // Closing the link ends its connection and its subscriptions but leaves the adapter open.
    expect(central.closeAdapter).not.toHaveBeenCalled();
  });

  it('a connection that answers after closing is let go', async () => {
    const { link, central } = setup();
    let answer: () => void = () => {};
    central.connect.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    const opening = link.open(DEVICE);
    // Lets the adapter steps finish so that `connect` has been called and `answer` holds its
    // resolver; until then it is the empty function above.
    await vi.advanceTimersByTimeAsync(100);
    await link.close();
    answer();
    await opening;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(central.getServices).not.toHaveBeenCalled();
    // Once by `close`, and once more when the late answer shows that a connection was made after
    // all; without the second the bath would stay connected with no link using it.
    expect(central.disconnect).toHaveBeenCalledTimes(2);
  });
});
