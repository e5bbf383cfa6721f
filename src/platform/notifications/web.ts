/**
 * Notices in a browser, by the Notification API. Browsers ask the user once; a refusal stands
 * until the user changes the site settings, and then nothing is shown.
 */
import type { LocalNotifier, Notice, NoticePermission, Unsubscribe } from './notifier';

/**
 * The part of the browser's Notification class used here; any class of this shape can be passed to
 * the constructor.
 */
type NotificationApi = {
  readonly permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
  new (title: string, options?: { body?: string; tag?: string; data?: unknown; icon?: string }): {
    onclick: ((event: Event) => void) | null;
    close(): void;
  };
};

function mapped(permission: 'default' | 'granted' | 'denied'): NoticePermission {
  return permission === 'default' ? 'prompt' : permission;
}

export class WebNotifier implements LocalNotifier {
  readonly kind = 'web' as const;
  private readonly listeners = new Set<(route: string) => void>();

  constructor(
    private readonly api: NotificationApi | undefined = (globalThis as { Notification?: NotificationApi }).Notification,
    private readonly focus: () => void = () => globalThis.focus?.(),
  ) {}

  async permission(): Promise<NoticePermission> {
    return this.api ? mapped(this.api.permission) : 'denied';
  }

  async requestPermission(): Promise<NoticePermission> {
    if (!this.api) return 'denied';
    // A standing answer is returned without asking again. Only `default` reaches the browser's
    // question, and a dismissed question reads as `prompt` again.
    if (this.api.permission !== 'default') return mapped(this.api.permission);
    return mapped(await this.api.requestPermission());
  }

  async notify(notice: Notice): Promise<boolean> {
    // Read at every notice, so a permission changed in the meantime counts from the next one.
    if (!this.api || this.api.permission !== 'granted') return false;
    // The tag makes a later notice with the same id replace this one.
    const shown = new this.api(notice.title, { body: notice.body, tag: String(notice.id), data: { route: notice.route } });
    shown.onclick = () => {
      this.focus();
      shown.close();
      // Loops over a copy, so a listener that unsubscribes or adds another during the tap does not
      // alter this round.
      for (const listener of [...this.listeners]) listener(notice.route);
    };
    return true;
  }

  onTap(listener: (route: string) => void): Unsubscribe {
    // A set holds the same function once, so one removal ends it even if it was added twice.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
