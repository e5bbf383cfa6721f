/**
 * Bound-device entries as the home and discovery screens hand them to the control screen, and
 * the names our products advertise.
 */
import type { EquipEntry } from '../../app/types';
import { routeUrl } from '../../routes/table';

export const S5_NAME = 'veko.foot_bath.S5';
export const A1_NAME = 'veko.massager.A1';
/** Early S5 baths advertise this name; the app takes them as S5 baths. */
export const ZEZ_NAME = 'ZEZ-01';

/** Display names by advertised name. */
export const BREAST_NAMES: Readonly<Record<string, string>> = {
  [S5_NAME]: '智能足浴机器人',
  [A1_NAME]: '智能颈部按摩仪',
};

/** Catalogue keys of our products' names, by advertised name. */
const MODEL_NAME_KEYS: Readonly<Record<string, string>> = {
  [S5_NAME]: 'devices.footBath',
  [A1_NAME]: 'devices.massager',
};

/**
 * The name to show for an entry in the app's language. An entry still carrying its product's
 * stored default name reads that name translated; any other name is the user's and shows as it is.
 */
export function shownDeviceName(entry: Pick<EquipEntry, 'name' | 'breastName'>, t: (key: string) => string): string {
  const key = MODEL_NAME_KEYS[entry.name];
  return key && (entry.breastName === BREAST_NAMES[entry.name] || entry.breastName === '') ? t(key) : entry.breastName;
}

/** A copy with exactly the four members, in the order the control screen's `data` lists them. */
export function equipCopy(entry: EquipEntry): EquipEntry {
  return {
    deviceId: String(entry.deviceId ?? ''),
    name: String(entry.name ?? ''),
    image: String(entry.image ?? ''),
    breastName: String(entry.breastName ?? ''),
  };
}

/** The control screen's address for an entry: its JSON text, written without percent-encoding. */
export function controlAddress(entry: EquipEntry): string {
  return routeUrl('control', { data: JSON.stringify(equipCopy(entry)) });
}
