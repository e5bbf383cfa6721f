/**
 * The foot-bath simulator: a model of the bath's side of the BLE frame protocol, with
 * the radio faults and device faults a test bench needs. The app's simulated BLE
 * central is built on `SimWorld`; the page exposes `SimWorld.console()` as
 * `window.footBathSimulator`.
 */
export { VirtualClock, realClock, type SimClock, type RealClock } from './clock';
export type { GattCharacteristic, GattProperties, GattService } from './gatt';
export {
  DEVICE_INFORMATION_SERVICE,
  FOOT_BATH_SERVICE,
  FRAME_CHARACTERISTIC,
  SETTINGS_CHARACTERISTIC,
  STATUS_LED_CHARACTERISTIC,
  fullUuid,
} from './gatt';
export { CONNECT_DELAY_MS, NOTIFY_DELAY_MS, SPLIT_GAP_MS, SimPeripheral, type FrameLogEntry, type NotifyListener, type PeripheralOptions, type SimDevice } from './peripheral';
export {
  COOL_STEP_MS,
  DRYING_MINUTES,
  FootBathS5,
  HEAT_STEP_MS,
  MINUTE_MS,
  S5_NAMES,
  SMART_PROGRAMMES,
  type FootBathOptions,
  type S5Name,
  type SimBath,
  type SmartProgramme,
} from './footBath';
export { MASSAGER_NAME, NeckMassagerA1 } from './massager';
export { FEATURES, ROOM_TEMPERATURE, type FeatureKey } from './features';
export { KIND_CHANGE, KIND_QUERY } from './frames';
export {
  DEFAULT_DEVICES,
  SimWorld,
  createDefaultWorld,
  isSimBath,
  type FootBathSimulatorConsole,
  type SimulatorConsoleDevice,
  type WorldOptions,
} from './world';
