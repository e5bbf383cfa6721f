/**
 * Short messages to the user: toasts, modals without a cancel button, the busy indicator. The
 * account services and screens take a {@link Feedback} so their tests can watch what is shown.
 * A text that is a catalogue key ("notice.offline") is shown in the app's language; any other
 * text (a server's own message) is shown as it came.
 */
import { closeToast, setToastDefaultOptions, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { getApp } from '../app/app';

interface Texts {
  global: { te(key: string, locale?: string): boolean; t(key: string): string };
}

/** `text` in the app's language when it names a catalogue text, else as it is. */
export function shownText(text: string, texts: Texts | null = getApp().globalData.$i18n as Texts | null): string {
  return texts && /^[a-zA-Z]+\.[\w.]+$/.test(text) && texts.global.te(text, 'zh-Hans') ? texts.global.t(text) : text;
}

export interface ModalOptions {
  content: string;
  title?: string;
  /** Text of the one button (Vant's "确认" when absent). */
  confirmText?: string;
}

export interface Feedback {
  toast(text: string, durationMs?: number): void;
  /** A modal with one button; resolves when it is closed. */
  modal(options: ModalOptions): Promise<void>;
  /** The busy indicator; `block` keeps taps off the screen underneath. */
  loading(text?: string, block?: boolean): void;
  hideLoading(): void;
}

/**
 * Message toasts sit low on the screen, where the forms have their buttons and no fields or error
 * lines (a centred one hid the captcha field under "用户名或密码错误"). The busy indicator stays
 * centred: it covers the screen on purpose.
 */
export function placeToasts(): void {
  for (const type of ['text', 'success', 'fail', 'html'] as const) setToastDefaultOptions(type, { position: 'bottom' });
}

export const feedback: Feedback = {
  toast(text, durationMs = 1500) {
    showToast({ message: shownText(text), duration: durationMs, wordBreak: 'break-word' });
  },
  async modal({ content, title, confirmText }) {
    try {
      await showDialog({
        message: shownText(content),
        ...(title ? { title: shownText(title) } : {}),
        showCancelButton: false,
        ...(confirmText ? { confirmButtonText: shownText(confirmText) } : {}),
        messageAlign: 'center',
      });
    } catch {
      // A closed dialog is a closed dialog, whichever way it closed.
    }
  },
  loading(text = 'common.loading', block = true) {
    showLoadingToast({ message: shownText(text), forbidClick: block, duration: 0 });
  },
  hideLoading() {
    closeToast();
  },
};
