/**
 * Foreground and background events of the app. Android's and iOS's web views report pausing
 * and resuming through the page's visibility, as a browser tab does, so one source serves all.
 */
export function onAppVisibility(handlers: { show: () => void; hide: () => void }): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = () => (document.visibilityState === 'visible' ? handlers.show() : handlers.hide());
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** The app is in the foreground now (outside a page, as in tests and tools: taken as yes). */
export function appInForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}
