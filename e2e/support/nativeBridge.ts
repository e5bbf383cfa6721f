/**
 * A test stand-in for the phone's side of Capacitor, loaded into the page before the app: the
 * app then believes it runs on Android (`Capacitor.isNativePlatform()` is true), and every call
 * of the Bluetooth LE plugin crosses this bridge as it would cross the native one, with the
 * plugin's own wire format (hex text values, `notification|…` and `disconnected|…` events,
 * Android's error texts). Behind the bridge, the foot-bath simulator plays the phone's radio.
 *
 * Other plugins have no header here, so Capacitor falls back to their web versions, as on a
 * custom platform. Bundled by `bridgeScript()` for the journeys only; never part of the app.
 */
import { createDefaultWorld, realClock } from '../../simulator';
import { BleError, type BleErrorCode } from '../../src/platform/ble/central';
import { SimulatedCentral } from '../../src/platform/ble/simulated';

type Callback = (data: unknown, error?: unknown) => void;

/** What the Android plugin answers for each kind of failure (the app maps these texts back). */
const ANDROID_TEXTS: Record<BleErrorCode, string> = {
  unavailable: 'Bluetooth LE not initialized.',
  permission: 'Permission denied.',
  'location-off': 'Location services disabled.',
  'not-found': 'Device not found. Call "requestLEScan" first.',
  'not-connected': 'Not connected to device.',
  timeout: 'Connection timeout.',
  unsupported: 'Characteristic not found.',
  failed: 'Operation failed.',
};

const METHODS = [
  'initialize', 'isEnabled', 'requestEnable', 'startEnabledNotifications', 'stopEnabledNotifications', 'isLocationEnabled',
  'openLocationSettings', 'openAppSettings', 'requestLEScan', 'stopLEScan', 'connect', 'disconnect', 'getServices',
  'startNotifications', 'stopNotifications', 'write', 'writeWithoutResponse', 'removeListener', 'removeAllListeners',
] as const;

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const bytesOf = (text: string) => Uint8Array.from((text.replace(/[^0-9a-f]/gi, '').match(/../g) ?? []).map((pair) => parseInt(pair, 16)));

function install(win: Window & Record<string, unknown>): void {
  const world = createDefaultWorld({ clock: realClock(1) });
  const central = new SimulatedCentral(world);
  const listeners = new Map<string, Map<string, Callback>>();
  let nextId = 1;
  /** Every call that crossed the bridge, for the journey to read. */
  const crossed: { method: string; options: unknown }[] = [];

  const emit = (event: string, data: unknown) => {
    for (const callback of [...(listeners.get(event)?.values() ?? [])]) callback(data);
  };
  world.onBluetoothChange((on) => emit('onEnabledChanged', { value: on }));
  central.onDisconnect((deviceId) => emit(`disconnected|${deviceId}`, null));
  central.onValueChange((change) =>
    emit(`notification|${change.deviceId}|${change.serviceId.toLowerCase()}|${change.characteristicId.toLowerCase()}`, { value: hex(change.value) }),
  );

  type Options = Record<string, unknown> & { deviceId?: string; service?: string; characteristic?: string; value?: string };
  const plugin: Record<(typeof METHODS)[number], (o: Options) => Promise<unknown>> = {
    async initialize() {
      try {
        await central.openAdapter();
      } catch (error) {
        // Android initialises while Bluetooth is off; only a refused permission fails here.
        if (!(error instanceof BleError) || error.code !== 'unavailable') throw error;
      }
    },
    isEnabled: async () => ({ value: world.bluetoothOn }),
    requestEnable: async () => {
      if (!(await central.requestEnable())) throw new Error('requestEnable failed.');
    },
    startEnabledNotifications: async () => undefined,
    stopEnabledNotifications: async () => undefined,
    isLocationEnabled: async () => ({ value: true }),
    openLocationSettings: async () => undefined,
    openAppSettings: () => central.openAppSettings(),
    requestLEScan: (o) =>
      central.startDiscovery({ services: o.services as string[] | undefined }, (device) =>
        emit('onScanResult', { device: { deviceId: device.deviceId, name: device.name }, localName: device.name, rssi: device.rssi, uuids: device.serviceUuids.map((u) => u.toLowerCase()) }),
      ),
    stopLEScan: () => central.stopDiscovery(),
    connect: (o) => central.connect(o.deviceId!, { timeoutMs: o.timeout as number | undefined }),
    async disconnect(o) {
      await central.disconnect(o.deviceId!);
      // The plugin reports the app's own disconnect too.
      emit(`disconnected|${o.deviceId}`, null);
    },
    async getServices(o) {
      const services = await central.getServices(o.deviceId!);
      const out = [];
      for (const service of services) {
        const characteristics = await central.getCharacteristics(o.deviceId!, service.uuid);
        out.push({
          uuid: service.uuid.toLowerCase(),
          characteristics: characteristics.map((c) => ({ uuid: c.uuid.toLowerCase(), properties: { broadcast: false, authenticatedSignedWrites: false, ...c.properties }, descriptors: [] })),
        });
      }
      return { services: out };
    },
    startNotifications: (o) => central.startNotifications(o.deviceId!, o.service!, o.characteristic!),
    stopNotifications: (o) => central.stopNotifications(o.deviceId!, o.service!, o.characteristic!),
    write: (o) => central.write(o.deviceId!, o.service!, o.characteristic!, bytesOf(o.value!)),
    writeWithoutResponse: (o) => central.write(o.deviceId!, o.service!, o.characteristic!, bytesOf(o.value!), { withoutResponse: true }),
    async removeListener(o) {
      listeners.get(String(o.eventName))?.delete(String(o.callbackId));
    },
    async removeAllListeners() {
      listeners.clear();
    },
  };

  const nativeError = (error: unknown) => {
    const text = error instanceof BleError ? ANDROID_TEXTS[error.code] : error instanceof Error ? error.message : String(error);
    return Object.assign(new Error(text), { code: undefined });
  };

  win.CapacitorCustomPlatform = { name: 'android', plugins: {} };
  win.Capacitor = {
    PluginHeaders: [{ name: 'BluetoothLe', methods: [...METHODS.map((name) => ({ name, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }] }],
    async nativePromise(pluginName: string, method: (typeof METHODS)[number], options: Options = {}) {
      if (pluginName !== 'BluetoothLe' || !(method in plugin)) throw new Error(`${pluginName}.${method} is not on this bridge`);
      crossed.push({ method, options });
      try {
        return await plugin[method](options);
      } catch (error) {
        throw nativeError(error);
      }
    },
    async nativeCallback(pluginName: string, method: string, options: { eventName?: string }, callback: Callback) {
      if (pluginName !== 'BluetoothLe' || method !== 'addListener') throw new Error(`${pluginName}.${method} is not on this bridge`);
      const id = String(nextId++);
      const event = String(options.eventName);
      if (!listeners.has(event)) listeners.set(event, new Map());
      listeners.get(event)!.set(id, callback);
      return id;
    },
  };
  // The journey's view of the phone: the simulator's console and what crossed the bridge.
  win.testBridge = Object.assign(world.console(), {
    crossed,
    listenerCount: (prefix: string) => [...listeners.entries()].filter(([event]) => event.startsWith(prefix)).reduce((n, [, m]) => n + m.size, 0),
  });
}

install(window as unknown as Window & Record<string, unknown>);
