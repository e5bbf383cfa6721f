/**
 * The clipboard: Capacitor Clipboard on phones, the async Clipboard API in a browser. Where a
 * browser has no Clipboard API (a page on plain http other than this machine) copying says it
 * failed: the old copy command it could fall back on is deprecated.
 */
import { chosenOnce } from './choice';

// The plugin carries its browser implementation with it: loaded when a phone first copies or reads.
const plugin = async () => (await import('@capacitor/clipboard')).Clipboard;

/** What the app asks of the clipboard. */
export interface ClipboardFacility {
  /** Puts text on the clipboard; resolves to false when no way of copying worked. */
  copyText(text: string): Promise<boolean>;
  /** Reads text from the clipboard; empty when there is none or reading is refused. */
  readText(): Promise<string>;
}

/** Phones: the Clipboard plugin. */
export function nativeClipboard(): ClipboardFacility {
  return {
    async copyText(text) {
      try {
        await (await plugin()).write({ string: text });
        return true;
      } catch (error) {
        console.error('copyText', error);
        return false;
      }
    },
    async readText() {
      try {
        return (await (await plugin()).read()).value ?? '';
      } catch (error) {
        console.log('readText refused', error);
        return '';
      }
    },
  };
}

/** Browsers: the Clipboard API. */
export function webClipboard(): ClipboardFacility {
  return {
    async copyText(text) {
      if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) return false;
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch (error) {
        console.log('copyText refused', error);
        return false;
      }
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
