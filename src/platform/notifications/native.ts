/**
 * Notices on phones, by `@capacitor/local-notifications`: the only file that touches that
 * plugin. Android 8 and later show them in the channel "bath" (created once); Android 13 and
 * later and iOS ask the user first. A tap opens the route the notice carries.
 */
import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import type { LocalNotifier, Notice, NoticePermission, Unsubscribe } from './notifier';

export const CHANNEL_ID = 'bath';

function mapped(status: PermissionStatus): NoticePermission {
  const display = status.display;
  if (display === 'granted' || display === 'denied') return display;
  return 'prompt';
}

export interface NativeNotifierOptions {
  /** Name and description of the Android channel, in the app's language. */
  channel: { name: string; description: string };
  /** "android" or "ios". */
  platform: string;
}

export class NativeNotifier implements LocalNotifier {
  readonly kind = 'native' as const;
  private readonly listeners = new Set<(route: string) => void>();
  private channel: Promise<void> | null = null;
  private listening = false;

  constructor(private readonly options: NativeNotifierOptions) {}

  async permission(): Promise<NoticePermission> {
    return mapped(await LocalNotifications.checkPermissions());
  }

  async requestPermission(): Promise<NoticePermission> {
    return mapped(await LocalNotifications.requestPermissions());
  }

  async notify(notice: Notice): Promise<boolean> {
    if ((await this.permission()) !== 'granted') return false;
    await this.ensureChannel();
    await LocalNotifications.schedule({
      notifications: [{ id: notice.id, title: notice.title, body: notice.body, channelId: CHANNEL_ID, extra: { route: notice.route } }],
    });
    return true;
  }

  onTap(listener: (route: string) => void): Unsubscribe {
    this.listeners.add(listener);
    if (!this.listening) {
      this.listening = true;
      void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const route = (action.notification.extra as { route?: unknown } | undefined)?.route;
        if (typeof route !== 'string' || route === '') return;
        for (const each of [...this.listeners]) each(route);
      });
    }
    return () => this.listeners.delete(listener);
  }

  private ensureChannel(): Promise<void> {
    if (this.options.platform !== 'android') return Promise.resolve();
    this.channel ??= LocalNotifications.createChannel({
      id: CHANNEL_ID,
      name: this.options.channel.name,
      description: this.options.channel.description,
      // High: the notice sounds and shows over other apps, as a finished bath deserves.
      importance: 4,
      visibility: 1,
    }).catch((error: unknown) => {
      this.channel = null;
      throw error;
    });
    return this.channel;
  }
}
