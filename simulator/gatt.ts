/** GATT shapes as a BLE central sees them. UUIDs are upper-case, full 128-bit form. */
export interface GattProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface GattCharacteristic {
  uuid: string;
  properties: GattProperties;
}

export interface GattService {
  uuid: string;
  characteristics: GattCharacteristic[];
}

const BASE_SUFFIX = '-0000-1000-8000-00805F9B34FB';

/** Full upper-case form of a 16-bit ("FFE1", "0xffe1") or 128-bit UUID. */
export function fullUuid(uuid: string): string {
  const text = uuid.trim().toUpperCase().replace(/^0X/, '');
  if (/^[0-9A-F]{4}$/.test(text)) return `0000${text}${BASE_SUFFIX}`;
  if (/^[0-9A-F]{8}$/.test(text)) return `${text}${BASE_SUFFIX}`;
  return text;
}

export const FOOT_BATH_SERVICE = fullUuid('FFE0');
/** The channel that carries the frames in both directions. */
export const FRAME_CHARACTERISTIC = fullUuid('FFE1');
/** A notify-only characteristic listed before the frame channel. */
export const STATUS_LED_CHARACTERISTIC = fullUuid('FFE2');
/** A read/write/notify characteristic listed before the frame channel that speaks no frames. */
export const SETTINGS_CHARACTERISTIC = fullUuid('FFE3');
export const DEVICE_INFORMATION_SERVICE = fullUuid('180A');
export const MANUFACTURER_NAME = fullUuid('2A29');
export const MODEL_NUMBER = fullUuid('2A24');
export const FIRMWARE_REVISION = fullUuid('2A26');

export function props(list: readonly (keyof GattProperties)[]): GattProperties {
  return {
    read: list.includes('read'),
    write: list.includes('write'),
    writeWithoutResponse: list.includes('writeWithoutResponse'),
    notify: list.includes('notify'),
    indicate: list.includes('indicate'),
  };
}

export function cloneServices(services: readonly GattService[]): GattService[] {
  return services.map((s) => ({
    uuid: s.uuid,
    characteristics: s.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } })),
  }));
}
