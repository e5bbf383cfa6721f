/**
 * What the control screen says about its link while it is not ready, and what a tap on a
 * control says then: never the last state as if it were live, always why in words.
 */
import type { LinkFields, LinkProblem } from './link';

export type LinkStatusKind = 'ready' | 'connecting' | 'bluetooth-off' | 'reconnecting' | 'failed';

export interface LinkStatus {
  kind: LinkStatusKind;
  /** Catalogue key of the main line. */
  text: string;
  /** Catalogue key of the reason under it; '' for none. */
  reason: string;
}

/** The reason a problem gives, as a catalogue key. */
const REASONS: Readonly<Record<Exclude<LinkProblem, ''>, string>> = {
  'bluetooth-off': 'link.reasonBluetoothOff',
  permission: 'link.reasonPermission',
  'out-of-range': 'link.reasonOutOfRange',
  'no-answer': 'link.reasonNoAnswer',
};

type Fields = Pick<LinkFields, 'connected' | 'connectFail' | 'reconnectAttempt' | 'bluetoothOff' | 'problem'>;

/**
 * The link row: Bluetooth off before everything (nothing can happen until it is on), then the
 * reconnection under way (with the last attempt's reason), the failure with its reason, or the
 * first connection.
 */
export function linkStatusOf(fields: Fields): LinkStatus {
  if (fields.connected) return { kind: 'ready', text: '', reason: '' };
  if (fields.bluetoothOff) return { kind: 'bluetooth-off', text: 'link.bluetoothOff', reason: '' };
  const reason = fields.problem && fields.problem !== 'bluetooth-off' ? REASONS[fields.problem] : '';
  if (fields.reconnectAttempt > 0) return { kind: 'reconnecting', text: 'link.reconnecting', reason };
  if (fields.connectFail) return { kind: 'failed', text: 'control.connectFailed', reason: reason || REASONS['no-answer'] };
  return { kind: 'connecting', text: 'control.connecting', reason: '' };
}

/**
 * What a tap on a control that cannot act says. `bathOff`: linked, but the bath is switched off
 * (its feature switches wait for power).
 */
export function blockedText(fields: Fields, bathOff: boolean): string {
  switch (linkStatusOf(fields).kind) {
    case 'ready':
      return bathOff ? 'control.powerFirst' : '';
    case 'bluetooth-off':
      return 'link.tapBluetoothOff';
    case 'reconnecting':
      return 'link.tapReconnecting';
    case 'failed':
      return 'link.tapFailed';
    default:
      return 'control.notReady';
  }
}
