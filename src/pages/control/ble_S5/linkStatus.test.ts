/*
 * Pins the words the control screen gives for each state of its link, both in its status row and
 * when a control that cannot act is tapped. Each table row names only the link fields that matter,
 * `fields` lays them over a fresh record, and the result is compared as catalogue keys, not
 * translated text. Rows that set several fields at once fix which state wins.
 */
import { describe, expect, it } from 'vitest';
import { createLinkFields, type LinkFields } from './link';
import { blockedText, linkStatusOf } from './linkStatus';

const fields = (over: Partial<LinkFields>): LinkFields => ({ ...createLinkFields(), ...over });

describe('what the control screen says about its link', () => {
  // After the row name and field overrides come the expected kind, text and reason. With
  // `bluetoothOff` and `connectFail` both set, Bluetooth wins and the out-of-range reason is
  // dropped; a failure with no problem recorded falls back to the no-answer reason.
  it.each<[string, Partial<LinkFields>, string, string, string]>([
    ['ready', { connected: true }, 'ready', '', ''],
    ['the first connection', {}, 'connecting', 'control.connecting', ''],
    ['Bluetooth off at opening', { bluetoothOff: true, problem: 'bluetooth-off' }, 'bluetooth-off', 'link.bluetoothOff', ''],
    ['Bluetooth off after a failure', { bluetoothOff: true, connectFail: true, problem: 'out-of-range' }, 'bluetooth-off', 'link.bluetoothOff', ''],
    ['reconnecting, first attempt', { reconnectAttempt: 1 }, 'reconnecting', 'link.reconnecting', ''],
    ['reconnecting after an attempt found nothing', { reconnectAttempt: 2, problem: 'out-of-range' }, 'reconnecting', 'link.reconnecting', 'link.reasonOutOfRange'],
    ['failed: out of range', { connectFail: true, problem: 'out-of-range' }, 'failed', 'control.connectFailed', 'link.reasonOutOfRange'],
    ['failed: no permission', { connectFail: true, problem: 'permission' }, 'failed', 'control.connectFailed', 'link.reasonPermission'],
    ['failed: the setup got no answer', { connectFail: true, problem: 'no-answer' }, 'failed', 'control.connectFailed', 'link.reasonNoAnswer'],
    ['failed without a known reason', { connectFail: true }, 'failed', 'control.connectFailed', 'link.reasonNoAnswer'],
  ])('%s', (_name, over, kind, text, reason) => {
    expect(linkStatusOf(fields(over))).toEqual({ kind, text, reason });
  });

  // The boolean is `bathOff`, which counts only once linked: the connecting row passes true and
  // still gets `control.notReady`.
  it.each<[string, Partial<LinkFields>, boolean, string]>([
    ['linked, bath on: nothing to say', { connected: true }, false, ''],
    ['linked, bath off: switch it on first', { connected: true }, true, 'control.powerFirst'],
    ['connecting', {}, true, 'control.notReady'],
    ['Bluetooth off', { bluetoothOff: true }, false, 'link.tapBluetoothOff'],
    ['reconnecting', { reconnectAttempt: 3 }, false, 'link.tapReconnecting'],
    ['failed', { connectFail: true, problem: 'out-of-range' }, false, 'link.tapFailed'],
  ])('a tap that cannot act, %s', (_name, over, bathOff, text) => {
    expect(blockedText(fields(over), bathOff)).toBe(text);
  });
});
