/**
 * What a screen can ask of the shell it is shown in: show and hide events, its title text,
 * pull-down refresh. Each open screen gets its own context from the shell.
 *
 * Screens read their query keys with vue-router's `useRoute().query`, as usual: the shell gives
 * each screen its own route, so a screen kept under another still sees its own keys.
 */
import { inject, onBeforeUnmount, onMounted, ref, watch, type InjectionKey, type Ref } from 'vue';

export interface PageContext {
  /** The screen is the one shown and the app is in the foreground. */
  readonly visible: Readonly<Ref<boolean>>;
  /** Title bar text; starts as the route table's title. */
  readonly title: Ref<string>;
  /** The pull-down refresh handler of the screen, where its route has pull-down refresh. */
  refresh: (() => unknown) | null;
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page');

/**
 * Runs `fn` each time the screen becomes visible: when it is first mounted, when it is shown
 * again (back from a screen above it, a switch back to its tab) and when the app returns to the
 * foreground while it is shown. The home screen reloads its device list here.
 *
 * Outside the shell (a screen embedded as a component, a unit test) it runs once, on mount.
 */
export function onPageShow(fn: () => void): void {
  const page = inject(pageContextKey, null);
  let mounted = false;
  onMounted(() => {
    mounted = true;
    if (!page || page.visible.value) fn();
  });
  if (page) watch(page.visible, (visible) => visible && mounted && fn());
}

/**
 * Runs `fn` each time the screen stops being visible: covered by another screen, its tab left,
 * the app sent to the background, or the screen closed.
 */
export function onPageHide(fn: () => void): void {
  const page = inject(pageContextKey, null);
  let shown = false;
  onMounted(() => {
    shown = !page || page.visible.value;
  });
  if (page) {
    watch(page.visible, (visible) => {
      if (!visible && shown) fn();
      shown = visible;
    });
  }
  onBeforeUnmount(() => {
    if (shown) fn();
    shown = false;
  });
}

/** The title bar text of the screen, writable (the web page screen sets it from its query). */
export function usePageTitle(): Ref<string> {
  return inject(pageContextKey, null)?.title ?? ref('');
}

/**
 * The screen's pull-down refresh handler; the refresh indicator stays until the promise it
 * returns settles. Only screens whose route has pull-down refresh get the gesture.
 */
export function onPullDownRefresh(fn: () => unknown): void {
  const page = inject(pageContextKey, null);
  if (page) page.refresh = fn;
}
