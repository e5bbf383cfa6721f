/**
 * The user's bound devices as the app knows them between showings, and the names it shows for
 * them. Home keeps the last list the cloud gave it, so the next start shows it at once, and the
 * control screen names its bath from it.
 */
import type { EquipEntry } from '../app/types';

export const S5_NAME = 'veko.foot_bath.S5';
export const A1_NAME = 'veko.massager.A1';
/** Early S5 baths advertise this name; the app takes them as S5 baths. */
export const ZEZ_NAME = 'ZEZ-01';

/** Display names by advertised name, as bindings store them. */
export const BREAST_NAMES: Readonly<Record<string, string>> = {
  [S5_NAME]: '智能足浴机器人',
  [A1_NAME]: '智能颈部按摩仪',
};

/** Catalogue keys of our products' names, by advertised name. */
const MODEL_NAME_KEYS: Readonly<Record<string, string>> = {
  [S5_NAME]: 'devices.footBath',
  [A1_NAME]: 'devices.massager',
};

type Translate = (key: string) => string;

/**
 * The product's name for an entry in the app's language. An entry still carrying its product's
 * stored default name reads that name translated; any other stored name shows as it is.
 */
export function shownDeviceName(entry: Pick<EquipEntry, 'name' | 'breastName'>, t: Translate): string {
  const key = MODEL_NAME_KEYS[entry.name];
  return key && (entry.breastName === BREAST_NAMES[entry.name] || entry.breastName === '') ? t(key) : entry.breastName;
}

/** The name the user gave the entry, trimmed; '' when none. */
export function labelOf(entry: Pick<EquipEntry, 'label'>): string {
  return typeof entry.label === 'string' ? entry.label.trim() : '';
}

/** The end of a device id that tells two devices apart: its last `length` letters and digits. */
export function deviceSuffix(deviceId: string, length = 4): string {
  const plain = deviceId.replace(/[^0-9a-z]/gi, '').toUpperCase();
  return plain.slice(-length);
}

const key = (deviceId: string) => deviceId.toUpperCase();

/**
 * The name shown for every entry, by upper-case device id: the user's own name, else the
 * product's. Two or more devices that would read the same (two baths of one model, neither
 * named) each get the end of their id after it, long enough to tell them apart.
 */
export function deviceNames(list: readonly EquipEntry[], t: Translate): Map<string, string> {
  const names = new Map<string, string>();
  const byBase = new Map<string, EquipEntry[]>();
  for (const entry of list) {
    const label = labelOf(entry);
    if (label) {
      names.set(key(entry.deviceId), label);
      continue;
    }
    const base = shownDeviceName(entry, t);
    byBase.set(base, [...(byBase.get(base) ?? []), entry]);
  }
  // A user's own name that equals a product's name counts as one of its kind.
  const labels = new Set(names.values());
  for (const [base, entries] of byBase) {
    if (entries.length === 1 && !labels.has(base)) {
      names.set(key(entries[0].deviceId), base);
      continue;
    }
    const ids = entries.map((entry) => entry.deviceId);
    let length = 4;
    while (length < 64 && new Set(ids.map((id) => deviceSuffix(id, length))).size < ids.length) length += 2;
    for (const entry of entries) {
      const suffix = deviceSuffix(entry.deviceId, length);
      names.set(key(entry.deviceId), suffix ? `${base} ${suffix}` : base);
    }
  }
  return names;
}

/** The name of one entry among the user's devices (it counts itself in when the list lacks it). */
export function deviceNameIn(entry: EquipEntry, list: readonly EquipEntry[], t: Translate): string {
  const known = list.find((other) => key(other.deviceId) === key(entry.deviceId));
  const all = known ? list : [...list, entry];
  return deviceNames(all, t).get(key(entry.deviceId)) ?? shownDeviceName(entry, t);
}

/** The name an entry shows when the user gives it none: the product's, told apart from the others. */
export function defaultNameIn(entry: EquipEntry, list: readonly EquipEntry[], t: Translate): string {
  const unnamed = renamedIn(list.some((other) => key(other.deviceId) === key(entry.deviceId)) ? list : [...list, entry], entry.deviceId, '');
  return deviceNames(unnamed, t).get(key(entry.deviceId)) ?? shownDeviceName(entry, t);
}

/** A bound entry with exactly its members: the four of the route and the user's name when there is one. */
export function boundEntry(entry: EquipEntry): EquipEntry {
  const copy: EquipEntry = {
    deviceId: String(entry.deviceId ?? ''),
    name: String(entry.name ?? ''),
    image: String(entry.image ?? ''),
    breastName: String(entry.breastName ?? ''),
  };
  const label = labelOf(entry);
  return label ? { ...copy, label } : copy;
}

/** The list with the user's new name for one device ('' gives the product's name back). */
export function renamedIn(list: readonly EquipEntry[], deviceId: string, label: string): EquipEntry[] {
  return list.map((entry) => {
    if (key(entry.deviceId) !== key(deviceId)) return entry;
    const { label: _old, ...rest } = entry;
    return label.trim() ? { ...rest, label: label.trim() } : rest;
  });
}

// ---- the list kept on the phone

/** Storage key of the last bound list the cloud gave, with whose it is. */
export const KEPT_DEVICES_KEY = 'bound_devices';

export interface KeptDevices {
  /** The user's `_id`: another user signing in on this phone never sees it. */
  owner: string;
  list: EquipEntry[];
  /** When the cloud gave it, epoch milliseconds. */
  at: number;
}

export interface DeviceStore {
  get(key: string): unknown;
  set(key: string, value: unknown): unknown;
}

/** The kept list of `owner`, or null when there is none for them. */
export function keptDevices(store: DeviceStore, owner: string): EquipEntry[] | null {
  if (!owner) return null;
  const kept = store.get(KEPT_DEVICES_KEY) as Partial<KeptDevices> | null | undefined;
  if (!kept || typeof kept !== 'object' || kept.owner !== owner || !Array.isArray(kept.list)) return null;
  return kept.list.filter((entry): entry is EquipEntry => typeof entry === 'object' && entry !== null && typeof entry.deviceId === 'string').map(boundEntry);
}

/** Keeps `owner`'s list as the cloud just gave it (one user's list at a time). */
export function keepDevices(store: DeviceStore, owner: string, list: readonly EquipEntry[], now = Date.now()): void {
  if (!owner) return;
  const kept: KeptDevices = { owner, list: list.map(boundEntry), at: now };
  void store.set(KEPT_DEVICES_KEY, kept);
}
