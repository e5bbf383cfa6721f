/**
 * The bath's reports applied to the control screen's state (`transformStatus`): stored values,
 * the fault dialog, icons, panels and wave colours, and the drying reminder before them.
 */
import { dicAll, type FeatureKey, type StatusRecord } from './protocol';
import { FAULT_MESSAGES, OPEN, PANEL_FEATURES, SECTION_FEATURES, SWITCHES, WAVE_COLOURS, setIcon, type PanelList, type ScreenState, type WaveColors } from './screenState';

type PanelField = (typeof PANEL_FEATURES)[number][1] | 'activeSterilisation';

/**
 * A panel or wave colour is replaced only when it changes: a new list or record of the same
 * content would still count as a change, and every report would redraw every section.
 */
function setPanel(s: ScreenState, panel: PanelField, open: boolean): void {
  const now: PanelList = s[panel];
  if (open ? now.length === OPEN.length && now.every((v, i) => v === OPEN[i]) : now.length === 0) return;
  s[panel] = open ? [...OPEN] : [];
}

function setWave(s: ScreenState, colors: WaveColors): void {
  if ((Object.keys(colors) as (keyof WaveColors)[]).every((k) => s.waveColors[k] === colors[k])) return;
  s.waveColors = { ...colors };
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
        setPanel(s, panel, true);
      } else if (s[feature] === 0) {
        setPanel(s, panel, false);
      }
    }
    if (s.sterilization_foot_bath === 1) setIcon(s, 'sterilization_foot_bath', 'HighLigh');
    const band = s.water_temp === null ? undefined : WAVE_COLOURS.find((w) => s.water_temp! >= w.from && s.water_temp! < w.to + 1);
    if (band) setWave(s, band.colors);
  } else if (s.on === 0) {
    setIcon(s, 'on', 'Normalcy');
    setIcon(s, 'quick_start', 'Normalcy');
    for (const feature of SECTION_FEATURES) setIcon(s, feature, 'GrayState');
    for (const [, panel] of PANEL_FEATURES) setPanel(s, panel, false);
    setPanel(s, 'activeSterilisation', false);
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
