/**
 * The app's one notifier, chosen once at start: local notifications on phones, the Notification
 * API in browsers that have it, none elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { NO_NOTIFIER, type LocalNotifier } from './notifier';

export * from './notifier';

let current: LocalNotifier = NO_NOTIFIER;

export function getNotifier(): LocalNotifier {
  return current;
}

/** Sets the notifier (the entry does it once; tests pass their own). */
export function setNotifier(notifier: LocalNotifier): void {
  current = notifier;
}

/** Creates the platform's notifier and makes it current. */
export async function installNotifier(channel: { name: string; description: string }): Promise<LocalNotifier> {
  if (Capacitor.isNativePlatform()) {
    const { NativeNotifier } = await import('./native');
    current = new NativeNotifier({ channel, platform: Capacitor.getPlatform() });
  } else if (typeof globalThis.Notification === 'function') {
    const { WebNotifier } = await import('./web');
    current = new WebNotifier();
  } else {
    current = NO_NOTIFIER;
  }
  return current;
}
