/**
 * The clipboard: Capacitor Clipboard on phones, the async Clipboard API in a browser, and the
 * old copy command where a browser refuses that (insecure pages, older web views).
 */
import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';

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

/** Puts text on the clipboard; resolves to false when no way of copying worked. */
export async function copyText(text: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch (error) {
      console.error('copyText', error);
      return false;
    }
  }
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no user gesture, insecure page): the copy command may still work.
  }
  return copyWithCommand(text);
}

/** Reads text from the clipboard; empty when there is none or reading is refused. */
export async function readText(): Promise<string> {
  try {
    if (Capacitor.isNativePlatform()) return (await Clipboard.read()).value ?? '';
    if (typeof navigator !== 'undefined' && navigator.clipboard?.readText) return await navigator.clipboard.readText();
  } catch (error) {
    console.log('readText refused', error);
  }
  return '';
}
