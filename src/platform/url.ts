/**
 * The app launcher: opening an address outside the app. On phones through the app launcher, so
 * a store link opens the store's app when one is installed; in a browser in a new tab.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { chosenOnce } from './choice';

export type OpenUrlResult = { ok: true } | { ok: false; message: string };

/** What the app asks of the launcher. Only web addresses are handed over. */
export interface LauncherFacility {
  openUrl(url: string): Promise<OpenUrlResult>;
}

/** Phones: the app launcher, which hands the address to the app that claims it. */
export function nativeLauncher(): LauncherFacility {
  return {
    async openUrl(url) {
      try {
        const { completed } = await AppLauncher.openUrl({ url });
        return completed ? { ok: true } : { ok: false, message: 'no app took the link' };
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}

/** Browsers: a new tab. */
export function webLauncher(): LauncherFacility {
  return {
    async openUrl(url) {
      const opened = typeof window !== 'undefined' ? window.open(url, '_blank') : null;
      if (!opened) return { ok: false, message: 'the browser blocked the new tab' };
      // The store's page gets no handle on this app's window.
      opened.opener = null;
      return { ok: true };
    },
  };
}

const launcher = chosenOnce({ native: nativeLauncher, web: webLauncher });

export async function openUrl(url: string): Promise<OpenUrlResult> {
  if (!/^https?:\/\//i.test(url)) return { ok: false, message: `not a web address: ${url}` };
  return launcher().openUrl(url);
}
