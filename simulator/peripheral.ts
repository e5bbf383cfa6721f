import type { SimClock } from './clock';
import { toHex } from './frames';
import { DEVICE_INFORMATION_SERVICE, cloneServices, fullUuid, type GattCharacteristic, type GattService } from './gatt';

/** One frame written to or notified by a device. */
export interface FrameLogEntry {
  /** Clock time of the write, or of the moment the device sent the frame. */
  at: number;
  dir: 'in' | 'out';
  /** Upper-case hex without separators. */
  hex: string;
  /** Why a written frame was ignored or refused, or what happened to a sent one on the air. */
  note?: string;
}

export type NotifyListener = (serviceUuid: string, characteristicUuid: string, bytes: Uint8Array) => void;

/** One simulated peripheral, as a BLE central drives it. */
export interface SimDevice {
  readonly deviceId: string;
  readonly name: string;
  rssi: number;
  /** True while the device can be found by a scan: switched on for advertising and not connected. */
  readonly advertising: boolean;
  readonly connected: boolean;
  /** Resolves after a short delay on the device's clock; rejects with an Error when refused or not advertising. */
  connect(): Promise<void>;
  /** The central closes the link. Disconnect listeners do not fire for this. */
  disconnect(): void;
  /** Only while connected, else throws. */
  services(): GattService[];
  /** Throws when not connected, or for an unknown or non-writable characteristic. */
  write(serviceUuid: string, characteristicUuid: string, bytes: Uint8Array): void;
  /** Throws when not connected, or for an unknown or non-readable characteristic. */
  read(serviceUuid: string, characteristicUuid: string): Uint8Array;
  /** Notifications arrive on the clock, a few milliseconds after the device sends them, never inside `write`. */
  onNotify(listener: NotifyListener): () => void;
  /** Fires when the link ends other than by `disconnect()`: `dropLink()`, or the phone's Bluetooth switched off. */
  onDisconnect(listener: () => void): () => void;
  readonly received: string[];
  readonly sent: string[];
  readonly log: FrameLogEntry[];
  setAdvertising(on: boolean): void;
  /** Ends the connection from the device's side. */
  dropLink(): void;
  refuseConnections(on: boolean): void;
  /** While on, connection attempts get no answer at all: they hang until the central cancels them with `disconnect()`. */
  setUnresponsive(on: boolean): void;
  /** Service UUIDs in the device's advertisement. */
  readonly advertisedServices: string[];
}

export interface PeripheralOptions {
  deviceId: string;
  name: string;
  rssi?: number;
  /** Receives one line per notable event (connections, ignored frames). Silent when absent. */
  logger?: (line: string) => void;
}

/** Simulated time from `connect()` to a working link. */
export const CONNECT_DELAY_MS = 300;
/** Simulated time from the device sending a frame to the central's notification. */
export const NOTIFY_DELAY_MS = 20;
/** Gap between the two halves of a split frame. */
export const SPLIT_GAP_MS = 10;

interface PendingConnect {
  timer: unknown;
  reject: (error: Error) => void;
}

function join(...notes: (string | undefined)[]): string | undefined {
  const parts = notes.filter((n): n is string => Boolean(n));
  return parts.length ? parts.join('; ') : undefined;
}

/**
 * Connection life, GATT access, frame logs and the radio faults (lost and split
 * notifications) that every simulated peripheral shares. A profile supplies its GATT
 * layout, what it does with a write, and its state.
 */
export abstract class SimPeripheral implements SimDevice {
  readonly deviceId: string;
  readonly name: string;
  rssi: number;
  protected readonly clock: SimClock;
  private readonly logger?: (line: string) => void;

  private advertisingOn = true;
  private refusing = false;
  private unresponsive = false;
  private linkUp = false;
  /** Counts links, so a notification queued on one link never arrives on the next. */
  private linkEpoch = 0;
  private pendingConnect: PendingConnect | null = null;
  private connectPromise: Promise<void> | null = null;
  private readonly deliveries = new Set<unknown>();
  private lastDeliveryDue = -Infinity;
  private splitNext = false;
  private dropCount = 0;
  private readonly notifyListeners = new Set<NotifyListener>();
  private readonly disconnectListeners = new Set<() => void>();
  private readonly frameLog: FrameLogEntry[] = [];
  private readonly lastValues = new Map<string, Uint8Array>();

  protected constructor(clock: SimClock, options: PeripheralOptions, defaultRssi: number) {
    this.clock = clock;
    this.deviceId = options.deviceId;
    this.name = options.name;
    this.rssi = options.rssi ?? defaultRssi;
    this.logger = options.logger;
  }

  /** The device's own state (feature key to number); a copy. */
  abstract get state(): Record<string, number>;
  protected abstract gattLayout(): GattService[];
  /** Handles a write to a writable characteristic; returns a note when the frame was ignored or refused. */
  protected abstract handleWrite(service: string, characteristic: string, bytes: Uint8Array): string | undefined;
  /** Called once each time a link ends, however it ends. */
  protected linkEnded(): void {}

  get advertising(): boolean {
    return this.advertisingOn && !this.linkUp;
  }

  get connected(): boolean {
    return this.linkUp;
  }

  get received(): string[] {
    return this.frameLog.filter((e) => e.dir === 'in').map((e) => e.hex);
  }

  get sent(): string[] {
    return this.frameLog.filter((e) => e.dir === 'out').map((e) => e.hex);
  }

  get log(): FrameLogEntry[] {
    return this.frameLog.map((e) => ({ ...e }));
  }

  connect(): Promise<void> {
    if (this.linkUp) return Promise.resolve();
    if (this.connectPromise) return this.connectPromise;
    const refusal = this.refusal();
    if (refusal) {
      this.say(`connect refused: ${refusal}`);
      return Promise.reject(new Error(refusal));
    }
    if (this.unresponsive) {
      this.say('connect attempt unanswered');
      this.connectPromise = new Promise<void>((_resolve, reject) => {
        this.pendingConnect = { timer: null, reject };
      });
      return this.connectPromise;
    }
    this.connectPromise = new Promise<void>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        this.pendingConnect = null;
        this.connectPromise = null;
        // Advertising may have stopped, or refusal been switched on, while the attempt ran.
        const late = this.refusal();
        if (late) {
          this.say(`connect refused: ${late}`);
          reject(new Error(late));
          return;
        }
        this.linkUp = true;
        this.linkEpoch += 1;
        this.say('connected');
        resolve();
      }, CONNECT_DELAY_MS);
      this.pendingConnect = { timer, reject };
    });
    return this.connectPromise;
  }

  disconnect(): void {
    if (this.abortConnect(`${this.label}: connection attempt cancelled`)) return;
    if (!this.linkUp) return;
    this.say('disconnected by the central');
    this.endLink(false);
  }

  dropLink(): void {
    if (this.abortConnect(`${this.label}: link lost while connecting`)) return;
    if (!this.linkUp) return;
    this.say('link dropped by the device');
    this.endLink(true);
  }

  setAdvertising(on: boolean): void {
    this.advertisingOn = Boolean(on);
  }

  refuseConnections(on: boolean): void {
    this.refusing = Boolean(on);
  }

  setUnresponsive(on: boolean): void {
    this.unresponsive = Boolean(on);
  }

  get advertisedServices(): string[] {
    // The module advertises its own services; the standard device information service is not announced.
    return this.gattLayout()
      .map((s) => s.uuid)
      .filter((uuid) => uuid !== DEVICE_INFORMATION_SERVICE);
  }

  /** The next frame the device sends reaches the central as two notifications. */
  splitNextFrame(): void {
    this.splitNext = true;
  }

  /** The next `n` frames the device sends are lost on the air. */
  dropNextFrames(n: number): void {
    if (!Number.isInteger(n) || n < 0) throw new RangeError(`dropNextFrames: ${n} is not a count`);
    this.dropCount = n;
  }

  services(): GattService[] {
    this.requireLink('services');
    return cloneServices(this.gattLayout());
  }

  write(serviceUuid: string, characteristicUuid: string, bytes: Uint8Array): void {
    this.requireLink('write');
    const { service, characteristic } = this.find(serviceUuid, characteristicUuid);
    if (!characteristic.properties.write && !characteristic.properties.writeWithoutResponse) {
      throw new Error(`${this.label}: characteristic ${characteristic.uuid} is not writable`);
    }
    const copy = Uint8Array.from(bytes);
    const entry: FrameLogEntry = { at: this.clock.now(), dir: 'in', hex: toHex(copy) };
    this.frameLog.push(entry);
    const note = this.handleWrite(service.uuid, characteristic.uuid, copy);
    if (note) {
      entry.note = note;
      this.say(`${entry.hex} ignored: ${note}`);
    }
  }

  read(serviceUuid: string, characteristicUuid: string): Uint8Array {
    this.requireLink('read');
    const { service, characteristic } = this.find(serviceUuid, characteristicUuid);
    if (!characteristic.properties.read) throw new Error(`${this.label}: characteristic ${characteristic.uuid} is not readable`);
    return Uint8Array.from(this.readValue(service.uuid, characteristic.uuid));
  }

  onNotify(listener: NotifyListener): () => void {
    this.notifyListeners.add(listener);
    return () => this.notifyListeners.delete(listener);
  }

  onDisconnect(listener: () => void): () => void {
    this.disconnectListeners.add(listener);
    return () => this.disconnectListeners.delete(listener);
  }

  /** Value a read returns; by default the last value the characteristic notified. */
  protected readValue(_service: string, characteristic: string): Uint8Array {
    return this.lastValues.get(characteristic) ?? new Uint8Array(0);
  }

  /**
   * Sends a frame. It is logged at once and delivered on the clock; without a link it
   * goes nowhere and is not logged, as a real device only notifies a connected central.
   */
  protected notify(service: string, characteristic: string, bytes: Uint8Array, note?: string): void {
    if (!this.linkUp) return;
    const entry: FrameLogEntry = { at: this.clock.now(), dir: 'out', hex: toHex(bytes) };
    this.frameLog.push(entry);
    this.lastValues.set(characteristic, Uint8Array.from(bytes));
    if (this.dropCount > 0) {
      this.dropCount -= 1;
      entry.note = join(note, 'lost on the air');
      return;
    }
    if (this.splitNext && bytes.length > 1) {
      this.splitNext = false;
      const half = Math.ceil(bytes.length / 2);
      entry.note = join(note, `split into ${toHex(bytes.subarray(0, half))} + ${toHex(bytes.subarray(half))}`);
      this.deliver(service, characteristic, bytes.slice(0, half), 0);
      this.deliver(service, characteristic, bytes.slice(half), SPLIT_GAP_MS);
      return;
    }
    if (note) entry.note = note;
    this.deliver(service, characteristic, bytes, 0);
  }

  protected say(line: string): void {
    this.logger?.(`${this.label} ${line}`);
  }

  protected get label(): string {
    return `[sim ${this.deviceId} ${this.name}]`;
  }

  private deliver(service: string, characteristic: string, bytes: Uint8Array, gap: number): void {
    const now = this.clock.now();
    // Strictly increasing due times keep notifications in order on any clock.
    const due = Math.max(now + NOTIFY_DELAY_MS, this.lastDeliveryDue + Math.max(1, gap));
    this.lastDeliveryDue = due;
    const epoch = this.linkEpoch;
    const handle = this.clock.setTimeout(() => {
      this.deliveries.delete(handle);
      if (!this.linkUp || epoch !== this.linkEpoch) return;
      for (const listener of [...this.notifyListeners]) {
        try {
          listener(service, characteristic, Uint8Array.from(bytes));
        } catch (error) {
          // A failing listener is the central's fault; surface it without stalling the clock.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }, due - now);
    this.deliveries.add(handle);
  }

  private endLink(notifyListeners: boolean): void {
    this.linkUp = false;
    for (const handle of this.deliveries) this.clock.clearTimeout(handle);
    this.deliveries.clear();
    this.lastDeliveryDue = -Infinity;
    this.linkEnded();
    if (!notifyListeners) return;
    for (const listener of [...this.disconnectListeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private abortConnect(message: string): boolean {
    const pending = this.pendingConnect;
    if (!pending) return false;
    if (pending.timer !== null) this.clock.clearTimeout(pending.timer);
    this.pendingConnect = null;
    this.connectPromise = null;
    this.say(message);
    pending.reject(new Error(message));
    return true;
  }

  private refusal(): string | undefined {
    if (!this.advertisingOn) return `${this.name} (${this.deviceId}) is not advertising`;
    if (this.refusing) return `${this.name} (${this.deviceId}) refused the connection`;
    return undefined;
  }

  protected requireLink(operation: string): void {
    if (!this.linkUp) throw new Error(`${this.label}: ${operation} while not connected`);
  }

  private find(serviceUuid: string, characteristicUuid: string): { service: GattService; characteristic: GattCharacteristic } {
    const serviceId = fullUuid(serviceUuid);
    const characteristicId = fullUuid(characteristicUuid);
    const service = this.gattLayout().find((s) => s.uuid === serviceId);
    if (!service) throw new Error(`${this.label}: no service ${serviceUuid}`);
    const characteristic = service.characteristics.find((c) => c.uuid === characteristicId);
    if (!characteristic) throw new Error(`${this.label}: no characteristic ${characteristicUuid} in service ${serviceUuid}`);
    return { service, characteristic };
  }
}
