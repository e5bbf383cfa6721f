/**
 * The BLE central over the foot-bath simulator: what `npm start` and the tests drive. It keeps
 * the rules of a phone's central that the simulated devices do not know themselves: nothing is
 * found or connected while the phone's Bluetooth is off or the adapter is closed, and
 * notifications reach the app only for characteristics whose notifications were started. Every
 * platform call answers after a short latency on the world's clock, as a radio does.
 *
 * It also plays the phone's Bluetooth settings as an Android phone whose user says yes: the
 * request to switch Bluetooth on switches it on, and opening the app's settings grants a refused
 * permission (refuse it with `setPermission(false)`, from a test or the page console).
 */
import type { SimDevice, SimWorld } from '../../../simulator';
import {
  BleError,
  CONNECT_TIMEOUT_MS,
  Listeners,
  type AdapterState,
  type BleCentral,
  type BluetoothSettings,
  type CharacteristicInfo,
  type ConnectOptions,
  type DiscoveryOptions,
  type FoundDevice,
  type ServiceInfo,
  type Unsubscribe,
  type ValueChange,
  type WriteOptions,
} from './central';

/** Latencies of the simulated platform calls, in milliseconds of the world's clock. */
/** A performance mark the benchmarks read to time the link's steps in the page. */
function benchMark(name: string): void {
  globalThis.performance?.mark?.(name);
}

export const SIM_LATENCY = {
  adapter: 30,
  discoveryInterval: 400,
  services: 60,
  characteristics: 30,
  notifications: 40,
  /** A write without response leaves at the next connection event. */
  writeWithoutResponse: 8,
  /** A write with response also waits for the device's acknowledgement. */
  writeWithResponse: 30,
  disconnect: 20,
} as const;

function full(uuid: string): string {
  const text = uuid.trim().toUpperCase();
  return /^[0-9A-F]{4}$/.test(text) ? `0000${text}-0000-1000-8000-00805F9B34FB` : text;
}

function notificationKey(deviceId: string, serviceId: string, characteristicId: string): string {
  return `${deviceId.toUpperCase()}|${full(serviceId)}|${full(characteristicId)}`;
}

export interface SimulatedCentralOptions {
  /** Receives the central's own event lines; silent when absent. */
  logger?: (line: string) => void;
}

export class SimulatedCentral implements BleCentral, BluetoothSettings {
  readonly kind = 'simulated' as const;
  private adapterOpen = false;
  private permitted = true;
  private discovery: { timer: unknown; onFound: (device: FoundDevice) => void; options: DiscoveryOptions; seen: Set<string> } | null = null;
  private readonly started = new Set<string>();
  private readonly subscriptions = new Map<string, Unsubscribe[]>();
  private readonly values = new Listeners<ValueChange>('onValueChange');
  private readonly drops = new Listeners<string>('onDisconnect');
  private readonly adapterListeners = new Listeners<AdapterState>('onAdapterStateChange');
  /** Keeps writes in the order they were made whatever their mode. */
  private lastWriteDue = -Infinity;

  constructor(
    readonly world: SimWorld,
    private readonly options: SimulatedCentralOptions = {},
  ) {
    // As a phone reports its radio's switch: whether or not this app has opened the adapter.
    world.onBluetoothChange(() => {
      if (!world.bluetoothOn) this.stopScanTimer();
      this.adapterListeners.emit({ available: world.bluetoothOn, discovering: this.discovery !== null });
    });
  }

  async openAdapter(): Promise<void> {
    benchMark('ble-open-adapter');
    await this.after(SIM_LATENCY.adapter);
    // As on Android, the permission is asked for before the radio is looked at.
    if (!this.permitted) throw new BleError('permission', 'Permission denied.');
    if (!this.world.bluetoothOn) throw new BleError('unavailable', 'Bluetooth is switched off');
    this.adapterOpen = true;
  }

  async closeAdapter(): Promise<void> {
    this.stopScanTimer();
    for (const device of this.world.devices()) if (device.connected) this.release(device);
    this.adapterOpen = false;
  }

  async getAdapterState(): Promise<AdapterState> {
    await this.after(SIM_LATENCY.adapter);
    this.requireAdapter();
    return this.adapterState();
  }

  /** Whether the phone grants the app its Bluetooth permission (true at start). Refusing it closes the adapter. */
  setPermission(granted: boolean): void {
    this.permitted = Boolean(granted);
    if (!this.permitted) void this.closeAdapter();
  }

  get permissionGranted(): boolean {
    return this.permitted;
  }

  /** The user accepts the system dialog: Bluetooth goes on. */
  async requestEnable(): Promise<boolean> {
    await this.after(SIM_LATENCY.adapter);
    this.world.setBluetooth(true);
    return true;
  }

  /** The user grants the permission in the settings page. */
  async openAppSettings(): Promise<void> {
    await this.after(SIM_LATENCY.adapter);
    this.permitted = true;
  }

  private locationNeeded = false;
  private locationOn = true;

  /** Plays an Android 11 (or lower) phone, whose scans need Location on (off by default: a newer phone). */
  setLocationNeeded(needed: boolean): void {
    this.locationNeeded = Boolean(needed);
  }

  /** The phone's Location switch (on at start). */
  setLocationServices(on: boolean): void {
    this.locationOn = Boolean(on);
  }

  async scanNeedsLocation(): Promise<boolean> {
    return this.locationNeeded;
  }

  /** The user switches Location on in the settings page. */
  async openLocationSettings(): Promise<void> {
    await this.after(SIM_LATENCY.adapter);
    this.locationOn = true;
  }

  onAdapterStateChange(listener: (state: AdapterState) => void): Unsubscribe {
    return this.adapterListeners.add(listener);
  }

  async startDiscovery(options: DiscoveryOptions, onFound: (device: FoundDevice) => void): Promise<void> {
    this.requireRadio();
    if (this.locationNeeded && !this.locationOn) throw new BleError('location-off', 'Location is switched off');
    this.stopScanTimer();
    const scan = { timer: null as unknown, onFound, options, seen: new Set<string>() };
    this.discovery = scan;
    const tick = () => {
      if (this.discovery !== scan) return;
      this.reportAdvertisements(scan);
      scan.timer = this.world.clock.setTimeout(tick, SIM_LATENCY.discoveryInterval);
    };
    scan.timer = this.world.clock.setTimeout(tick, SIM_LATENCY.adapter);
  }

  async stopDiscovery(): Promise<void> {
    this.stopScanTimer();
  }

  async connect(deviceId: string, options: ConnectOptions = {}): Promise<void> {
    this.requireRadio();
    const device = this.device(deviceId);
    const timeoutMs = options.timeoutMs ?? CONNECT_TIMEOUT_MS;
    let timer: unknown = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.world.clock.setTimeout(() => {
        reject(new BleError('timeout', `Connection timeout: ${deviceId}`));
        // The plugin gives up on its own; the attempt is cancelled so a later one starts afresh.
        device.disconnect();
      }, timeoutMs);
    });
    try {
      benchMark('ble-connect');
      await Promise.race([device.connect(), timeout]);
      benchMark('ble-connected');
    } catch (error) {
      if (error instanceof BleError) throw error;
      throw new BleError('not-connected', error instanceof Error ? error.message : String(error), error);
    } finally {
      this.world.clock.clearTimeout(timer);
    }
    this.watch(device);
  }

  async disconnect(deviceId: string): Promise<void> {
    const device = this.device(deviceId);
    this.release(device);
    device.disconnect();
    await this.after(SIM_LATENCY.disconnect);
  }

  async getServices(deviceId: string): Promise<ServiceInfo[]> {
    benchMark('ble-services');
    const device = await this.linked(deviceId, SIM_LATENCY.services);
    return device.services().map((s) => ({ uuid: s.uuid, isPrimary: true }));
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<CharacteristicInfo[]> {
    benchMark('ble-characteristics');
    const device = await this.linked(deviceId, SIM_LATENCY.characteristics);
    const service = device.services().find((s) => s.uuid === full(serviceId));
    if (!service) throw new BleError('unsupported', `Service not found: ${serviceId}`);
    return service.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }));
  }

  async startNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    benchMark('ble-notifications');
    const device = await this.linked(deviceId, SIM_LATENCY.notifications);
    const characteristic = device
      .services()
      .find((s) => s.uuid === full(serviceId))
      ?.characteristics.find((c) => c.uuid === full(characteristicId));
    if (!characteristic) throw new BleError('unsupported', `Characteristic not found: ${characteristicId}`);
    if (!characteristic.properties.notify && !characteristic.properties.indicate) {
      throw new BleError('unsupported', `Characteristic ${characteristicId} does not notify`);
    }
    this.started.add(notificationKey(deviceId, serviceId, characteristicId));
    benchMark('ble-notifications-on');
  }

  async stopNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    this.started.delete(notificationKey(deviceId, serviceId, characteristicId));
  }

  onValueChange(listener: (change: ValueChange) => void): Unsubscribe {
    return this.values.add(listener);
  }

  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array, options: WriteOptions = {}): Promise<void> {
    // Marks the moment a frame reaches the platform's write, for the benchmarks.
    benchMark('ble-write');
    const bytes = Uint8Array.from(value);
    return new Promise<void>((resolve, reject) => {
      if (!this.world.bluetoothOn || !this.adapterOpen) {
        reject(new BleError('unavailable', 'Bluetooth is switched off'));
        return;
      }
      const latency = options.withoutResponse ? SIM_LATENCY.writeWithoutResponse : SIM_LATENCY.writeWithResponse;
      const now = this.world.clock.now();
      const due = Math.max(now + latency, this.lastWriteDue + 1);
      this.lastWriteDue = due;
      this.world.clock.setTimeout(() => {
        try {
          const device = this.device(deviceId);
          if (!device.connected) throw new BleError('not-connected', `Not connected to device ${deviceId}`);
          device.write(full(serviceId), full(characteristicId), bytes);
          benchMark('ble-written');
          resolve();
        } catch (error) {
          reject(error instanceof BleError ? error : new BleError('unsupported', error instanceof Error ? error.message : String(error), error));
        }
      }, due - now);
    });
  }

  onDisconnect(listener: (deviceId: string) => void): Unsubscribe {
    return this.drops.add(listener);
  }

  private adapterState(): AdapterState {
    return { available: this.adapterOpen && this.world.bluetoothOn, discovering: this.discovery !== null };
  }

  private reportAdvertisements(scan: NonNullable<SimulatedCentral['discovery']>): void {
    if (!this.world.bluetoothOn) return;
    const wanted = scan.options.services?.map(full);
    for (const device of this.world.devices()) {
      if (!device.advertising) continue;
      if (wanted?.length && !device.advertisedServices.some((uuid) => wanted.includes(uuid))) continue;
      if (!scan.options.allowDuplicates && scan.seen.has(device.deviceId)) continue;
      scan.seen.add(device.deviceId);
      scan.onFound({ deviceId: device.deviceId, name: device.name, rssi: device.rssi, serviceUuids: device.advertisedServices });
    }
  }

  private stopScanTimer(): void {
    if (!this.discovery) return;
    this.world.clock.clearTimeout(this.discovery.timer);
    this.discovery = null;
  }

  /** Forwards the device's notifications and link losses while its link lasts. */
  private watch(device: SimDevice): void {
    this.release(device);
    const id = device.deviceId;
    const stopNotify = device.onNotify((serviceId, characteristicId, bytes) => {
      if (!this.started.has(notificationKey(id, serviceId, characteristicId))) return;
      benchMark('ble-notify');
      this.values.emit({ deviceId: id, serviceId, characteristicId, value: Uint8Array.from(bytes) });
    });
    const stopDrop = device.onDisconnect(() => {
      this.release(device);
      this.options.logger?.(`[central] link to ${id} lost`);
      this.drops.emit(id);
    });
    this.subscriptions.set(id.toUpperCase(), [stopNotify, stopDrop]);
  }

  /** Forgets a link: its listeners and started notifications. */
  private release(device: SimDevice): void {
    const key = device.deviceId.toUpperCase();
    for (const stop of this.subscriptions.get(key) ?? []) stop();
    this.subscriptions.delete(key);
    for (const entry of [...this.started]) if (entry.startsWith(`${key}|`)) this.started.delete(entry);
  }

  private device(deviceId: string): SimDevice {
    const device = this.world.devices().find((d) => d.deviceId.toUpperCase() === deviceId.toUpperCase());
    if (!device) throw new BleError('not-found', `Device not found: ${deviceId}`);
    return device;
  }

  private async linked(deviceId: string, latency: number): Promise<SimDevice> {
    await this.after(latency);
    this.requireRadio();
    const device = this.device(deviceId);
    if (!device.connected) throw new BleError('not-connected', `Not connected to device ${deviceId}`);
    return device;
  }

  private requireAdapter(): void {
    if (!this.adapterOpen) throw new BleError('unavailable', 'Bluetooth LE not initialized');
  }

  private requireRadio(): void {
    this.requireAdapter();
    if (!this.world.bluetoothOn) throw new BleError('unavailable', 'Bluetooth is switched off');
  }

  private after(ms: number): Promise<void> {
    return new Promise((resolve) => this.world.clock.setTimeout(resolve, ms));
  }
}
