/**
 * Bound-device entries as the home and discovery screens hand them to the control screen, and
 * the names our products advertise.
 */
import type { EquipEntry } from '../../app/types';
import { routeUrl } from '../../routes/table';

export { A1_NAME, BREAST_NAMES, S5_NAME, ZEZ_NAME, shownDeviceName } from '../../services/devices';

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
