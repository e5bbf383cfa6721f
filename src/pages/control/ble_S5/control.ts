/**
 * The control screen's state and what changes it: the bath's reports (`transformStatus`) and
 * the controls (one handler each). Pure functions over the screen's state record, which the
 * screen keeps reactive; a handler's only way out is `env.send`, which the screen wires to the
 * link's `sendData`.
 */
import { dicAll, getImage, transHex, type FeatureKey, type IconFeature, type IconTable, type StatusRecord } from './protocol';

/** An open-panel list: ["1"] shows the section's one panel, [] hides it. */
export type PanelList = string[];
const OPEN: PanelList = ['1'];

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
  errorMessage: string;
  /** The user switched drying on here and no drying-off report has come since. */
  checkdryingModeButton: boolean;
}

export const smartModeList = ['助眠模式', '缓解疲劳', '驱寒模式'] as const;
export const footModeList = ['舒缓', '适中', '强劲'] as const;
export const hot_air_dryingList = ['高温', '中温', '低温'] as const;
export const TIME = { min: 5, max: 60, step: 5 } as const;
export const TEMPERATURE = { min: 35, max: 48, step: 1 } as const;
export const CALF = { min: 1, max: 12, step: 1 } as const;

export const WAVE_COLOURS: readonly { from: number; to: number; colors: WaveColors }[] = [
  { from: 35, to: 39, colors: { base: '#5871BA', shadow: '#4E63AF', front: '#4E63AF', back: '#343e85' } },
  { from: 40, to: 44, colors: { base: '#F56F42', shadow: '#F0932B', front: '#F0932B', back: '#FFBE76' } },
  { from: 45, to: 48, colors: { base: '#F46749', shadow: '#EC5F42', front: '#FF8676', back: '#F97F51' } },
];

/** Fault codes the screen names; every other code shows nothing. */
export const FAULT_MESSAGES: Readonly<Record<number, string>> = {
  0x01: '温度传感器故障',
  0x02: '温度传感器故障',
  0x03: '温度传感器故障',
  0x07: '通讯故障',
};

/** The five features with a panel, their icon field and open-panel list. */
const PANEL_FEATURES = [
  ['smart_mode', 'activeSmartMode'],
  ['constant_temperature_heating', 'activeHeat'],
  ['foot_massage', 'activefootMode'],
  ['calf_massage', 'activeCalf'],
  ['hot_air_drying', 'activeDryingMode'],
] as const;

/** The six feature icons that turn grey while the bath is off. */
const SECTION_FEATURES = [
  'constant_temperature_heating',
  'calf_massage',
  'sterilization_foot_bath',
  'smart_mode',
  'hot_air_drying',
  'foot_massage',
] as const satisfies readonly IconFeature[];

/** What power-off switches off. */
const SWITCHES = [
  'constant_temperature_heating',
  'foot_massage',
  'calf_massage',
  'sterilization_foot_bath',
  'smart_mode',
  'quick_start',
  'hot_air_drying',
] as const satisfies readonly FeatureKey[];

type IconField = `${IconFeature}_Icon`;

function setIcon(s: ScreenState, feature: IconFeature, state: 'Normalcy' | 'HighLigh' | 'GrayState'): void {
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

export interface Logger {
  log(label: string, ...values: unknown[]): void;
}

/** Applies one decoded report to the screen: values, fault dialog, icons, panels and wave colours. */
export function transformStatus(s: ScreenState, record: StatusRecord, logger: Logger = console): void {
  logger.log('transformStatus', record);
  const keys = Object.keys(record) as FeatureKey[];
  if (keys.length === 0) return;
  for (const key of keys) {
    if (key in dicAll) (s as unknown as Record<FeatureKey, number>)[key] = record[key] as number;
  }
  if (record.error_code !== undefined && FAULT_MESSAGES[record.error_code]) {
    s.errorMessage = FAULT_MESSAGES[record.error_code];
    s.dialogError = true;
    return;
  }
  if (s.on === 1) {
    setIcon(s, 'on', 'HighLigh');
    for (const feature of SECTION_FEATURES) setIcon(s, feature, 'Normalcy');
    if (s.quick_start === 1) setIcon(s, 'quick_start', 'HighLigh');
    else if (s.quick_start === 0) setIcon(s, 'quick_start', 'Normalcy');
    for (const [feature, panel] of PANEL_FEATURES) {
      if (s[feature] === 1) {
        setIcon(s, feature, 'HighLigh');
        s[panel] = [...OPEN];
      } else if (s[feature] === 0) {
        s[panel] = [];
      }
    }
    if (s.sterilization_foot_bath === 1) setIcon(s, 'sterilization_foot_bath', 'HighLigh');
    const band = s.water_temp === null ? undefined : WAVE_COLOURS.find((w) => s.water_temp! >= w.from && s.water_temp! < w.to + 1);
    if (band) s.waveColors = { ...band.colors };
  } else if (s.on === 0) {
    setIcon(s, 'on', 'Normalcy');
    setIcon(s, 'quick_start', 'Normalcy');
    for (const feature of SECTION_FEATURES) setIcon(s, feature, 'GrayState');
    for (const [, panel] of PANEL_FEATURES) s[panel] = [];
    s.activeSterilisation = [];
    for (const key of SWITCHES) s[key] = 0;
  }
}

/**
 * The screen's part of the receive pipeline: the drying reminder (judged on the state before
 * the report), then `transformStatus`.
 */
export function applyReport(s: ScreenState, record: StatusRecord, frame: { pairs: boolean }, logger: Logger = console): void {
  if (frame.pairs && s.hot_air_drying === 1 && record.hot_air_drying === 0 && s.checkdryingModeButton) {
    s.dialogHot_air_drying = true;
    s.checkdryingModeButton = false;
  }
  transformStatus(s, record, logger);
}

/** What the handlers need from the screen: whether the link is ready, and the way to the bath. */
export interface ControlEnv {
  connected: boolean;
  send(frame: string): void;
  /** A short message to the user (a toast). */
  notify?(text: string): void;
}

/** Said for a tap on power or one-key start while the link is not ready. */
export const NOT_READY_TEXT = '设备连接中，请稍候';
/** Said when the one-key start is accepted before the link is ready: it is kept for then. */
export const QUICK_START_QUEUED_TEXT = '设备连接中，连接后将一键启动';
/** Said when the link failed with a one-key start still waiting for it. */
export const QUICK_START_DROPPED_TEXT = '连接失败，一键启动未执行';

function send(env: ControlEnv, feature: FeatureKey, value: number): void {
  env.send(transHex(dicAll[feature], value));
}

/** The time buttons hold `left_time` to multiples of 5 minutes; `null` means nothing changes. */
export function timeStep(leftTime: number, direction: -1 | 1): number | null {
  if (direction < 0) {
    if (leftTime <= TIME.min) return null;
    return leftTime % 5 === 0 ? leftTime - 5 : Math.floor(leftTime / 5) * 5;
  }
  if (leftTime >= TIME.max) return null;
  return leftTime % 5 === 0 ? leftTime + 5 : Math.ceil(leftTime / 5) * 5;
}

/** Every control of the screen, by the name the screen gives it. */
export const handlers = {
  touch_On(s: ScreenState, env: ControlEnv): void {
    if (!env.connected) {
      env.notify?.(NOT_READY_TEXT);
      return;
    }
    const value = s.on === 0 ? 1 : 0;
    // Shown the other way round until the bath's report arrives and sets the icon for good.
    setIcon(s, 'on', value === 1 ? 'Normalcy' : 'HighLigh');
    s.on = value;
    send(env, 'on', value);
  },
  touch_Quick_Start_Dialog(s: ScreenState, env: ControlEnv): void {
    if (s.quick_start === 1) handlers.touch_Quick_Start(s, env);
    else s.dialogShow_Quick = true;
  },
  touch_Quick_Start(s: ScreenState, env: ControlEnv): void {
    s.dialogShow_Quick = false;
    if (!env.connected) {
      // The reminder was accepted: that wish holds until the link is ready, not lost to a tap too early.
      s.pendingQuickStart = true;
      env.notify?.(QUICK_START_QUEUED_TEXT);
      return;
    }
    const value = s.quick_start === 0 ? 1 : 0;
    setIcon(s, 'quick_start', value === 1 ? 'Normalcy' : 'HighLigh');
    s.quick_start = value;
    send(env, 'quick_start', value);
  },
  onClose_Quick_Start(s: ScreenState): void {
    s.dialogShow_Quick = false;
  },
  /** The link became ready: a one-key start accepted before runs now, unless the bath already is in it. */
  linkReady(s: ScreenState, env: ControlEnv): void {
    if (!s.pendingQuickStart) return;
    s.pendingQuickStart = false;
    if (s.quick_start === 1) return;
    handlers.touch_Quick_Start(s, env);
  },
  /** The link failed: a one-key start waiting for it is dropped, and the user told. */
  linkFailed(s: ScreenState, env: ControlEnv): void {
    if (!s.pendingQuickStart) return;
    s.pendingQuickStart = false;
    env.notify?.(QUICK_START_DROPPED_TEXT);
  },
  smartModeShow(s: ScreenState, env: ControlEnv, on: boolean): void {
    if (on) {
      s.smart_mode = 1;
      s.dialogShow_Smart = true;
      s.activeSmartMode = [...OPEN];
      s.smart_mode_strength += 1;
      return;
    }
    s.smart_mode = 0;
    s.activeSmartMode = [];
    setIcon(s, 'smart_mode', 'Normalcy');
    send(env, 'smart_mode', 0);
  },
  smartModeChange(s: ScreenState, env: ControlEnv): void {
    s.dialogShow_Smart = false;
    s.smart_mode = 1;
    s.activeSmartMode = [...OPEN];
    setIcon(s, 'smart_mode', 'HighLigh');
    send(env, 'smart_mode', 1);
  },
  onClose_smartMode(s: ScreenState): void {
    s.dialogShow_Smart = false;
    s.smart_mode = 0;
    s.activeSmartMode = [];
  },
  smartModeTabs(s: ScreenState, env: ControlEnv, index: number): void {
    s.smart_mode_strength = index + 1;
    send(env, 'smart_mode_strength', index + 1);
  },
  heatChangeShow(s: ScreenState, env: ControlEnv, on: boolean): void {
    if (on) {
      s.constant_temperature_heating = 1;
      s.dialogShow_Heart = true;
      s.activeHeat = [...OPEN];
      return;
    }
    s.constant_temperature_heating = 0;
    s.activeHeat = [];
    setIcon(s, 'constant_temperature_heating', 'Normalcy');
    send(env, 'constant_temperature_heating', 0);
  },
  heatChange(s: ScreenState, env: ControlEnv): void {
    s.dialogShow_Heart = false;
    s.constant_temperature_heating = 1;
    s.activeHeat = [...OPEN];
    setIcon(s, 'constant_temperature_heating', 'HighLigh');
    send(env, 'constant_temperature_heating', 1);
  },
  onClose_heat(s: ScreenState): void {
    s.activeHeat = [];
    s.dialogShow_Heart = false;
    s.constant_temperature_heating = 0;
  },
  sliderTimeDragend(s: ScreenState, env: ControlEnv, value: number): void {
    const minutes = Math.max(TIME.min, value);
    s.target_time = minutes;
    s.left_time = minutes;
    send(env, 'target_time', minutes);
  },
  minusTimeTap(s: ScreenState, env: ControlEnv): void {
    const next = timeStep(s.left_time, -1);
    if (next === null) return;
    s.left_time = next;
    send(env, 'target_time', next);
  },
  addTimeTap(s: ScreenState, env: ControlEnv): void {
    const next = timeStep(s.left_time, 1);
    if (next === null) return;
    s.left_time = next;
    send(env, 'target_time', next);
  },
  temperatureChange(s: ScreenState, env: ControlEnv, value: number): void {
    s.target_temperature = value;
    send(env, 'target_temperature', value);
  },
  minusTemperatureTap(s: ScreenState, env: ControlEnv): void {
    if (s.target_temperature <= TEMPERATURE.min) return;
    s.target_temperature -= 1;
    send(env, 'target_temperature', s.target_temperature);
  },
  addTemperatureTap(s: ScreenState, env: ControlEnv): void {
    if (s.target_temperature >= TEMPERATURE.max) return;
    s.target_temperature += 1;
    send(env, 'target_temperature', s.target_temperature);
  },
  footModeChange(s: ScreenState, env: ControlEnv, on: boolean): void {
    s.foot_massage = on ? 1 : 0;
    s.activefootMode = on ? [...OPEN] : [];
    setIcon(s, 'foot_massage', on ? 'HighLigh' : 'Normalcy');
    if (on) s.massage_strength = 1;
    send(env, 'foot_massage', s.foot_massage);
  },
  footModeTabs(s: ScreenState, env: ControlEnv, index: number): void {
    s.massage_strength = index + 1;
    send(env, 'massage_strength', index + 1);
  },
  calfChange(s: ScreenState, env: ControlEnv, on: boolean): void {
    s.calf_massage = on ? 1 : 0;
    s.activeCalf = on ? [...OPEN] : [];
    setIcon(s, 'calf_massage', on ? 'HighLigh' : 'Normalcy');
    send(env, 'calf_massage', s.calf_massage);
  },
  sliderCalfDragend(s: ScreenState, env: ControlEnv, value: number): void {
    s.calf_strength = value;
    send(env, 'calf_strength', value);
  },
  minusCalfTap(s: ScreenState, env: ControlEnv): void {
    if (s.calf_strength <= CALF.min) return;
    s.calf_strength -= 1;
    send(env, 'calf_strength', s.calf_strength);
  },
  addCalfTap(s: ScreenState, env: ControlEnv): void {
    if (s.calf_strength >= CALF.max) return;
    s.calf_strength += 1;
    send(env, 'calf_strength', s.calf_strength);
  },
  sterilisationDragend(s: ScreenState, env: ControlEnv, on: boolean): void {
    s.sterilization_foot_bath = on ? 1 : 0;
    send(env, 'sterilization_foot_bath', s.sterilization_foot_bath);
  },
  dryingModeChange(s: ScreenState, env: ControlEnv, on: boolean): void {
    s.hot_air_drying = on ? 1 : 0;
    s.activeDryingMode = on ? [...OPEN] : [];
    setIcon(s, 'hot_air_drying', on ? 'HighLigh' : 'Normalcy');
    if (on) {
      s.checkdryingModeButton = true;
      s.hot_air_drying_strength = 1;
    }
    send(env, 'hot_air_drying', s.hot_air_drying);
  },
  dryingModeTabs(s: ScreenState, env: ControlEnv, index: number): void {
    s.hot_air_drying_strength = index + 1;
    send(env, 'hot_air_drying_strength', index + 1);
  },
  Hot_air_dryChange(s: ScreenState): void {
    s.dialogHot_air_drying = false;
  },
  errorChange(s: ScreenState): void {
    s.dialogError = false;
  },
};

export type HandlerName = keyof typeof handlers;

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
