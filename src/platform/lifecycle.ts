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
