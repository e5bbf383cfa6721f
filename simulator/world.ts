/*
 * Keeps the simulated devices and one Bluetooth switch, and wraps both for use from the browser
 * console. A change of the switch runs through `setBluetooth`, which stores the new value, drops
 * the links when turning off and then tells the listeners. Lookups on the world return undefined
 * for an id they cannot serve, while the console's lookups throw with a message.
 * `createDefaultWorld` creates the world first and hands its clock and logger to the devices, so
 * they share one clock.
 */
import { realClock, type SimClock } from './clock';
import { FootBathS5, type SimBath } from './footBath';
import { NeckMassagerA1 } from './massager';
import type { FrameLogEntry, SimDevice } from './peripheral';

/** One device as the page console shows it. Operations only a foot bath has throw on other devices. */
export interface SimulatorConsoleDevice {
  readonly deviceId: string;
  readonly name: string;
  /** Copies, taken when read. */
  readonly state: Record<string, number>;
  readonly received: string[];
  readonly sent: string[];
  readonly log: FrameLogEntry[];
  readonly connected: boolean;
  readonly advertising: boolean;
  injectFault(code: number): void;
  sendCorrupt(): void;
  dropLink(): void;
  setAdvertising(on: boolean): void;
  refuseConnections(on: boolean): void;
  setUnresponsive(on: boolean): void;
  splitNextFrame(): void;
  dropNextFrames(n: number): void;
  setNoUsableCharacteristic(on: boolean): void;
}

/** `window.footBathSimulator`: the simulated devices as a person at the browser console drives them. */
export interface FootBathSimulatorConsole {
  devices(): { deviceId: string; name: string }[];
  readonly bluetoothOn: boolean;
  setBluetooth(on: boolean): void;
  /** Throws for an unknown id, naming the known ones. */
  bath(deviceId: string): SimulatorConsoleDevice;
}

export interface WorldOptions {
  /** Defaults to the real clock at speed 1. */
  clock?: SimClock;
  /** Receives the devices' event lines; silent when absent. */
  logger?: (line: string) => void;
}

/**
 * Recognises a bath by its `injectFault` method rather than its class, so another device type that
 * gains a method of that name would pass as a bath. An undefined device gives false.
 */
export function isSimBath(device: SimDevice | undefined): device is SimBath {
  return typeof (device as Partial<SimBath> | undefined)?.injectFault === 'function';
}

/** The phone's surroundings: its Bluetooth switch and the devices in radio range. */
export class SimWorld {
  readonly clock: SimClock;
  readonly logger?: (line: string) => void;
  private radioOn = true;
  /**
   * Keyed by `deviceId`. A Map keeps insertion order, so `devices()` and the known ids in the
   * console's error come in the order of `add`.
   */
  private readonly all = new Map<string, SimDevice>();
  /**
   * As a Set it holds a function once: registering the same listener twice yields one call per
   * change, and one unsubscribe removes it.
   */
  private readonly bluetoothListeners = new Set<(on: boolean) => void>();

  constructor(options: WorldOptions = {}) {
    this.clock = options.clock ?? realClock();
    this.logger = options.logger;
  }

  get bluetoothOn(): boolean {
    return this.radioOn;
  }

  set bluetoothOn(on: boolean) {
    this.setBluetooth(on);
  }

  /** Switching Bluetooth off ends every open link, as the phone's radio does; disconnect listeners fire. */
  setBluetooth(on: boolean): void {
    // Console users are not type-checked, so a value such as 1 becomes true before the strict
    // comparison below.
    const next = Boolean(on);
    if (next === this.radioOn) return;
    // Stored before the links drop, so a disconnect listener that reads `bluetoothOn` already sees
    // false.
    this.radioOn = next;
    if (!next) for (const device of this.all.values()) device.dropLink();
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called; a
    // listener added now first hears the next change.
    for (const listener of [...this.bluetoothListeners]) listener(next);
  }

  onBluetoothChange(listener: (on: boolean) => void): () => void {
    this.bluetoothListeners.add(listener);
    return () => this.bluetoothListeners.delete(listener);
  }

  add(device: SimDevice): void {
    if (this.all.has(device.deviceId)) throw new Error(`SimWorld: a device ${device.deviceId} is already in range`);
    this.all.set(device.deviceId, device);
  }

  devices(): SimDevice[] {
    return [...this.all.values()];
  }

  device(id: string): SimDevice | undefined {
    return this.all.get(id);
  }

  bath(id: string): SimBath | undefined {
    const device = this.all.get(id);
    // Undefined covers both an unknown id and a device that is not a bath.
    return isSimBath(device) ? device : undefined;
  }

  console(): FootBathSimulatorConsole {
    const lookup = (deviceId: string): SimDevice => {
      const device = this.all.get(deviceId);
      if (!device) throw new Error(`no simulated device ${deviceId}; known: ${[...this.all.keys()].join(', ')}`);
      return device;
    };
    const bathOnly = (device: SimDevice, operation: string): SimBath => {
      if (!isSimBath(device)) throw new Error(`${operation}: ${device.deviceId} (${device.name}) is not a foot bath`);
      return device;
    };
    // An arrow function keeps the world's `this`; inside the `bluetoothOn` getter below, `this`
    // would be the console object.
    const radio = (): boolean => this.radioOn;
    return {
      devices: () => this.devices().map((d) => ({ deviceId: d.deviceId, name: d.name })),
      get bluetoothOn() {
        return radio();
      },
      setBluetooth: (on) => this.setBluetooth(on),
      bath: (deviceId) => {
        // Resolved once, so an unknown id throws here and the returned object stays bound to this
        // device.
        const device = lookup(deviceId);
        return {
          deviceId: device.deviceId,
          name: device.name,
          get state() {
            // A device without `state`, such as one that is not a bath, reads as an empty object.
            return { ...((device as Partial<SimBath>).state ?? {}) };
          },
          get received() {
            return device.received;
          },
          get sent() {
            return device.sent;
          },
          get log() {
            return device.log;
          },
          get connected() {
            return device.connected;
          },
          get advertising() {
            return device.advertising;
          },
          // The bath check runs when the operation is called, so any known device can still be
          // opened and inspected through `bath()`.
          injectFault: (code) => bathOnly(device, 'injectFault').injectFault(code),
          sendCorrupt: () => bathOnly(device, 'sendCorrupt').sendCorrupt(),
          dropLink: () => device.dropLink(),
          setAdvertising: (on) => device.setAdvertising(on),
          refuseConnections: (on) => device.refuseConnections(on),
          setUnresponsive: (on) => device.setUnresponsive(on),
          splitNextFrame: () => bathOnly(device, 'splitNextFrame').splitNextFrame(),
          dropNextFrames: (n) => bathOnly(device, 'dropNextFrames').dropNextFrames(n),
          setNoUsableCharacteristic: (on) => bathOnly(device, 'setNoUsableCharacteristic').setNoUsableCharacteristic(on),
        };
      },
    };
  }
}

/** Device ids of the default world. */
export const DEFAULT_DEVICES = {
  s5: 'A4:C1:38:5E:00:01',
  zez01: 'A4:C1:38:5E:00:02',
  massager: 'A4:C1:38:5E:00:03',
} as const;

/** Two S5 baths (one advertising as "ZEZ-01") and an A1 neck massager, all advertising. */
export function createDefaultWorld(options: WorldOptions = {}): SimWorld {
  const world = new SimWorld(options);
  // Read from the world, not from `options`, because the world has already replaced a missing
  // clock with the default.
  const { clock, logger } = world;
  world.add(new FootBathS5(clock, { deviceId: DEFAULT_DEVICES.s5, logger }));
  world.add(new FootBathS5(clock, { deviceId: DEFAULT_DEVICES.zez01, name: 'ZEZ-01', logger }));
  world.add(new NeckMassagerA1(clock, { deviceId: DEFAULT_DEVICES.massager, logger }));
  return world;
}
