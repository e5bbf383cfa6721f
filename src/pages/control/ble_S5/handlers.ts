/**
 * The control screen's controls, one handler each. A handler changes the screen's state at once
 * and sends one frame; its only way out is `env.send`, which the screen wires to the link's
 * `sendData`. The bath's report overwrites the screen later.
 */
import { dicAll, transHex, type FeatureKey } from './protocol';
import { CALF, OPEN, TEMPERATURE, TIME, setIcon, type ScreenState } from './screenState';

/** What the handlers need from the screen: whether the link is ready, and the way to the bath. */
export interface ControlEnv {
  connected: boolean;
  send(frame: string): void;
  /** A short message to the user (a toast): a catalogue key. */
  notify?(text: string): void;
}

/** Said for a tap on power or one-key start while the link is not ready. */
export const NOT_READY_TEXT = 'control.notReady';
/** Said when the one-key start is accepted before the link is ready: it is kept for then. */
export const QUICK_START_QUEUED_TEXT = 'control.quickStartQueued';
/** Said when the link failed with a one-key start still waiting for it. */
export const QUICK_START_DROPPED_TEXT = 'control.quickStartDropped';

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
