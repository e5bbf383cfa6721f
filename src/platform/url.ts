/**
 * Opening an address outside the app: on phones through the app launcher, so a store link opens
 * the store's app when one is installed; in a browser in a new tab.
 */
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

export type OpenUrlResult = { ok: true } | { ok: false; message: string };

export async function openUrl(url: string): Promise<OpenUrlResult> {
  if (!/^https?:\/\//i.test(url)) return { ok: false, message: `not a web address: ${url}` };
  if (Capacitor.isNativePlatform()) {
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed ? { ok: true } : { ok: false, message: 'no app took the link' };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  }
  const opened = typeof window !== 'undefined' ? window.open(url, '_blank') : null;
  if (!opened) return { ok: false, message: 'the browser blocked the new tab' };
  // The store's page gets no handle on this app's window.
  opened.opener = null;
  return { ok: true };
}
