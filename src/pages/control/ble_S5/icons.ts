/**
 * The control icons: which feature has an icon, its three states, and the table of picture
 * addresses the control screen draws, filled from the picture rows loaded at launch.
 */
import { getApp } from '../../../app/app';
import type { FeatureKey } from './protocol';

/** The eight features that have an icon, in the order of each block of the control icon table. */
export const ICON_FEATURES = [
  'quick_start',
  'constant_temperature_heating',
  'calf_massage',
  'on',
  'sterilization_foot_bath',
  'smart_mode',
  'hot_air_drying',
  'foot_massage',
] as const satisfies readonly FeatureKey[];

export type IconFeature = (typeof ICON_FEATURES)[number];
/** Normal, highlighted (active) and grey (unavailable), in block order. */
export const ICON_STATES = ['_Normalcy', '_HighLigh', '_GrayState'] as const;
export type IconState = (typeof ICON_STATES)[number];
export type IconKey = `${IconFeature}${IconState}`;
export type IconTable = Record<IconKey, string>;

/** The 24 icon keys in table order: eight features normal, then highlighted, then grey. */
export const ICON_KEYS: readonly IconKey[] = ICON_STATES.flatMap((state) => ICON_FEATURES.map((feature) => `${feature}${state}` as IconKey));

/** The icon table with every picture address empty; `getImage` fills a copy. */
export const utils: Readonly<IconTable> = Object.freeze(Object.fromEntries(ICON_KEYS.map((key) => [key, ''])) as IconTable);

/** One row of a picture table, as far as the icon lookup reads it. */
export interface IconEntry {
  tempFileURL: string;
}

/**
 * The icon table filled from the control icon rows: the key at place n takes the picture of
 * the row at place n, by place alone. Keys beyond a shorter list, or all of them for an empty
 * or missing list, stay empty. By default the rows loaded at launch (`imageFileList_S5`).
 */
export function getImage(list: readonly IconEntry[] | null | undefined = defaultIconRows()): IconTable {
  const table = { ...utils };
  ICON_KEYS.forEach((key, i) => {
    const url = list?.[i]?.tempFileURL;
    if (typeof url === 'string') table[key] = url;
  });
  return table;
}

function defaultIconRows(): readonly IconEntry[] | undefined {
  return getApp().globalData.imageFileList_S5;
}
