/**
 * The phone's own navigation: leaving the app, and the system back button (Android), through
 * Capacitor's App plugin. In a browser, leaving the app has nothing to do: a web page cannot
 * close itself, and the browser's own back button already leaves the app from its first screen.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** Leaves the app (Android; iOS apps cannot close themselves). On the web: nothing visible. */
export async function exitApp(): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    console.log('exitApp', 'web: the page stays open');
    return;
  }
  try {
    await App.exitApp();
  } catch (error) {
    console.error('exitApp', error);
  }
}

/**
 * Hands the system back button to `handler` (Android). Resolves to a function that stops it;
 * where the plugin is missing it logs and resolves all the same.
 */
export async function onSystemBack(handler: () => void): Promise<() => void> {
  if (!Capacitor.isNativePlatform()) return () => {};
  try {
    const handle = await App.addListener('backButton', () => handler());
    return () => void handle.remove();
  } catch (error) {
    console.error('onSystemBack', error);
    return () => {};
  }
}
