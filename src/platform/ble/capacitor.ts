/**
 * The BLE central on the phone's Bluetooth: `@capacitor-community/bluetooth-le`, which drives
 * Android's and iOS's Bluetooth LE and, in Chrome, Web Bluetooth. The only file that touches
 * the plugin. It maps the plugin's error texts to `BleError` codes and its per-device
 * disconnect callback to the central's `onDisconnect`.
 *
 * Web notes: Chrome connects only to devices the user picked in its chooser (`requestDevice`)
 * or granted before, and it reports Bluetooth as always available.
 *
 * Opening the adapter: the plugin's `initialize` asks for the permissions and succeeds on
 * Android and iOS while Bluetooth is switched off; `openAdapter` then refuses with
 * `unavailable`, as the simulated central does, so that "Bluetooth is off" reaches the screens
 * the same way on every platform.
 */
import { BleClient, type BleCharacteristic, type BleService } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import {
  BleError,
  type BluetoothSettings,
  CONNECT_TIMEOUT_MS,
  Listeners,
  type AdapterState,
  type BleCentral,
  type BleErrorCode,
  type CharacteristicInfo,
  type ConnectOptions,
  type DiscoveryOptions,
  type FoundDevice,
  type ServiceInfo,
  type Unsubscribe,
  type ValueChange,
  type WriteOptions,
} from './central';

/** Plugin error texts (Android, iOS, web) by what they mean; the first match wins. */
const ERROR_PATTERNS: readonly [RegExp, BleErrorCode][] = [
  [/timeout/i, 'timeout'],
  [/permission/i, 'permission'],
  [/not initialized|not available|not supported|not enabled|bluetooth is off|disabled/i, 'unavailable'],
  [/device not found|no device found|invalid deviceid/i, 'not-found'],
  [/not connected|no gatt server|disconnected|connection failed|gatt error/i, 'not-connected'],
  [/service not found|characteristic not found|descriptor not found|invalid .*uuid|not writable|not readable/i, 'unsupported'],
];

/** The `BleError` for whatever the plugin rejected with. */
export function toBleError(error: unknown, operation: string): BleError {
  if (error instanceof BleError) return error;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : JSON.stringify(error);
  const code = ERROR_PATTERNS.find(([pattern]) => pattern.test(message))?.[1] ?? 'failed';
  return new BleError(code, `${operation}: ${message}`, error);
}

async function mapped<T>(operation: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toBleError(error, operation);
  }
}

function properties(c: BleCharacteristic): CharacteristicInfo['properties'] {
  const p = c.properties;
  return { read: p.read, write: p.write, writeWithoutResponse: p.writeWithoutResponse, notify: p.notify, indicate: p.indicate };
}

function view(bytes: Uint8Array): DataView {
  const copy = Uint8Array.from(bytes);
  return new DataView(copy.buffer);
}

function bytesOf(value: DataView): Uint8Array {
  return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
}

export interface CapacitorCentralOptions {
  /** The platform Capacitor runs on: "android", "ios" or "web" (default: Capacitor's own answer). */
  platform?: () => string;
  /** Android's API level (default: the Device plugin's answer); 0 elsewhere. */
  androidSdk?: () => Promise<number>;
}

/** Android 11 is API level 30: the last that ties a Bluetooth scan to the phone's location. */
const LAST_SDK_SCANNING_WITH_LOCATION = 30;

export class CapacitorCentral implements BleCentral, BluetoothSettings {
  readonly kind = 'device' as const;
  private readonly platform: () => string;
  private discovering = false;
  private enabledWatch = false;
  /** Devices we are closing ourselves: their disconnect callback is not a lost link. */
  private readonly closing = new Set<string>();
  /** Services as the platform last listed them, per device. */
  private readonly services = new Map<string, BleService[]>();
  private readonly values = new Listeners<ValueChange>('onValueChange');
  private readonly drops = new Listeners<string>('onDisconnect');
  private readonly adapterListeners = new Listeners<AdapterState>('onAdapterStateChange');

  private readonly androidSdk: () => Promise<number>;
  private sdk: Promise<number> | null = null;

  constructor(options: CapacitorCentralOptions = {}) {
    this.platform = options.platform ?? (() => Capacitor.getPlatform());
    this.androidSdk = options.androidSdk ?? (async () => (await Device.getInfo()).androidSDKVersion ?? 0);
  }

  async scanNeedsLocation(): Promise<boolean> {
    if (this.platform() !== 'android') return false;
    this.sdk ??= this.androidSdk().catch(() => 0);
    const sdk = await this.sdk;
    return sdk > 0 && sdk <= LAST_SDK_SCANNING_WITH_LOCATION;
  }

  async openLocationSettings(): Promise<void> {
    if (this.platform() !== 'android') throw new BleError('unsupported', 'openLocationSettings: only Android has them');
    await mapped('openLocationSettings', () => BleClient.openLocationSettings());
  }

  async openAdapter(): Promise<void> {
    await mapped('openAdapter', () => BleClient.initialize({ androidNeverForLocation: true }));
    const on = await mapped('openAdapter', () => BleClient.isEnabled());
    if (!on) throw new BleError('unavailable', 'openAdapter: Bluetooth is switched off');
  }

  async requestEnable(): Promise<boolean> {
    // Only Android lets an app ask; iOS sends the user to its Control Centre, web has no switch.
    if (this.platform() !== 'android') return false;
    if (await mapped('requestEnable', () => BleClient.isEnabled())) return true;
    try {
      await BleClient.requestEnable();
      return true;
    } catch (error) {
      // The user declined the system dialog ("requestEnable failed."): Bluetooth stays off.
      console.log('requestEnable', 'Bluetooth stays off:', error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  async openAppSettings(): Promise<void> {
    if (this.platform() === 'web') throw new BleError('unsupported', 'openAppSettings: a web page has no app settings');
    await mapped('openAppSettings', () => BleClient.openAppSettings());
  }

  async closeAdapter(): Promise<void> {
    if (this.discovering) await this.stopDiscovery();
    // A screen still listening (the control screen's link, opened as discovery closes) keeps the watch.
    if (this.adapterListeners.size === 0) await this.stopEnabledWatch();
  }

  private async stopEnabledWatch(): Promise<void> {
    if (!this.enabledWatch) return;
    this.enabledWatch = false;
    await mapped('closeAdapter', () => BleClient.stopEnabledNotifications());
  }

  async getAdapterState(): Promise<AdapterState> {
    const available = await mapped('getAdapterState', () => BleClient.isEnabled());
    return { available, discovering: this.discovering };
  }

  onAdapterStateChange(listener: (state: AdapterState) => void): Unsubscribe {
    if (!this.enabledWatch) {
      this.enabledWatch = true;
      // Not on web: there the callback never fires.
      BleClient.startEnabledNotifications((available) => this.adapterListeners.emit({ available, discovering: this.discovering })).catch(
        (error: unknown) => {
          this.enabledWatch = false;
          console.error('onAdapterStateChange', toBleError(error, 'startEnabledNotifications'));
        },
      );
    }
    const remove = this.adapterListeners.add(listener);
    return () => {
      remove();
      if (this.adapterListeners.size === 0) {
        this.stopEnabledWatch().catch((error: unknown) => console.error('onAdapterStateChange', error));
      }
    };
  }

  async startDiscovery(options: DiscoveryOptions, onFound: (device: FoundDevice) => void): Promise<void> {
    // Android 11 and lower scan without complaint while Location is off, and find nothing.
    if ((await this.scanNeedsLocation()) && !(await mapped('startDiscovery', () => BleClient.isLocationEnabled()))) {
      throw new BleError('location-off', 'startDiscovery: Location is switched off');
    }
    await mapped('startDiscovery', () =>
      BleClient.requestLEScan({ services: options.services, allowDuplicates: options.allowDuplicates }, (result) =>
        onFound({
          deviceId: result.device.deviceId,
          name: result.localName ?? result.device.name ?? '',
          rssi: result.rssi ?? 0,
          serviceUuids: (result.uuids ?? []).map((u) => u.toUpperCase()),
        }),
      ),
    );
    this.discovering = true;
  }

  async stopDiscovery(): Promise<void> {
    this.discovering = false;
    await mapped('stopDiscovery', () => BleClient.stopLEScan());
  }

  async connect(deviceId: string, options: ConnectOptions = {}): Promise<void> {
    this.closing.delete(deviceId);
    this.services.delete(deviceId);
    await mapped('connect', () =>
      BleClient.connect(deviceId, (id) => this.lost(id), { timeout: options.timeoutMs ?? CONNECT_TIMEOUT_MS }),
    );
  }

  async disconnect(deviceId: string): Promise<void> {
    this.closing.add(deviceId);
    this.services.delete(deviceId);
    await mapped('disconnect', () => BleClient.disconnect(deviceId));
  }

  async getServices(deviceId: string): Promise<ServiceInfo[]> {
    const services = await mapped('getServices', () => BleClient.getServices(deviceId));
    this.services.set(deviceId, services);
    // The plugin lists primary services only.
    return services.map((s) => ({ uuid: s.uuid.toUpperCase(), isPrimary: true }));
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<CharacteristicInfo[]> {
    const services = this.services.get(deviceId) ?? (await mapped('getCharacteristics', () => BleClient.getServices(deviceId)));
    this.services.set(deviceId, services);
    const service = services.find((s) => s.uuid.toUpperCase() === serviceId.toUpperCase());
    if (!service) throw new BleError('unsupported', `getCharacteristics: service ${serviceId} not found on ${deviceId}`);
    return service.characteristics.map((c) => ({ uuid: c.uuid.toUpperCase(), properties: properties(c) }));
  }

  async startNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    await mapped('startNotifications', () =>
      BleClient.startNotifications(deviceId, serviceId.toLowerCase(), characteristicId.toLowerCase(), (value) =>
        this.values.emit({
          deviceId,
          serviceId: serviceId.toUpperCase(),
          characteristicId: characteristicId.toUpperCase(),
          value: bytesOf(value),
        }),
      ),
    );
  }

  async stopNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    await mapped('stopNotifications', () => BleClient.stopNotifications(deviceId, serviceId.toLowerCase(), characteristicId.toLowerCase()));
  }

  onValueChange(listener: (change: ValueChange) => void): Unsubscribe {
    return this.values.add(listener);
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array, options: WriteOptions = {}): Promise<void> {
    const service = serviceId.toLowerCase();
    const characteristic = characteristicId.toLowerCase();
    if (options.withoutResponse) {
      await mapped('writeWithoutResponse', () => BleClient.writeWithoutResponse(deviceId, service, characteristic, view(value)));
    } else {
      await mapped('write', () => BleClient.write(deviceId, service, characteristic, view(value)));
    }
  }

  onDisconnect(listener: (deviceId: string) => void): Unsubscribe {
    return this.drops.add(listener);
  }

  private lost(deviceId: string): void {
    this.services.delete(deviceId);
    // The plugin calls back for our own disconnect too; only the other side's counts.
    if (this.closing.delete(deviceId)) return;
    this.drops.emit(deviceId);
  }
}
