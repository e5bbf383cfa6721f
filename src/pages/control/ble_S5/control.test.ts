/*
 * Checks the foot bath control screen without a bath or a rendered page, by calling its functions
 * on plain state records. Reports go through `transformStatus` or `applyReport` and change values,
 * icons, panels and wave colours. Taps go through `handlers`, which change the same record and
 * pass frames to a fake `send` that collects them in an array. `state()` gives a freshly opened
 * screen and `running()` one that has already taken a report, so each test builds its own record
 * and none depends on another's order. The last groups cover pure helpers: badge text, time steps,
 * route data and log lines.
 */
import { describe, expect, it } from 'vitest';
import { reactive, watch } from 'vue';
import { applyReport, transformStatus } from './reports';
import { badgeText, createScreenState, readDeviceId, tabIndex, type ScreenState } from './screenState';
import { handlers, NOT_READY_TEXT, QUICK_START_DROPPED_TEXT, QUICK_START_QUEUED_TEXT, timeStep, type HandlerName } from './handlers';
import { parseStatusFrame } from './protocol';
import { ICON_KEYS, getImage, type IconTable } from './icons';
import { describeFrame, spacedHex } from './frameLog';
import { createI18n } from 'vue-i18n';
import { messages } from '../../../i18n/catalogues';

/** Icon addresses that name their key, so the tests can read which picture a field shows. */
const ICONS = Object.fromEntries(ICON_KEYS.map((key) => [key, key])) as IconTable;
/**
 * `transformStatus` logs each record to the console by default; passing this logger keeps the test
 * output readable.
 */
const quiet = { log: () => {} };

/**
 * The overrides are laid over the finished record, so icons are not recomputed: `state({ on: 1 })`
 * still shows the grey power icon.
 */
function state(over: Partial<ScreenState> = {}): ScreenState {
  return Object.assign(createScreenState(ICONS), over);
}

/** The bath running with nothing on, as after its first reports. */
function running(over: Partial<ScreenState> = {}): ScreenState {
  const s = state();
  // Seeding through a real report, not by assignment, keeps derived fields consistent: the power
  // icon lights, the section icons go from grey to normal, and 38 °C picks the 35–39 colours.
  // Features the report leaves out stay 0, so their panels stay closed.
  transformStatus(s, { on: 1, water_temp: 38, target_temperature: 40, left_time: 30, calf_strength: 5, massage_strength: 1, hot_air_drying_strength: 1 }, quiet);
  // Overrides come after the report, so a feature set here has no matching icon or panel yet.
  // `running({ foot_massage: 1 })` keeps the normal foot icon until the next report, which lets
  // tests see whether that report recomputes it.
  return Object.assign(s, over);
}

describe('opening', () => {
  it('shows every icon grey, everything off and every panel closed', () => {
    const s = state();
    expect([s.on_Icon, s.quick_start_Icon, s.constant_temperature_heating_Icon, s.foot_massage_Icon, s.calf_massage_Icon, s.sterilization_foot_bath_Icon, s.smart_mode_Icon, s.hot_air_drying_Icon]).toEqual([
      'on_GrayState', 'quick_start_GrayState', 'constant_temperature_heating_GrayState', 'foot_massage_GrayState',
      'calf_massage_GrayState', 'sterilization_foot_bath_GrayState', 'smart_mode_GrayState', 'hot_air_drying_GrayState',
    ]);
    expect([s.activeHeat, s.activeSmartMode, s.activefootMode, s.activeCalf, s.activeSterilisation, s.activeDryingMode]).toEqual([[], [], [], [], [], []]);
    // Before any temperature is known the water takes the colours of the lowest band, 35–39 °C.
    expect(s.waveColors).toEqual({ base: '#5871BA', shadow: '#4E63AF', front: '#4E63AF', back: '#343e85' });
    expect([s.smart_mode_strength, s.water_temp, s.target_time, s.error_code]).toEqual([1, null, null, null]);
  });
});

describe('icon lookup', () => {
  it('fills the 24 keys by place from the icon rows, leaving the rest empty', () => {
    // The file names are deliberately meaningless, because rows are matched by position: row 1
    // fills the first key and row 24 the last. Reordering `ICON_KEYS` or the rows would put
    // pictures on the wrong features.
    const rows = ICON_KEYS.map((_, i) => ({ fileName: `row ${i + 1}`, tempFileURL: `https://x/${i + 1}.png` }));
    const full = getImage(rows);
    expect(Object.keys(full)).toEqual(ICON_KEYS);
    expect([full.quick_start_Normalcy, full.foot_massage_Normalcy, full.quick_start_HighLigh, full.foot_massage_GrayState]).toEqual([
      'https://x/1.png', 'https://x/8.png', 'https://x/9.png', 'https://x/24.png',
    ]);
    expect(Object.values(getImage([])).every((v) => v === '')).toBe(true);
    expect(Object.values(getImage(undefined)).every((v) => v === '')).toBe(true);
    // With three rows, the third key still gets its picture and later keys stay present but empty,
    // so a partial answer doesn't shift the others.
    const short = getImage(rows.slice(0, 3));
    expect([short.calf_massage_Normalcy, short.on_Normalcy]).toEqual(['https://x/3.png', '']);
  });
});

describe('transformStatus', () => {
  it('does nothing for an empty record', () => {
    // `on` is 1 while the icon is still grey, so any recomputation would light it. The grey icon
    // afterwards proves that the empty record returned early.
    const s = state({ on: 1 });
    transformStatus(s, {}, quiet);
    expect(s.on_Icon).toBe('on_GrayState');
  });

  it('switches everything off when a report says the bath is off', () => {
    const s = running({ constant_temperature_heating: 1, foot_massage: 1, smart_mode: 1, hot_air_drying: 1, quick_start: 1, sterilization_foot_bath: 1, calf_massage: 1 });
    // `on: 0` stands after the spread and so wins over whatever `on` the parsed frame holds. The
    // report therefore takes the power-off path whatever other values it brings.
    transformStatus(s, { ...parseStatusFrame('AA0B010100000000010542'), on: 0 }, quiet);
    expect([s.constant_temperature_heating, s.foot_massage, s.calf_massage, s.sterilization_foot_bath, s.smart_mode, s.hot_air_drying, s.quick_start]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect([s.activeHeat, s.activeSmartMode, s.activefootMode, s.activeCalf, s.activeSterilisation, s.activeDryingMode]).toEqual([[], [], [], [], [], []]);
    // Power and one-key start return to their normal icons, not grey, since they head the screen
    // even while the bath is off; the section icons turn grey.
    expect([s.on_Icon, s.quick_start_Icon, s.constant_temperature_heating_Icon, s.hot_air_drying_Icon]).toEqual(['on_Normalcy', 'quick_start_Normalcy', 'constant_temperature_heating_GrayState', 'hot_air_drying_GrayState']);
    // Strengths, times and temperatures keep their values.
    expect([s.massage_strength, s.calf_strength, s.target_temperature, s.left_time]).toEqual([1, 5, 40, 30]);
  });

  it('lights the running features and opens their panels while the bath runs', () => {
    const s = running();
    // Sterilisation lights its icon but opens no panel, unlike heating. Foot massage is missing
    // from the record, so its stored 0 decides its icon.
    transformStatus(s, { constant_temperature_heating: 1, calf_massage: 0, sterilization_foot_bath: 1, quick_start: 1 }, quiet);
    expect([s.on_Icon, s.quick_start_Icon, s.constant_temperature_heating_Icon, s.calf_massage_Icon, s.sterilization_foot_bath_Icon, s.foot_massage_Icon]).toEqual([
      'on_HighLigh', 'quick_start_HighLigh', 'constant_temperature_heating_HighLigh', 'calf_massage_Normalcy', 'sterilization_foot_bath_HighLigh', 'foot_massage_Normalcy',
    ]);
    expect([s.activeHeat, s.activeCalf, s.activeSterilisation]).toEqual([['1'], [], []]);
  });

  it('recomputes every icon from stored values on a report that carries only the time left', () => {
    // The icon and panel are made to disagree with `foot_massage: 1`. A report with only
    // `left_time` must repair both, which holds as long as icons are derived from the stored state
    // and not from the keys the record happens to carry.
    const s = running({ foot_massage: 1, foot_massage_Icon: 'stale', activefootMode: [] });
    transformStatus(s, { left_time: 25 }, quiet);
    expect([s.left_time, s.foot_massage_Icon, s.activefootMode, s.on]).toEqual([25, 'foot_massage_HighLigh', ['1'], 1]);
  });

  it('leaves a feature with a value neither on nor off at its normal icon and its panel as it was', () => {
    const s = running({ activeSmartMode: ['1'] });
    // While the bath runs, section icons are first reset to normal and then changed for 1 only,
    // and panels change for 1 or 0. A value of 2 therefore gets the normal icon and leaves the
    // panel open.
    transformStatus(s, { smart_mode: 2 }, quiet);
    expect([s.smart_mode_Icon, s.activeSmartMode]).toEqual(['smart_mode_Normalcy', ['1']]);
    const t = running();
    // With `on` at 2 neither the running nor the off path applies, so the lit icon from
    // `running()` survives.
    transformStatus(t, { on: 2 }, quiet);
    expect(t.on_Icon).toBe('on_HighLigh');
  });

  it.each([
    [0x01, 'control.faultSensor'],
    [0x02, 'control.faultSensor'],
    [0x03, 'control.faultSensor'],
    [0x07, 'control.faultLink'],
  ])('fault %i shows "%s" and stops before the icons', (code, message) => {
    const s = state();
    transformStatus(s, { error_code: code, on: 1 }, quiet);
    // `on` is already 1 although its icon is grey: values are stored before the fault check, and
    // the return comes after it. Moving the check ahead of the copying would lose the readings
    // that arrive with a fault.
    expect([s.dialogError, s.errorMessage, s.on, s.on_Icon]).toEqual([true, message, 1, 'on_GrayState']);
    // A later record without a listed fault neither closes the dialog nor changes its text.
    transformStatus(s, { error_code: 5, water_temp: 30 }, quiet);
    // The power icon lights now because `on: 1` was kept from the fault report; this record
    // doesn't carry it. Code 5 has no message, so processing goes on to the icons.
    expect([s.dialogError, s.errorMessage, s.on_Icon]).toEqual([true, message, 'on_HighLigh']);
  });

  // The rows sit on both edges of the bands 35–39, 40–44 and 45–48, plus one degree outside at
  // each end.
  it.each([
    [34, '#F56F42'],
    [35, '#5871BA'],
    [39, '#5871BA'],
    [40, '#F56F42'],
    [44, '#F56F42'],
    [45, '#F46749'],
    [48, '#F46749'],
    [49, '#F56F42'],
  ])('water at %i °C after 41 °C gives the base colour %s (out of range keeps the last)', (temperature, base) => {
    const s = running();
    // Starting from 41 °C makes the out-of-range rows telling: 34 and 49 must keep #F56F42,
    // whereas the 38 °C of `running()` would have left #5871BA.
    transformStatus(s, { water_temp: 41 }, quiet);
    transformStatus(s, { water_temp: temperature }, quiet);
    expect(s.waveColors.base).toBe(base);
  });

  it('gives each band all four colours', () => {
    const s = running();
    transformStatus(s, { water_temp: 46 }, quiet);
    expect(s.waveColors).toEqual({ base: '#F46749', shadow: '#EC5F42', front: '#FF8676', back: '#F97F51' });
    transformStatus(s, { water_temp: 42 }, quiet);
    expect(s.waveColors).toEqual({ base: '#F56F42', shadow: '#F0932B', front: '#F0932B', back: '#FFBE76' });
  });
});

describe('a report that changes nothing on screen', () => {
  // The three records take different paths: a panel that opens, panels that all stay closed, and
  // power-off, which clears every list.
  it.each([
    ['running, a panel open', { on: 1, constant_temperature_heating: 1, water_temp: 42 }],
    ['running, every panel closed', { on: 1, water_temp: 38 }],
    ['off', { on: 0 }],
  ])('%s: the same report again replaces no panel list and no colours', (_name, record) => {
    const s = reactive(running());
    // The first application may legitimately change things. The watcher starts after it, so only
    // the repeat is counted.
    transformStatus(s, record, quiet);
    let changes = 0;
    // Vue compares these properties by reference, so assigning a new array or colour object counts
    // as a change even when its contents are equal. `flush: 'sync'` runs the callback during the
    // assignment; with the default timing it would run later, and the count would still be 0 when
    // checked.
    const stop = watch(
      () => [s.activeHeat, s.activeSmartMode, s.activefootMode, s.activeCalf, s.activeSterilisation, s.activeDryingMode, s.waveColors],
      () => (changes += 1),
      { flush: 'sync' },
    );
    transformStatus(s, record, quiet);
    stop();
    expect(changes).toBe(0);
  });
});

describe('the drying reminder', () => {
  // Each row gives the state before, whether the report is made of pairs, and whether the reminder
  // appears. Three conditions must hold besides the reported 0: a pairs report, drying on in the
  // state, and the flag that drying was switched on here. Each of the last three rows breaks one
  // of them.
  it.each<[string, Partial<ScreenState>, boolean, boolean]>([
    ['drying switched on here, then a change report says off', { hot_air_drying: 1, checkdryingModeButton: true }, true, true],
    ['the same in a positional report', { hot_air_drying: 1, checkdryingModeButton: true }, false, false],
    ['drying not switched on from the app', { hot_air_drying: 1, checkdryingModeButton: false }, true, false],
    ['drying already off on screen', { hot_air_drying: 0, checkdryingModeButton: true }, true, false],
  ])('%s: shown %s', (_, before, pairs, shown) => {
    const s = running(before);
    // The reminder depends on the change from 1 to 0, so `applyReport` must judge it before the
    // report overwrites `hot_air_drying`. In the other order the old value would be gone and the
    // dialog would never open.
    applyReport(s, { hot_air_drying: 0 }, { pairs }, quiet);
    expect(s.dialogHot_air_drying).toBe(shown);
    expect(s.hot_air_drying).toBe(0);
    // Clearing the flag makes the reminder appear once per switch-on, not again with each later
    // report that says off.
    if (shown) expect(s.checkdryingModeButton).toBe(false);
  });
});

/**
 * A ready link whose `send` only records, so a test can compare the frames and their order.
 */
const ready = (frames: string[]) => ({ connected: true, send: (f: string) => frames.push(f) });

type Row = [HandlerName, Partial<ScreenState>, unknown, string[], Partial<ScreenState>];

/** control, state before, argument, frames sent, state after. */
const CONTROLS: Row[] = [
  ['touch_On', { on: 0 }, undefined, ['AA 05 10 01 3F'], { on: 1, on_Icon: 'on_Normalcy' }],
  ['touch_On', { on: 1 }, undefined, ['AA 05 10 00 40'], { on: 0, on_Icon: 'on_HighLigh' }],
  ['touch_Quick_Start_Dialog', { quick_start: 0 }, undefined, [], { dialogShow_Quick: true, quick_start: 0 }],
  ['touch_Quick_Start_Dialog', { quick_start: 1 }, undefined, ['AA 05 1A 00 36'], { dialogShow_Quick: false, quick_start: 0, quick_start_Icon: 'quick_start_HighLigh' }],
  ['touch_Quick_Start', { quick_start: 0, dialogShow_Quick: true }, undefined, ['AA 05 1A 01 35'], { quick_start: 1, dialogShow_Quick: false, quick_start_Icon: 'quick_start_Normalcy' }],
  ['onClose_Quick_Start', { dialogShow_Quick: true }, undefined, [], { dialogShow_Quick: false, quick_start: 0 }],
  ['smartModeShow', { smart_mode_strength: 1 }, true, [], { smart_mode: 1, dialogShow_Smart: true, activeSmartMode: ['1'], smart_mode_strength: 2 }],
  ['smartModeShow', { smart_mode: 1, activeSmartMode: ['1'] }, false, ['AA 05 19 00 37'], { smart_mode: 0, activeSmartMode: [], smart_mode_Icon: 'smart_mode_Normalcy' }],
  ['smartModeChange', { dialogShow_Smart: true, smart_mode: 1 }, undefined, ['AA 05 19 01 36'], { smart_mode: 1, activeSmartMode: ['1'], smart_mode_Icon: 'smart_mode_HighLigh', dialogShow_Smart: false }],
  ['onClose_smartMode', { dialogShow_Smart: true, smart_mode: 1, activeSmartMode: ['1'] }, undefined, [], { dialogShow_Smart: false, smart_mode: 0, activeSmartMode: [] }],
  ['smartModeTabs', {}, 2, ['AA 05 1F 03 2E'], { smart_mode_strength: 3 }],
  ['heatChangeShow', {}, true, [], { constant_temperature_heating: 1, dialogShow_Heart: true, activeHeat: ['1'] }],
  ['heatChangeShow', { constant_temperature_heating: 1, activeHeat: ['1'] }, false, ['AA 05 11 00 3F'], { constant_temperature_heating: 0, activeHeat: [], constant_temperature_heating_Icon: 'constant_temperature_heating_Normalcy' }],
  ['heatChange', { dialogShow_Heart: true }, undefined, ['AA 05 11 01 3E'], { constant_temperature_heating: 1, activeHeat: ['1'], constant_temperature_heating_Icon: 'constant_temperature_heating_HighLigh', dialogShow_Heart: false }],
  ['onClose_heat', { dialogShow_Heart: true, constant_temperature_heating: 1, activeHeat: ['1'] }, undefined, [], { dialogShow_Heart: false, constant_temperature_heating: 0, activeHeat: [] }],
  ['sliderTimeDragend', {}, 0, ['AA 05 17 05 34'], { target_time: 5, left_time: 5 }],
  ['sliderTimeDragend', {}, 45, ['AA 05 17 2D 0C'], { target_time: 45, left_time: 45 }],
  ['minusTimeTap', { left_time: 7, target_time: 30 }, undefined, ['AA 05 17 05 34'], { left_time: 5, target_time: 30 }],
  ['minusTimeTap', { left_time: 5 }, undefined, [], { left_time: 5 }],
  ['minusTimeTap', { left_time: 23 }, undefined, ['AA 05 17 14 25'], { left_time: 20 }],
  ['addTimeTap', { left_time: 57 }, undefined, ['AA 05 17 3C FD'], { left_time: 60 }],
  ['addTimeTap', { left_time: 60 }, undefined, [], { left_time: 60 }],
  ['addTimeTap', { left_time: 0 }, undefined, ['AA 05 17 05 34'], { left_time: 5 }],
  ['temperatureChange', {}, 40, ['AA 05 18 28 10'], { target_temperature: 40 }],
  ['minusTemperatureTap', { target_temperature: 35 }, undefined, [], { target_temperature: 35 }],
  ['minusTemperatureTap', { target_temperature: 40 }, undefined, ['AA 05 18 27 11'], { target_temperature: 39 }],
  ['addTemperatureTap', { target_temperature: 48 }, undefined, [], { target_temperature: 48 }],
  ['addTemperatureTap', { target_temperature: 47 }, undefined, ['AA 05 18 30 08'], { target_temperature: 48 }],
  ['footModeChange', { massage_strength: 3 }, true, ['AA 05 12 01 3D'], { foot_massage: 1, activefootMode: ['1'], foot_massage_Icon: 'foot_massage_HighLigh', massage_strength: 1 }],
  ['footModeChange', { foot_massage: 1, massage_strength: 3 }, false, ['AA 05 12 00 3E'], { foot_massage: 0, activefootMode: [], foot_massage_Icon: 'foot_massage_Normalcy', massage_strength: 3 }],
  ['footModeTabs', {}, 0, ['AA 05 15 01 3A'], { massage_strength: 1 }],
  ['calfChange', {}, true, ['AA 05 13 01 3C'], { calf_massage: 1, activeCalf: ['1'], calf_massage_Icon: 'calf_massage_HighLigh' }],
  ['calfChange', { calf_massage: 1 }, false, ['AA 05 13 00 3D'], { calf_massage: 0, activeCalf: [], calf_massage_Icon: 'calf_massage_Normalcy' }],
  ['sliderCalfDragend', {}, 12, ['AA 05 16 0C 2E'], { calf_strength: 12 }],
  ['minusCalfTap', { calf_strength: 1 }, undefined, [], { calf_strength: 1 }],
  ['addCalfTap', { calf_strength: 12 }, undefined, [], { calf_strength: 12 }],
  ['addCalfTap', { calf_strength: 5 }, undefined, ['AA 05 16 06 34'], { calf_strength: 6 }],
  ['sterilisationDragend', {}, true, ['AA 05 14 01 3B'], { sterilization_foot_bath: 1, activeSterilisation: [], sterilization_foot_bath_Icon: 'sterilization_foot_bath_Normalcy' }],
  ['sterilisationDragend', { sterilization_foot_bath: 1 }, false, ['AA 05 14 00 3C'], { sterilization_foot_bath: 0 }],
  ['dryingModeChange', { hot_air_drying_strength: 3 }, true, ['AA 05 1B 01 34'], { hot_air_drying: 1, activeDryingMode: ['1'], hot_air_drying_Icon: 'hot_air_drying_HighLigh', checkdryingModeButton: true, hot_air_drying_strength: 1 }],
  ['dryingModeChange', { hot_air_drying: 1 }, false, ['AA 05 1B 00 35'], { hot_air_drying: 0, activeDryingMode: [], hot_air_drying_Icon: 'hot_air_drying_Normalcy' }],
  ['dryingModeTabs', {}, 2, ['AA 05 1C 03 31'], { hot_air_drying_strength: 3 }],
  ['Hot_air_dryChange', { dialogHot_air_drying: true }, undefined, [], { dialogHot_air_drying: false }],
  ['errorChange', { dialogError: true, errorMessage: 'control.faultLink' }, undefined, [], { dialogError: false }],
];

describe('controls', () => {
  // For smart mode and heating, switching on takes two steps: the `...Show` handler changes the
  // display and opens a dialog but sends nothing, and the confirming handler sends the frame.
  // Closing the dialog undoes the display, also without a frame. Switching off sends at once.
  it.each(CONTROLS)('%s from %j with %j sends %j and leaves %j', (name, before, arg, frames, after) => {
    // Fields a row leaves out come from `running()`: the time left is 30, the target temperature
    // 40, the calf strength 5.
    const s = running(before);
    const sent: string[] = [];
    // The handlers take different arguments, so the union of their types can't be called with one
    // argument list. The cast gives them one shape; those without a third parameter ignore the
    // extra `undefined`.
    (handlers[name] as (s: ScreenState, env: ReturnType<typeof ready>, arg?: unknown) => void)(s, ready(sent), arg);
    // The last byte of each expected frame is FF minus the low byte of the sum before it. For 60
    // minutes, AA + 05 + 17 + 3C = 102, the low byte is 02, and the frame ends in FD. An empty
    // list means the tap must send nothing, as at the end of a range.
    expect(sent).toEqual(frames);
    // Only the fields named in the row are compared, so a new side effect on another field needs
    // its own entry to be noticed.
    expect(s).toMatchObject(after);
  });

  it('before Ready the power and one-key start actions are ignored, other controls still change the display', () => {
    const s = state();
    const sent: string[] = [];
    const notReady = { connected: false, send: (f: string) => sent.push(f), notify: () => undefined };
    handlers.touch_On(s, notReady);
    handlers.touch_Quick_Start_Dialog(s, notReady);
    // Opening the dialog needs no link; readiness is checked when the start is accepted.
    expect(s.dialogShow_Quick).toBe(true);
    handlers.touch_Quick_Start(s, notReady);
    expect([s.on, s.quick_start, s.dialogShow_Quick, sent]).toEqual([0, 0, false, []]);
    // The link refuses what reaches it; the display follows the control.
    handlers.footModeTabs(s, notReady, 1);
    // Tab index 1 becomes strength 2. This handler doesn't look at `connected`, so the frame still
    // reaches `send`, and refusing it is left to whatever stands behind that function.
    expect([s.massage_strength, sent]).toEqual([2, ['AA 05 15 02 39']]);
  });

  // Each row gives the changes that arrive while waiting, how the link ends up, the frames
  // expected and the messages shown, in order.
  it.each<[string, Partial<ScreenState>, 'ready' | 'failed', string[], string[]]>([
    ['the link becomes ready: the accepted start goes out then', { quick_start: 0 }, 'ready', ['AA 05 1A 01 35'], [QUICK_START_QUEUED_TEXT]],
    ['the bath reported one-key start meanwhile: nothing more is sent', { quick_start: 1 }, 'ready', [], [QUICK_START_QUEUED_TEXT]],
    ['the link fails: the start is dropped, and the user told', { quick_start: 0 }, 'failed', [], [QUICK_START_QUEUED_TEXT, QUICK_START_DROPPED_TEXT]],
  ])('one-key start accepted before Ready, %s', (_name, later, outcome, frames, told) => {
    const s = state();
    const sent: string[] = [];
    const notes: string[] = [];
    const env = { connected: false, send: (f: string) => sent.push(f), notify: (text: string) => notes.push(text) };
    handlers.touch_Quick_Start_Dialog(s, env);
    handlers.touch_Quick_Start(s, env);
    expect(sent).toEqual([]);
    // Stands for a report received during the wait. If it already says one-key start is on,
    // sending again would toggle it off, so the queued start must be dropped.
    Object.assign(s, later);
    // `connected` must be true before `linkReady` runs, because the queued start goes back through
    // `touch_Quick_Start`, which would queue it again on a link that isn't ready.
    env.connected = outcome === 'ready';
    if (outcome === 'ready') handlers.linkReady(s, env);
    else handlers.linkFailed(s, env);
    expect(sent).toEqual(frames);
    expect(notes).toEqual(told);
    // Once only.
    handlers.linkReady(s, { ...env, connected: true });
    // Both outcomes clear the pending mark, so a later ready link sends nothing more. The spread
    // copy shares the same `send`, so an extra frame would still land in `sent`.
    expect(sent).toEqual(frames);
  });

  it('a tap on power before Ready says the bath is still connecting', () => {
    const notes: string[] = [];
    handlers.touch_On(state(), { connected: false, send: () => undefined, notify: (text: string) => notes.push(text) });
    expect(notes).toEqual([NOT_READY_TEXT]);
  });

  it('switching smart mode on twice without a report raises the programme past the tabs', () => {
    const s = running();
    // A new screen starts at strength 1, so this raises it to 2, which is tab index 1. Closing the
    // dialog doesn't take the increase back; the next two calls give 3 and 4, and 4 lies beyond
    // the three tabs, hence -1.
    handlers.smartModeShow(s, ready([]), true);
    expect(tabIndex(s.smart_mode_strength)).toBe(1);
    handlers.onClose_smartMode(s);
    handlers.smartModeShow(s, ready([]), true);
    handlers.smartModeShow(s, ready([]), true);
    expect([s.smart_mode_strength, tabIndex(s.smart_mode_strength)]).toEqual([4, -1]);
  });
});

describe('display helpers', () => {
  // Power is checked first, so a known temperature is hidden while the bath is off. `null` means
  // no number at all, while `--` means running with no reading yet.
  it.each([
    [{ on: 0, water_temp: 38 }, null],
    [{ on: 1, water_temp: 9 }, '09'],
    [{ on: 1, water_temp: 38 }, '38'],
    [{ on: 1, water_temp: null }, '--'],
  ])('badge for %j is %j', (s, text) => {
    expect(badgeText(s)).toBe(text);
  });

  it('time steps hold the time to multiples of five', () => {
    // Going down, 23 is rounded to 20 and not lowered by five; a multiple such as 10 loses a full
    // step. At the minimum of 5 the result is `null`, which tells the handler to send nothing.
    expect([23, 7, 5, 10].map((t) => timeStep(t, -1))).toEqual([20, 5, null, 5]);
    // Going up, 58 rounds to 60, so the maximum is never passed, and 60 itself gives `null`. Zero
    // counts as a multiple of five and becomes 5.
    expect([23, 3, 58, 60, 0].map((t) => timeStep(t, 1))).toEqual([25, 5, 60, null, 5]);
  });

  // Valid JSON is not enough: a bare string, `null` and a numeric id each give `null`. The `null`
  // text needs its own check because `typeof null` is 'object'. When the route repeats the
  // parameter as an array, its first entry is read.
  it.each([
    [undefined, null],
    ['', null],
    ['{not json', null],
    ['"A4:C1"', null],
    ['null', null],
    [JSON.stringify({ name: 'veko.foot_bath.S5' }), null],
    [JSON.stringify({ deviceId: 42 }), null],
    [JSON.stringify({ deviceId: 'A4:C1:38:5E:00:01', name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' }), 'A4:C1:38:5E:00:01'],
    [[JSON.stringify({ deviceId: 'X' })], 'X'],
  ])('route data %j names device %j', (data, id) => {
    expect(readDeviceId(data)).toBe(id);
  });
});

describe('protocol log lines', () => {
  // One instance serves both languages. `zh` and `english` name the locale on each call, so
  // neither depends on the instance's current locale.
  const i18n = createI18n({ legacy: false, locale: 'zh-Hans', messages: messages() });
  const zh = (key: string, params?: Record<string, unknown>) => i18n.global.t(key, params ?? {}, { locale: 'zh-Hans' });
  const english = (key: string, params?: Record<string, unknown>) => i18n.global.t(key, params ?? {}, { locale: 'en' });

  // The values are hexadecimal in the frame and decimal in the text: 28 reads as 40 °C, 27 as 39
  // °C and 19 as 25 min. The last row ends in C3, the plain sum of its bytes, where the complement
  // 3C would be valid, so it is reported as failed and none of its values are shown.
  it.each<[string, 'out' | 'in', string]>([
    ['AA0B0110111213141516C4', 'out', '状态查询：开关、加热、按摩、杀菌、力度'],
    ['AA0510013F', 'out', '设置 开关 开'],
    ['AA05182810', 'out', '设置 设定温度 40 °C'],
    ['AA0802802781190A', 'in', '水温 39 °C，剩余时间 25 min'],
    ['AA06028207C4', 'in', '故障码 07'],
    ['AA06021001C3', 'in', '校验失败，已丢弃'],
  ])('%s (%s) reads "%s"', (hex, dir, text) => {
    expect(describeFrame(hex, dir, zh)).toBe(text);
  });

  it('reads in English too', () => {
    // These frames also appear in the Chinese table, so the translator passed in is the one thing
    // that differs.
    expect(describeFrame('AA0510013F', 'out', english)).toBe('Set power on');
    expect(describeFrame('AA0802802781190A', 'in', english)).toBe('water temperature 39 °C, time left 25 min');
  });

  it('spaces hex for reading', () => {
    expect(spacedHex('AA0510013F')).toBe('AA 05 10 01 3F');
  });
});
