/**
 * The clipboard: Capacitor Clipboard on phones, the async Clipboard API in a browser, and the
 * old copy command where a browser refuses that (insecure pages, older web views).
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { chosenOnce } from './choice';

/** What the app asks of the clipboard. */
export interface ClipboardFacility {
  /** Puts text on the clipboard; resolves to false when no way of copying worked. */
  copyText(text: string): Promise<boolean>;
  /** Reads text from the clipboard; empty when there is none or reading is refused. */
  readText(): Promise<string>;
}

function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** Phones: the Clipboard plugin. */
export function nativeClipboard(): ClipboardFacility {
  return {
    async copyText(text) {
      try {
        await ClipboardPlugin.write({ string: text });
        return true;
      } catch (error) {
        console.error('copyText', error);
        return false;
      }
    },
    async readText() {
      try {
        return (await ClipboardPlugin.read()).value ?? '';
      } catch (error) {
        console.log('readText refused', error);
        return '';
      }
    },
  };
}

/** Browsers: the Clipboard API, else the copy command. */
export function webClipboard(): ClipboardFacility {
  return {
    async copyText(text) {
      try {
        if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        // Refused (no user gesture, insecure page): the copy command may still work.
      }
      return copyWithCommand(text);
    },
    async readText() {
      try {
        if (typeof navigator !== 'undefined' && navigator.clipboard?.readText) return await navigator.clipboard.readText();
      } catch (error) {
        console.log('readText refused', error);
      }
      return '';
    },
  };
}

const clipboard = chosenOnce({ native: nativeClipboard, web: webClipboard });

/** Puts text on the clipboard; resolves to false when no way of copying worked. */
export const copyText = (text: string): Promise<boolean> => clipboard().copyText(text);

/** Reads text from the clipboard; empty when there is none or reading is refused. */
export const readText = (): Promise<string> => clipboard().readText();
