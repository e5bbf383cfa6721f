/**
 * The control screen's state record: the feature values as the bath reports them, the icons,
 * panels, dialogs and wave colours the screen draws from them, the tables behind them, and the
 * small readings the template makes of it. The screen keeps the record reactive.
 */
import type { FeatureKey } from './protocol';
import { getImage, type IconFeature, type IconTable } from './icons';
import type { EquipEntry } from '../../../app/types';

/** An open-panel list: ["1"] shows the section's one panel, [] hides it. */
export type PanelList = string[];
export const OPEN: PanelList = ['1'];

export interface WaveColors {
  base: string;
  shadow: string;
  front: string;
  back: string;
}

/** Feature values as the bath reports them; `null` where nothing has been reported yet. */
export type FeatureValues = Record<Exclude<FeatureKey, 'target_time' | 'water_temp' | 'error_code'>, number> & {
  target_time: number | null;
  water_temp: number | null;
  error_code: number | null;
};

export interface ScreenState extends FeatureValues {
  imageConverts: IconTable;
  on_Icon: string;
  quick_start_Icon: string;
  constant_temperature_heating_Icon: string;
  foot_massage_Icon: string;
  calf_massage_Icon: string;
  sterilization_foot_bath_Icon: string;
  smart_mode_Icon: string;
  hot_air_drying_Icon: string;
  activeHeat: PanelList;
  activeSmartMode: PanelList;
  activefootMode: PanelList;
  activeCalf: PanelList;
  activeSterilisation: PanelList;
  activeDryingMode: PanelList;
  waveColors: WaveColors;
  dialogShow_Quick: boolean;
  /** The one-key start reminder was accepted before the link was ready. */
  pendingQuickStart: boolean;
  dialogShow_Smart: boolean;
  dialogShow_Heart: boolean;
  dialogHot_air_drying: boolean;
  dialogError: boolean;
  /** Catalogue key of the fault the dialog names. */
  errorMessage: string;
  /** The user switched drying on here and no drying-off report has come since. */
  checkdryingModeButton: boolean;
}

/** The tabs of the three strength panels, as catalogue keys, weakest (or first) first. */
export const smartModeList = ['control.smartSleep', 'control.smartFatigue', 'control.smartWarm'] as const;
export const footModeList = ['control.footGentle', 'control.footMedium', 'control.footStrong'] as const;
export const hot_air_dryingList = ['control.dryHigh', 'control.dryMedium', 'control.dryLow'] as const;
export const TIME = { min: 5, max: 60, step: 5 } as const;
export const TEMPERATURE = { min: 35, max: 48, step: 1 } as const;
export const CALF = { min: 1, max: 12, step: 1 } as const;

export const WAVE_COLOURS: readonly { from: number; to: number; colors: WaveColors }[] = [
  { from: 35, to: 39, colors: { base: '#5871BA', shadow: '#4E63AF', front: '#4E63AF', back: '#343e85' } },
  { from: 40, to: 44, colors: { base: '#F56F42', shadow: '#F0932B', front: '#F0932B', back: '#FFBE76' } },
  { from: 45, to: 48, colors: { base: '#F46749', shadow: '#EC5F42', front: '#FF8676', back: '#F97F51' } },
];

/** Fault codes the screen names, as catalogue keys; every other code shows nothing. */
export const FAULT_MESSAGES: Readonly<Record<number, string>> = {
  0x01: 'control.faultSensor',
  0x02: 'control.faultSensor',
  0x03: 'control.faultSensor',
  0x07: 'control.faultLink',
};

/** The five features with a panel, their icon field and open-panel list. */
export const PANEL_FEATURES = [
  ['smart_mode', 'activeSmartMode'],
  ['constant_temperature_heating', 'activeHeat'],
  ['foot_massage', 'activefootMode'],
  ['calf_massage', 'activeCalf'],
  ['hot_air_drying', 'activeDryingMode'],
] as const;

/** The six feature icons that turn grey while the bath is off. */
export const SECTION_FEATURES = [
  'constant_temperature_heating',
  'calf_massage',
  'sterilization_foot_bath',
  'smart_mode',
  'hot_air_drying',
  'foot_massage',
] as const satisfies readonly IconFeature[];

/** What power-off switches off. */
export const SWITCHES = [
  'constant_temperature_heating',
  'foot_massage',
  'calf_massage',
  'sterilization_foot_bath',
  'smart_mode',
  'quick_start',
  'hot_air_drying',
] as const satisfies readonly FeatureKey[];

type IconField = `${IconFeature}_Icon`;

export function setIcon(s: ScreenState, feature: IconFeature, state: 'Normalcy' | 'HighLigh' | 'GrayState'): void {
  s[`${feature}_Icon` as IconField] = s.imageConverts[`${feature}_${state}`];
}

/** A freshly opened screen: the icon table loaded, every icon grey, everything off and closed. */
export function createScreenState(imageConverts: IconTable = getImage()): ScreenState {
  const s: ScreenState = {
    on: 0,
    constant_temperature_heating: 0,
    foot_massage: 0,
    calf_massage: 0,
    sterilization_foot_bath: 0,
    massage_strength: 0,
    calf_strength: 0,
    target_time: null,
    target_temperature: 0,
    smart_mode: 0,
    quick_start: 0,
    hot_air_drying: 0,
    hot_air_drying_strength: 0,
    smart_mode_strength: 1,
    water_temp: null,
    left_time: 0,
    error_code: null,
    imageConverts,
    on_Icon: '',
    quick_start_Icon: '',
    constant_temperature_heating_Icon: '',
    foot_massage_Icon: '',
    calf_massage_Icon: '',
    sterilization_foot_bath_Icon: '',
    smart_mode_Icon: '',
    hot_air_drying_Icon: '',
    activeHeat: [],
    activeSmartMode: [],
    activefootMode: [],
    activeCalf: [],
    activeSterilisation: [],
    activeDryingMode: [],
    waveColors: { ...WAVE_COLOURS[0].colors },
    dialogShow_Quick: false,
    pendingQuickStart: false,
    dialogShow_Smart: false,
    dialogShow_Heart: false,
    dialogHot_air_drying: false,
    dialogError: false,
    errorMessage: '',
    checkdryingModeButton: false,
  };
  for (const feature of ['on', 'quick_start', ...SECTION_FEATURES] as const) setIcon(s, feature, 'GrayState');
  return s;
}

/** The badge's number: `null` shows the closed sign (bath not running); below 10 with a leading zero. */
export function badgeText(s: Pick<ScreenState, 'on' | 'water_temp'>): string | null {
  if (s.on !== 1) return null;
  if (s.water_temp === null) return '--';
  return String(s.water_temp).padStart(2, '0');
}

/** The tab a strength marks (strength 1 is the first tab); -1 marks none. */
export function tabIndex(strength: number, tabs = 3): number {
  return Number.isInteger(strength) && strength >= 1 && strength <= tabs ? strength - 1 : -1;
}

/**
 * The device id the route's `data` carries (JSON text of the bound-device entry), or `null`
 * when `data` is missing, not JSON, or names no device.
 */
export function readDeviceId(data: unknown): string | null {
  const text = Array.isArray(data) ? data[0] : data;
  if (typeof text !== 'string' || text.trim() === '') return null;
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof entry !== 'object' || entry === null) return null;
  const deviceId = (entry as { deviceId?: unknown }).deviceId;
  return typeof deviceId === 'string' && deviceId.trim() !== '' ? deviceId : null;
}

/** The bound-device entry the route's `data` carries, or `null` when it names no device. */
export function readEntry(data: unknown): EquipEntry | null {
  const deviceId = readDeviceId(data);
  if (!deviceId) return null;
  const entry = JSON.parse(String(Array.isArray(data) ? data[0] : data)) as Partial<Record<keyof EquipEntry, unknown>>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { deviceId, name: text(entry.name), image: text(entry.image), breastName: text(entry.breastName) };
}
