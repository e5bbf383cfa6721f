/**
 * The control screen's one BLE link to one foot bath, from opening the adapter to closing the
 * screen. A plain object with an explicit life:
 *
 *   connecting ──(second status query written)──▶ ready ◀──────────────┐
 *       │  ▲                                          │ (link lost)       │ (full setup again)
 *       ▼  └──(connectAgain)── failed ◀──(gave up)── reconnecting ────────┘
 *   any ──(close)──▶ closed
 *
 * A link that drops after it was up is retried by itself after 1 s, 2 s, 4 s and 8 s, each
 * attempt with the whole setup; after the last one fails the screen offers "重新连接". While
 * the phone's Bluetooth is off no attempt is made; switching it on starts the attempts afresh.
 * Opened with Bluetooth off, the link waits for it too and connects once it is on. Each failure
 * keeps its reason (`problem`), so the screen can say why in words.
 *
 * Setup waits 2000 ms after connecting, 2000 ms after enabling notifications and 1000 ms
 * between the two status queries, because the bath's module needs those pauses before it
 * answers reliably. The central, the timers and the log are injected so the timing can be
 * tested with fake timers.
 */
import {
  BleError,
  CONNECT_TIMEOUT_MS,
  sameId,
  type BleCentral,
  type CharacteristicInfo,
  type Unsubscribe,
  type ValueChange,
} from '../../../platform/ble/central';
import {
  QUERY_DIC_L,
  QUERY_DIC_R,
  ab2hex,
  checkString16,
  hexToBytes,
  isPairFrame,
  parseStatusFrame,
  type StatusRecord,
} from './protocol';

/** The link fields of the control screen. */
export interface LinkFields {
  deviceId: string;
  serviceId: string;
  writeNoResponseUUID: string;
  notifyUUID: string;
  /** Commands are written only while this is set: from the second status query on, until the link is lost. */
  connected: boolean;
  /** The last attempt failed; the screen offers "重新连接". */
  connectFail: boolean;
  /** The automatic reconnection under way, 1 to `RECONNECT_DELAYS_MS.length`; 0 when there is none. */
  reconnectAttempt: number;
  /** The phone's Bluetooth is off while the link waits to (re)connect; no attempt is made until it is on. */
  bluetoothOff: boolean;
  /** Why the last attempt failed, while not ready; '' when none did. */
  problem: LinkProblem;
}

/**
 * Why the link is not up, in the terms the screen says it: Bluetooth off, no permission, the
 * bath not found or not answering the connection (switched off, or out of range), or the bath
 * connected but did not complete the setup.
 */
export type LinkProblem = '' | 'bluetooth-off' | 'permission' | 'out-of-range' | 'no-answer';

/** The reason a failure gives, by the platform's error. */
export function problemOf(error: unknown): LinkProblem {
  if (!(error instanceof BleError)) return 'no-answer';
  switch (error.code) {
    case 'unavailable':
      return 'bluetooth-off';
    case 'permission':
      return 'permission';
    case 'timeout':
    case 'not-found':
    case 'not-connected':
      return 'out-of-range';
    default:
      return 'no-answer';
  }
}

export type LinkPhase = 'idle' | 'connecting' | 'ready' | 'reconnecting' | 'failed' | 'closed';

export interface LinkLogger {
  log(label: string, ...values: unknown[]): void;
  error(label: string, ...values: unknown[]): void;
}

export interface LinkTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** One frame on the air, for the protocol log. */
export interface TrafficEntry {
  /** Milliseconds since the epoch. */
  at: number;
  dir: 'out' | 'in';
  /** Upper-case hex without separators. */
  hex: string;
  /** Out: the write succeeded. In: the checksum held. */
  ok: boolean;
}

/** What the link did on its own after a drop, for the protocol log. */
export type LinkEvent =
  | { kind: 'lost' }
  /** An automatic attempt starts (`attempt` of `of`). */
  | { kind: 'attempt'; attempt: number; of: number }
  | { kind: 'attempt-failed'; attempt: number; reason: string }
  | { kind: 'bluetooth-off' }
  | { kind: 'bluetooth-on' }
  | { kind: 'gave-up'; attempts: number }
  | { kind: 'reconnected'; attempt: number };

export interface ReceivedFrame {
  hex: string;
  /** Read as (code, value) pairs: a change report or a five-byte report. */
  pairs: boolean;
}

export interface LinkOptions {
  central: BleCentral;
  /** The bath's service, `services_UUid_s5`. */
  serviceUuid: string;
  /** Every good frame, in arrival order, from the moment setup starts. */
  onRecord: (record: StatusRecord, frame: ReceivedFrame) => void;
  /** The screen's own (reactive) record; a plain one when absent. */
  fields?: LinkFields;
  onTraffic?: (entry: TrafficEntry) => void;
  /** Each drop, automatic attempt and Bluetooth change, with its time (milliseconds since the epoch). */
  onLinkEvent?: (event: LinkEvent, at: number) => void;
  timers?: LinkTimers;
  logger?: LinkLogger;
  now?: () => number;
}

/** Pauses of the setup, in milliseconds. */
export const SETUP_DELAYS = { afterConnect: 2000, afterNotifications: 2000, betweenQueries: 1000 } as const;

/** Waits before each automatic reconnection attempt; after the last one the link gives up. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000];

/**
 * While Bluetooth is off the link also looks at the adapter this often, for platforms that do not
 * report the switch (web); looking is not an attempt.
 */
export const BLUETOOTH_CHECK_MS = 8000;

export const FIRST_START = 'firstStart';

export function createLinkFields(): LinkFields {
  return { deviceId: '', serviceId: '', writeNoResponseUUID: '', notifyUUID: '', connected: false, connectFail: false, reconnectAttempt: 0, bluetoothOff: false, problem: '' };
}

/** The last characteristic that can notify, be written and be read: it carries both directions. */
export function pickFrameCharacteristic(list: readonly CharacteristicInfo[]): CharacteristicInfo | undefined {
  let picked: CharacteristicInfo | undefined;
  for (const c of list) if (c.properties.notify && c.properties.write && c.properties.read) picked = c;
  return picked;
}

const defaultTimers: LinkTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

function describe(error: unknown): string {
  if (error instanceof BleError) return `${error.code}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

export class FootBathLink {
  readonly fields: LinkFields;
  private readonly central: BleCentral;
  private readonly serviceUuid: string;
  private readonly onRecord: LinkOptions['onRecord'];
  private readonly onTraffic?: LinkOptions['onTraffic'];
  private readonly onLinkEvent?: LinkOptions['onLinkEvent'];
  private readonly timers: LinkTimers;
  private readonly logger: LinkLogger;
  private readonly now: () => number;

  private state: LinkPhase = 'idle';
  /** Bumped by every attempt, failure and close: a step of an older attempt finds it changed and stops. */
  private attempt = 0;
  private adapterReady = false;
  /** The current attempt came from "重新连接". */
  private manualRetry = false;
  /** The log has said that Bluetooth is off, for the present off period. */
  private offAnnounced = false;
  private readonly pending = new Set<unknown>();
  /** The current connection answered: a drop from here on is a lost link, worth reconnecting. */
  private linkUp = false;
  /** Index into `RECONNECT_DELAYS_MS` of the next automatic attempt. */
  private retryIndex = 0;
  private stopValues: Unsubscribe | null = null;
  private stopDrops: Unsubscribe | null = null;
  private stopAdapter: Unsubscribe | null = null;

  constructor(options: LinkOptions) {
    this.central = options.central;
    this.serviceUuid = options.serviceUuid;
    this.onRecord = options.onRecord;
    this.onTraffic = options.onTraffic;
    this.onLinkEvent = options.onLinkEvent;
    this.fields = options.fields ?? createLinkFields();
    this.timers = options.timers ?? defaultTimers;
    this.logger = options.logger ?? console;
    this.now = options.now ?? Date.now;
  }

  get phase(): LinkPhase {
    return this.state;
  }

  /** Opens the adapter and connects to `deviceId` (opening the screen, steps 4 and 5). */
  async open(deviceId: string): Promise<void> {
    if (this.state !== 'idle') return;
    this.fields.deviceId = deviceId;
    this.state = 'connecting';
    const mine = ++this.attempt;
    if (await this.prepareAdapter(mine)) await this.connect(mine);
  }

  /** "重新连接": a new attempt with the full setup and its delays; the receive handler stays the one installed. */
  async connectAgain(): Promise<void> {
    if (this.state !== 'failed') return;
    this.fields.connectFail = false;
    this.fields.problem = '';
    this.state = 'connecting';
    this.manualRetry = true;
    const mine = ++this.attempt;
    if (!this.adapterReady && !(await this.prepareAdapter(mine))) return;
    await this.connect(mine);
  }

  /** Link setup after a connection: handler, services, the frame characteristic, notifications, the two queries. */
  getBLEDeviceServices(deviceId: string): void {
    this.installHandlers();
    const mine = this.attempt;
    this.later(mine, SETUP_DELAYS.afterConnect, async () => {
      try {
        const services = await this.central.getServices(deviceId);
        if (!this.current(mine)) return;
        this.logger.log('getBLEDeviceServices', services.map((s) => s.uuid));
        // The bath lists other services too; frames travel only on this one.
        this.fields.serviceId = this.serviceUuid;
        const characteristics = await this.central.getCharacteristics(deviceId, this.serviceUuid);
        if (!this.current(mine)) return;
        this.logger.log('getBLEDeviceCharacteristics', characteristics);
        const picked = pickFrameCharacteristic(characteristics);
        if (!picked) {
          this.fail(mine, 'getBLEDeviceCharacteristics', 'no characteristic with notify, write and read', true);
          return;
        }
        this.fields.notifyUUID = picked.uuid;
        this.fields.writeNoResponseUUID = picked.uuid;
        await this.central.startNotifications(deviceId, this.serviceUuid, picked.uuid);
        if (!this.current(mine)) return;
        this.logger.log('notifyBLECharacteristicValueChange success', picked.uuid);
        this.later(mine, SETUP_DELAYS.afterNotifications, () => this.getAll(this.serviceUuid, picked.uuid, deviceId, FIRST_START));
      } catch (error) {
        this.fail(mine, 'getBLEDeviceServices', error, true);
      }
    });
  }

  /** Writes the `dicL` status query without response, then after 1000 ms hands over to `getAll_II`. */
  async getAll(serviceId: string, characteristicId: string, deviceId: string, tag: string): Promise<void> {
    const mine = this.attempt;
    const service = serviceId || this.fields.serviceId;
    const characteristic = characteristicId || this.fields.writeNoResponseUUID;
    const device = deviceId || this.fields.deviceId;
    const frameL = hexToBytes(QUERY_DIC_L);
    const frameR = hexToBytes(QUERY_DIC_R);
    if (!this.current(mine)) return;
    try {
      await this.central.write(device, service, characteristic, frameL, { withoutResponse: true });
      this.traffic('out', QUERY_DIC_L, true);
    } catch (error) {
      this.traffic('out', QUERY_DIC_L, false);
      this.fail(mine, 'fail', error, true);
      return;
    }
    if (!this.current(mine)) return;
    this.logger.log('getAll success', QUERY_DIC_L);
    this.later(mine, SETUP_DELAYS.betweenQueries, () => this.getAll_II(service, characteristic, device, tag, frameR));
  }

  /** Writes the `dicR` status query in the platform's default mode; its success makes the link ready. */
  async getAll_II(serviceId: string, characteristicId: string, deviceId: string, tag: string, frame: Uint8Array): Promise<void> {
    const mine = this.attempt;
    if (!this.current(mine)) return;
    const hex = ab2hex(frame).toUpperCase();
    try {
      await this.central.write(deviceId || this.fields.deviceId, serviceId || this.fields.serviceId, characteristicId || this.fields.writeNoResponseUUID, frame);
      this.traffic('out', hex, true);
    } catch (error) {
      this.traffic('out', hex, false);
      this.fail(mine, 'fail', error, true);
      return;
    }
    if (!this.current(mine)) return;
    this.logger.log('getAll_II success', hex);
    if (tag === FIRST_START) {
      const after = this.state === 'reconnecting' ? this.fields.reconnectAttempt : 0;
      this.fields.connected = true;
      this.fields.connectFail = false;
      this.fields.problem = '';
      this.fields.reconnectAttempt = 0;
      this.retryIndex = 0;
      this.state = 'ready';
      this.logger.log('ready', this.fields.deviceId);
      if (after > 0) this.event({ kind: 'reconnected', attempt: after });
    }
  }

  /**
   * Writes one command frame (hex text, spaced or not) without response. Refused before the
   * link is ready: the frame is lost, not queued. Resolves to whether it was written.
   */
  async sendData(text: string): Promise<boolean> {
    const hex = String(text).toUpperCase();
    this.logger.log('sendData', hex);
    if (!this.fields.connected || this.state !== 'ready') {
      this.logger.log('请先连接BLE设备...');
      return false;
    }
    const compact = ab2hex(hexToBytes(hex)).toUpperCase();
    try {
      await this.central.write(this.fields.deviceId, this.fields.serviceId, this.fields.writeNoResponseUUID, hexToBytes(hex), { withoutResponse: true });
      this.traffic('out', compact, true);
      this.logger.log('success  指令发送成功');
      return true;
    } catch (error) {
      this.traffic('out', compact, false);
      this.logger.error('fail', describe(error));
      return false;
    } finally {
      this.logger.log('complete');
    }
  }

  /** Leaving the screen: pending steps are cancelled, the handlers removed, the connection closed. The adapter stays open. */
  async close(): Promise<void> {
    if (this.state === 'closed') return;
    const hadDevice = this.state !== 'idle' && this.fields.deviceId !== '';
    this.state = 'closed';
    this.attempt += 1;
    this.cancelPending();
    this.stopValues?.();
    this.stopDrops?.();
    this.stopAdapter?.();
    this.stopValues = this.stopDrops = this.stopAdapter = null;
    this.fields.connected = false;
    this.fields.reconnectAttempt = 0;
    if (!hadDevice) return;
    try {
      await this.central.disconnect(this.fields.deviceId);
      this.logger.log('closeBLEConnection success', this.fields.deviceId);
    } catch (error) {
      this.logger.error('closeBLEConnection fail', describe(error));
    }
  }

  /** Opens the adapter for an attempt; with Bluetooth off the link waits for it instead (false either way). */
  private async prepareAdapter(mine: number): Promise<boolean> {
    try {
      await this.central.openAdapter();
      if (!this.current(mine)) return false;
      this.logger.log('openBluetoothAdapter success');
      const state = await this.central.getAdapterState();
      if (!this.current(mine)) return false;
      this.logger.log('getBluetoothAdapterState', state);
      if (!state.available) {
        this.logger.error('getBluetoothAdapterState', 'Bluetooth is not available');
        this.bluetoothWentOff();
        return false;
      }
      this.adapterReady = true;
      return true;
    } catch (error) {
      if (!this.current(mine)) return false;
      if (problemOf(error) === 'bluetooth-off') {
        this.logger.error('openBluetoothAdapter fail', describe(error));
        this.bluetoothWentOff();
        return false;
      }
      this.fail(mine, 'openBluetoothAdapter fail', error);
      return false;
    }
  }

  private async connect(mine: number): Promise<void> {
    const deviceId = this.fields.deviceId;
    this.installHandlers();
    this.linkUp = false;
    let timedOut = false;
    // The plugin's own timeout ends the attempt too; this one holds whatever the central does.
    const guard = this.timers.setTimeout(() => {
      timedOut = true;
      if (!this.current(mine)) return;
      this.fail(mine, 'createBLEConnection fail', new BleError('timeout', `no answer within ${CONNECT_TIMEOUT_MS} ms`), true);
    }, CONNECT_TIMEOUT_MS);
    this.pending.add(guard);
    try {
      await this.central.connect(deviceId, { timeoutMs: CONNECT_TIMEOUT_MS });
    } catch (error) {
      if (this.current(mine)) {
        this.fail(mine, 'createBLEConnection fail', error);
      }
      return;
    } finally {
      this.timers.clearTimeout(guard);
      this.pending.delete(guard);
    }
    if (!this.current(mine)) {
      // An answer after the screen gave up: let it go, unless a newer attempt is using the link.
      if (timedOut || this.state === 'closed' || this.state === 'failed') this.release(deviceId);
      return;
    }
    this.linkUp = true;
    // A reconnect announces itself as the retry button's outcome; the first connection by its platform call.
    if (this.manualRetry || this.state === 'reconnecting') this.logger.log('已连接', deviceId);
    else this.logger.log('createBLEConnection success', deviceId);
    this.getBLEDeviceServices(deviceId);
  }

  /** One receive handler and one disconnect handler serve the link for the life of the screen. */
  private installHandlers(): void {
    this.stopValues ??= this.central.onValueChange((change) => this.receive(change));
    this.stopDrops ??= this.central.onDisconnect((deviceId) => this.lost(deviceId));
    this.stopAdapter ??= this.central.onAdapterStateChange((state) => this.adapterChanged(state.available));
  }

  private receive(change: ValueChange): void {
    if (this.state === 'closed' || this.state === 'idle') return;
    if (!sameId(change.deviceId, this.fields.deviceId) || !this.fields.notifyUUID || !sameId(change.characteristicId, this.fields.notifyUUID)) return;
    // One notification is one frame; frames are never joined or split.
    const hex = ab2hex(change.value).toUpperCase();
    this.logger.log('nowrecHEX', hex);
    if (!checkString16(hex)) {
      this.traffic('in', hex, false);
      this.logger.log('监听数据校验异常', hex);
      return;
    }
    this.traffic('in', hex, true);
    this.logger.log('监听数据校验正常');
    this.onRecord(parseStatusFrame(hex), { hex, pairs: isPairFrame(hex) });
  }

  /**
   * The bath's side ended the link, or Bluetooth went off: every later command would be lost, so
   * the screen says so and the link tries again by itself.
   */
  private lost(deviceId: string): void {
    if (!sameId(deviceId, this.fields.deviceId)) return;
    if (this.state !== 'ready' && this.state !== 'connecting' && this.state !== 'reconnecting') return;
    // A drop before the connection answered is that attempt's failure, which `connect` handles.
    if (!this.linkUp) return;
    this.logger.error('onBLEConnectionStateChange', { deviceId, connected: false });
    this.linkUp = false;
    if (this.state === 'reconnecting') {
      this.fail(this.attempt, 'onBLEConnectionStateChange', 'the link dropped during setup');
      return;
    }
    this.attempt += 1;
    this.cancelPending();
    this.fields.connected = false;
    this.fields.connectFail = false;
    this.state = 'reconnecting';
    this.retryIndex = 0;
    this.event({ kind: 'lost' });
    this.scheduleRetry();
  }

  /** Waits the next backoff delay, then makes one attempt with the full setup; past the last delay, gives up. */
  private scheduleRetry(): void {
    if (this.state !== 'reconnecting') return;
    if (this.fields.bluetoothOff) {
      this.fields.problem = 'bluetooth-off';
      this.announceBluetoothOff();
      this.waitForBluetooth();
      return;
    }
    if (this.retryIndex >= RECONNECT_DELAYS_MS.length) {
      this.giveUp();
      return;
    }
    const mine = ++this.attempt;
    this.fields.reconnectAttempt = this.retryIndex + 1;
    this.later(mine, RECONNECT_DELAYS_MS[this.retryIndex], () => this.retry(mine));
  }

  private async retry(mine: number): Promise<void> {
    // The adapter first: with Bluetooth off an attempt could only fail, and would use one up.
    try {
      await this.central.openAdapter();
      if (!this.current(mine)) return;
      const state = await this.central.getAdapterState();
      if (!this.current(mine)) return;
      if (!state.available) throw new BleError('unavailable', 'Bluetooth is not available');
    } catch (error) {
      if (!this.current(mine)) return;
      if (error instanceof BleError && error.code === 'unavailable') {
        this.bluetoothWentOff();
        return;
      }
      this.fail(mine, 'openBluetoothAdapter fail', error);
      return;
    }
    this.adapterReady = true;
    const attempt = this.fields.reconnectAttempt;
    this.logger.log('reconnect', { deviceId: this.fields.deviceId, attempt, of: RECONNECT_DELAYS_MS.length });
    this.event({ kind: 'attempt', attempt, of: RECONNECT_DELAYS_MS.length });
    await this.connect(mine);
  }

  private giveUp(): void {
    this.attempt += 1;
    this.cancelPending();
    this.logger.error('reconnect gave up', { deviceId: this.fields.deviceId, attempts: RECONNECT_DELAYS_MS.length });
    this.event({ kind: 'gave-up', attempts: RECONNECT_DELAYS_MS.length });
    this.fields.reconnectAttempt = 0;
    this.fields.connectFail = true;
    this.state = 'failed';
  }

  private adapterChanged(available: boolean): void {
    if (this.state === 'closed' || this.state === 'idle') return;
    if (!available) {
      // An attempt under way could only fail now: it stops, and the link waits for Bluetooth.
      if (this.state === 'reconnecting' || this.state === 'connecting') this.bluetoothWentOff();
      // In Ready the drop follows (or came first); it finds Bluetooth off and waits. Failed says so.
      else this.fields.bluetoothOff = true;
      return;
    }
    if (!this.fields.bluetoothOff) return;
    this.fields.bluetoothOff = false;
    this.offAnnounced = false;
    if (this.fields.problem === 'bluetooth-off') this.fields.problem = '';
    if (this.state === 'connecting') {
      this.logger.log('onBluetoothAdapterStateChange', { available: true });
      void this.startOver();
      return;
    }
    if (this.state !== 'reconnecting') return;
    this.logger.log('onBluetoothAdapterStateChange', { available: true });
    this.event({ kind: 'bluetooth-on' });
    this.retryIndex = 0;
    this.scheduleRetry();
  }

  /** Bluetooth came on while the first connection waited for it: the attempt from the start. */
  private async startOver(): Promise<void> {
    const mine = ++this.attempt;
    if (await this.prepareAdapter(mine)) await this.connect(mine);
  }

  /** Stops the attempt under way and waits for Bluetooth; the attempts start over once it is on. */
  private bluetoothWentOff(): void {
    // The switch is heard from now on (after the adapter was asked for: the plugin wants that first).
    this.installHandlers();
    this.attempt += 1;
    this.cancelPending();
    this.fields.bluetoothOff = true;
    this.fields.problem = 'bluetooth-off';
    this.announceBluetoothOff();
    this.waitForBluetooth();
  }

  private announceBluetoothOff(): void {
    if (this.offAnnounced) return;
    this.offAnnounced = true;
    this.logger.log('onBluetoothAdapterStateChange', { available: false });
    this.event({ kind: 'bluetooth-off' });
  }

  /** Looks at the adapter every `BLUETOOTH_CHECK_MS` until Bluetooth is on (a newer step cancels the looking). */
  private waitForBluetooth(): void {
    this.fields.reconnectAttempt = 0;
    const mine = ++this.attempt;
    const check = async () => {
      if (!this.current(mine)) return;
      try {
        // Opened first: an adapter that never opened (Bluetooth was off at the start) cannot be asked.
        await this.central.openAdapter();
        if (!this.current(mine)) return;
        const state = await this.central.getAdapterState();
        if (!this.current(mine)) return;
        if (state.available) {
          this.adapterChanged(true);
          return;
        }
      } catch {
        // Still off (the adapter cannot even be asked): look again later.
      }
      if (this.current(mine)) this.later(mine, BLUETOOTH_CHECK_MS, check);
    };
    this.later(mine, BLUETOOTH_CHECK_MS, check);
  }

  /** `release`: a link (or an attempt) is up and must be closed, so "重新连接" starts from a clean connection. */
  private fail(mine: number, label: string, error: unknown, release = false): void {
    if (!this.current(mine)) return;
    this.logger.error(label, describe(error));
    if (problemOf(error) === 'bluetooth-off' && (this.state === 'connecting' || this.state === 'reconnecting')) {
      // Bluetooth went off under the attempt: not the bath's failure, nothing to try until it is on.
      if (release) this.release(this.fields.deviceId);
      this.linkUp = false;
      this.bluetoothWentOff();
      return;
    }
    this.fields.problem = problemOf(error);
    this.attempt += 1;
    this.cancelPending();
    this.linkUp = false;
    if (this.state === 'reconnecting') {
      if (release) this.release(this.fields.deviceId);
      this.event({ kind: 'attempt-failed', attempt: this.fields.reconnectAttempt, reason: describe(error) });
      this.retryIndex += 1;
      this.scheduleRetry();
      return;
    }
    this.fields.connected = false;
    this.fields.connectFail = true;
    this.state = 'failed';
    if (release) this.release(this.fields.deviceId);
  }

  private release(deviceId: string): void {
    this.central.disconnect(deviceId).catch((error: unknown) => this.logger.error('closeBLEConnection fail', describe(error)));
  }

  private current(mine: number): boolean {
    return mine === this.attempt && this.state !== 'closed';
  }

  private later(mine: number, ms: number, step: () => unknown): void {
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      if (this.current(mine)) void step();
    }, ms);
    this.pending.add(handle);
  }

  private cancelPending(): void {
    for (const handle of this.pending) this.timers.clearTimeout(handle);
    this.pending.clear();
  }

  private event(event: LinkEvent): void {
    this.onLinkEvent?.(event, this.now());
  }

  private traffic(dir: TrafficEntry['dir'], hex: string, ok: boolean): void {
    this.onTraffic?.({ at: this.now(), dir, hex, ok });
  }
}
