/**
 * The BLE central as the screens use it: the phone's Bluetooth adapter, discovery, one
 * connection per device, GATT access, notifications and writes. Two implementations sit
 * behind it: `capacitor.ts` on the Capacitor Bluetooth LE plugin (Android, iOS, Web
 * Bluetooth in Chrome) and `simulated.ts` over the foot-bath simulator.
 *
 * UUIDs are compared in full 128-bit form, case-insensitive; implementations return them in
 * upper case. Every failure is a rejected promise with a `BleError`.
 */
import { createEmitter, type Emitter } from '../../common/emitter';

/** What went wrong, in the terms the screens act on. */
export type BleErrorCode =
  /** Bluetooth is off, missing, or the adapter was never opened. */
  | 'unavailable'
  /** The user or the system refused the Bluetooth (or location) permission. */
  | 'permission'
  /** Android 11 and lower: Location is switched off, and without it a scan finds nothing. */
  | 'location-off'
  /** The device id is unknown to the platform (on web: never chosen by the user). */
  | 'not-found'
  /** The device refused or dropped the connection, or the operation needs a connection. */
  | 'not-connected'
  /** The platform gave no answer within the call's timeout. */
  | 'timeout'
  /** No such service or characteristic, or it lacks the property the operation needs. */
  | 'unsupported'
  /** Anything else the platform reported. */
  | 'failed';

export class BleError extends Error {
  readonly code: BleErrorCode;
  /** The platform's own error, when there was one. */
  override readonly cause?: unknown;

  constructor(code: BleErrorCode, message: string, cause?: unknown) {
    super(message);
    this.name = 'BleError';
    this.code = code;
    this.cause = cause;
  }
}

export interface AdapterState {
  /** Bluetooth is switched on and usable. Always true on web once opened (browsers do not tell). */
  available: boolean;
  discovering: boolean;
}

export interface FoundDevice {
  deviceId: string;
  /** Advertised local name; empty when the advertisement carries none. */
  name: string;
  rssi: number;
  /** Service UUIDs in the advertisement. */
  serviceUuids: string[];
}

export interface DiscoveryOptions {
  /** Only devices advertising one of these services (full UUIDs). */
  services?: string[];
  /** Report every advertisement, not only the first of each device. */
  allowDuplicates?: boolean;
}

export interface ServiceInfo {
  uuid: string;
  isPrimary: boolean;
}

export interface CharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface CharacteristicInfo {
  uuid: string;
  properties: CharacteristicProperties;
}

export interface ValueChange {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  /** A copy; the listener may keep it. */
  value: Uint8Array;
}

export interface ConnectOptions {
  /** Give up after this many milliseconds (default `CONNECT_TIMEOUT_MS`) and reject with `timeout`. */
  timeoutMs?: number;
}

export interface WriteOptions {
  /** Write without response. Otherwise the platform's default, a write with response. */
  withoutResponse?: boolean;
}

/** Stops a listener. */
export type Unsubscribe = () => void;

/** The plugin's own connect timeout, which the simulated central keeps too. */
export const CONNECT_TIMEOUT_MS = 10_000;

export interface BleCentral {
  /** Which implementation this is, for logs. */
  readonly kind: 'device' | 'simulated';
  /** Opens the adapter (on Android and iOS this asks for the permissions). */
  openAdapter(): Promise<void>;
  /** Closes the adapter; open connections are closed with it. */
  closeAdapter(): Promise<void>;
  getAdapterState(): Promise<AdapterState>;
  /** Fires when Bluetooth is switched on or off (not on web). */
  onAdapterStateChange(listener: (state: AdapterState) => void): Unsubscribe;
  /** Scans until `stopDiscovery`; each advertisement that passes the filter reaches `onFound`. */
  startDiscovery(options: DiscoveryOptions, onFound: (device: FoundDevice) => void): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** Resolves once the link is up. Rejects with `timeout` after `timeoutMs` without an answer. */
  connect(deviceId: string, options?: ConnectOptions): Promise<void>;
  /** Closes the link, or cancels an attempt in progress. Does not fire `onDisconnect`. */
  disconnect(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<ServiceInfo[]>;
  /** The characteristics of one service, in the order the device lists them. */
  getCharacteristics(deviceId: string, serviceId: string): Promise<CharacteristicInfo[]>;
  /** After this, the characteristic's notifications reach `onValueChange`. */
  startNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void>;
  stopNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void>;
  /** Every notification of every characteristic whose notifications were started. */
  onValueChange(listener: (change: ValueChange) => void): Unsubscribe;
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array, options?: WriteOptions): Promise<void>;
  /** Fires when a link ends other than by `disconnect`: the device went away or Bluetooth was switched off. */
  onDisconnect(listener: (deviceId: string) => void): Unsubscribe;
}

/**
 * The phone's Bluetooth settings, as the discovery screen needs them when Bluetooth is off or
 * its permission was refused. Both centrals of the app offer them; see `bluetoothSettingsOf`.
 */
export interface BluetoothSettings {
  /**
   * Asks the phone to switch Bluetooth on. Android shows its system dialog, which the user may
   * decline; iOS and web have no such request. Resolves true when Bluetooth is on afterwards,
   * false when it stays off or the platform cannot ask.
   */
  requestEnable(): Promise<boolean>;
  /**
   * Opens this app's page of the phone's settings, where a refused Bluetooth permission (on
   * Android 12 and later "nearby devices", before that location) can be granted. Rejects with
   * `unsupported` on web, which has no such page.
   */
  openAppSettings(): Promise<void>;
  /**
   * Android 11 and lower scan only with the location permission and Location switched on;
   * Android 12 and later, iOS and web need neither.
   */
  scanNeedsLocation(): Promise<boolean>;
  /** Opens the phone's Location settings. Rejects with `unsupported` where there are none (iOS, web). */
  openLocationSettings(): Promise<void>;
}

/** What a central that lacks the settings does: it cannot ask, and has no page to open. */
const NO_SETTINGS: BluetoothSettings = {
  requestEnable: async () => false,
  openAppSettings: async () => {
    throw new BleError('unsupported', 'openAppSettings: this central has no settings page');
  },
  scanNeedsLocation: async () => false,
  openLocationSettings: async () => {
    throw new BleError('unsupported', 'openLocationSettings: this central has no settings page');
  },
};

/** The settings side of a central; a central without it (a test's fake) gets `NO_SETTINGS`. */
export function bluetoothSettingsOf(central: BleCentral | (BleCentral & BluetoothSettings)): BluetoothSettings {
  const candidate = central as Partial<BluetoothSettings>;
  if (typeof candidate.requestEnable === 'function' && typeof candidate.openAppSettings === 'function') {
    return {
      requestEnable: () => candidate.requestEnable!(),
      openAppSettings: () => candidate.openAppSettings!(),
      scanNeedsLocation: () => candidate.scanNeedsLocation?.() ?? NO_SETTINGS.scanNeedsLocation(),
      openLocationSettings: () => candidate.openLocationSettings?.() ?? NO_SETTINGS.openLocationSettings(),
    };
  }
  return NO_SETTINGS;
}

/** Upper-case form for comparing UUIDs and device ids. */
export function sameId(a: string, b: string): boolean {
  return a.toUpperCase() === b.toUpperCase();
}

/** A listener set whose failures are logged, never thrown into the caller. */
export class Listeners<T> {
  private readonly events: Emitter<{ value: T }>;

  constructor(label: string) {
    this.events = createEmitter(label);
  }

  add(listener: (value: T) => void): Unsubscribe {
    return this.events.on('value', listener);
  }

  emit(value: T): void {
    this.events.emit('value', value);
  }

  get size(): number {
    return this.events.count('value');
  }
}
