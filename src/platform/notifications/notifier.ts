/**
 * Local notifications as the app uses them: a few words when a bath ends while nobody is looking
 * at its screen, and the tap on them. Two implementations: `native.ts` on Capacitor Local
 * Notifications (Android, iOS) and `web.ts` on the browser's Notification API.
 */

/** Whether the app may show notifications. `prompt`: not asked yet (or asked and dismissed). */
export type NoticePermission = 'granted' | 'denied' | 'prompt';

export interface Notice {
  /** Notices with the same id replace each other (one per bath and kind). */
  id: number;
  title: string;
  body: string;
  /** The app address a tap opens: `/pages/control/ble_S5/ble_S5?data=...`. */
  route: string;
}

export type Unsubscribe = () => void;

export interface LocalNotifier {
  readonly kind: 'native' | 'web' | 'none';
  permission(): Promise<NoticePermission>;
  /** Shows the system's question where it still can; resolves to the answer (or the standing permission). */
  requestPermission(): Promise<NoticePermission>;
  /** Shows the notice at once. Resolves false when notices are not allowed (nothing is shown then). */
  notify(notice: Notice): Promise<boolean>;
  /** A tap on a notice of this app, with its route. */
  onTap(listener: (route: string) => void): Unsubscribe;
}

/** A stable notice id for a bath and kind, so a second "done" replaces the first. */
export function noticeId(deviceId: string, kind: string): number {
  let hash = 17;
  for (const ch of `${deviceId.toUpperCase()}|${kind}`) hash = (hash * 31 + ch.charCodeAt(0)) | 0;
  // Android wants a positive 32-bit int; 0 is avoided for readability in logs.
  return (Math.abs(hash) % 2_000_000_000) + 1;
}

/** The platform without notifications: never allowed, never shown. */
export const NO_NOTIFIER: LocalNotifier = {
  kind: 'none',
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  notify: async () => false,
  onTap: () => () => {},
};
