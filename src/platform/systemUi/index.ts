/** The app's system bars, chosen once at start: the phone's on phones, nothing in browsers. */
import { Capacitor } from '@capacitor/core';
import type { SystemUi } from './systemUi';
import { webSystemUi } from './web';

export * from './systemUi';

export async function startSystemUi(): Promise<() => void> {
  let ui: SystemUi = webSystemUi;
  if (Capacitor.isNativePlatform()) {
    const { nativeSystemUi } = await import('./native');
    ui = nativeSystemUi(Capacitor.getPlatform());
  }
  return ui.start();
}
