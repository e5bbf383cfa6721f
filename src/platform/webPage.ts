/**
 * The web page the app runs in: its address, title, visibility, focus and text selection. In
 * the phone app this is the web view's page; in a browser the tab's. Screens and the shell ask
 * here instead of touching `window`, `document` or `location` themselves.
 */

const hasDocument = () => typeof document !== 'undefined';

/** The page's base address (the folder of index.html), or the development server's. */
export function pageBase(): string {
  if (hasDocument() && document.baseURI) return document.baseURI;
  return 'http://127.0.0.1:8080/';
}

/** The page's full address, hash included; undefined outside a page. */
export function pageAddress(): string | undefined {
  return typeof location !== 'undefined' ? location.href : undefined;
}

/** The app's own address without query or hash (where the app can be opened again); empty outside a page. */
export function appAddress(): string {
  return typeof location !== 'undefined' ? `${location.origin}${location.pathname}` : '';
}

/** Leaves the app for another address in the same page (a download, another site). */
export function goToAddress(url: string): void {
  if (typeof location !== 'undefined') location.href = url;
}

/** The browser's or web view's user agent text; empty outside a page. */
export function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent : '';
}

/** Marks the page's language (`<html lang>`), so screen readers and fonts follow the app's. */
export function setPageLanguage(tag: string): void {
  if (hasDocument()) document.documentElement.lang = tag;
}

/** Shows `title` as the page's (the browser tab's) title. */
export function setPageTitle(title: string): void {
  if (hasDocument()) document.title = title;
}

/** The user has text selected (a long press that selects must not also open what it pressed). */
export function hasTextSelection(): boolean {
  return typeof window !== 'undefined' && String(window.getSelection?.() ?? '') !== '';
}

/** Takes the focus from the focused field, which closes the phone's keyboard. */
export function blurFocused(): void {
  if (hasDocument()) (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && Boolean(window.matchMedia?.('(prefers-reduced-motion: reduce)').matches);
}

/** The page is shown (not in the background, not a hidden tab). */
export function isPageVisible(): boolean {
  return !hasDocument() || document.visibilityState !== 'hidden';
}

/** Calls `listener` with the page's visibility each time it changes; returns the removal. */
export function onPageVisibility(listener: (visible: boolean) => void): () => void {
  if (!hasDocument()) return () => {};
  const changed = () => listener(isPageVisible());
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

/**
 * Undoes what a web page that opened the app leaves behind in the shared document: an "open in
 * app" banner (`#openApp`) and inline body styles.
 */
export function clearOpenerLeftovers(): void {
  if (!hasDocument()) return;
  const banner = document.getElementById('openApp');
  if (banner) banner.style.display = 'none';
  document.body.style.cssText = '';
}

/**
 * Hears `type` events anywhere on the page before any element does (the capture phase of the
 * window): for gestures whose end lands outside the element they began on. Returns the removal.
 */
export function onPageEvent<K extends 'click' | 'pointerup' | 'pointercancel'>(type: K, listener: (event: WindowEventMap[K]) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener(type, listener, true);
  return () => window.removeEventListener(type, listener, true);
}

/** Longest wait for a painted frame: a hidden page paints none, and what waits must still run. */
export const AFTER_PAINT_LIMIT_MS = 250;

/** Work waiting for the next frame, in the order it was asked for. */
const afterPaint: (() => void)[] = [];
/** Counts the wake-ups asked for, so a late timer or message of one already served does nothing. */
let afterPaintWake = 0;
let afterPaintPending = false;
let afterPaintChannel: MessageChannel | null = null;

/** Runs what waits, while the idle time lasts (all of it when there is no such limit); the rest waits again. */
function runAfterPaint(wake: number, deadline?: IdleDeadline): void {
  if (wake !== afterPaintWake || !afterPaintPending) return;
  afterPaintPending = false;
  while (afterPaint.length && (!deadline || deadline.didTimeout || deadline.timeRemaining() > 0)) afterPaint.shift()!();
  if (afterPaint.length) wakeAfterPaint();
}

function wakeAfterPaint(): void {
  afterPaintPending = true;
  const wake = ++afterPaintWake;
  if (typeof requestIdleCallback === 'function' && isPageVisible()) {
    requestIdleCallback((deadline) => runAfterPaint(wake, deadline), { timeout: AFTER_PAINT_LIMIT_MS });
    return;
  }
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function' || !isPageVisible()) {
    setTimeout(() => runAfterPaint(wake), 0);
    return;
  }
  if (!afterPaintChannel) {
    afterPaintChannel = new MessageChannel();
    afterPaintChannel.port1.onmessage = (event: MessageEvent<number>) => runAfterPaint(event.data);
  }
  const channel = afterPaintChannel;
  // Whichever comes first runs what waits.
  setTimeout(() => runAfterPaint(wake), AFTER_PAINT_LIMIT_MS);
  requestAnimationFrame(() => channel.port2.postMessage(wake));
}

/**
 * Runs `fn` once the next frame is painted: work that a change on screen should not wait for
 * (its log lines) goes after that frame, in the order it was asked for. Where the browser has
 * idle callbacks, in the idle time after the frame and only as long as it lasts, so it holds up
 * neither the next tap nor a report due meanwhile; else (Safari) the animation-frame callback,
 * which comes just before the paint, posts a message that arrives after it. Without a page
 * (tests) or with no frame coming (a hidden page) it runs after a short timer instead.
 */
export function afterNextPaint(fn: () => void): void {
  afterPaint.push(fn);
  if (!afterPaintPending) wakeAfterPaint();
}

/** The console, each line written after the next painted frame (see {@link afterNextPaint}), in order. */
export const consoleAfterPaint = {
  log(...values: unknown[]): void {
    afterNextPaint(() => console.log(...values));
  },
  error(...values: unknown[]): void {
    afterNextPaint(() => console.error(...values));
  },
};

/**
 * Asks for the next frame at once. A change about to be made (a report arriving) then lands in
 * the frame the compositor is already preparing, instead of the one after: a page that has had no
 * frame for a while starts asking only when its own change is made, which can be just too late.
 */
export function wantFrame(): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => {});
}
