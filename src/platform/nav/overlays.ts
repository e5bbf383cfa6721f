/**
 * What Android's back button closes before it leaves a screen: an open share sheet, popup or
 * dialog, newest first, as the system's own sheets and dialogs behave. Screens register the
 * overlays whose closing needs their own state (`useBackCloses`); any other Vant overlay is
 * closed as a tap on its shade or its cancel button would close it.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue';

const registered: { close: () => void }[] = [];

/** Registers an overlay that is open now; returns its removal (call it when it closes). */
export function registerOverlay(close: () => void): () => void {
  const entry = { close };
  registered.push(entry);
  return () => {
    const index = registered.indexOf(entry);
    if (index >= 0) registered.splice(index, 1);
  };
}

/** While `show` is true, the back button closes the overlay (by default by setting `show` false). */
export function useBackCloses(show: Ref<boolean>, close: () => void = () => (show.value = false)): void {
  let remove: (() => void) | null = null;
  watch(
    show,
    (open) => {
      remove?.();
      remove = open ? registerOverlay(close) : null;
    },
    { immediate: true },
  );
  onBeforeUnmount(() => remove?.());
}

function shown(element: Element): boolean {
  const html = element as HTMLElement;
  if (html.style?.display === 'none') return false;
  const view = element.ownerDocument.defaultView;
  return !view || view.getComputedStyle(html).display !== 'none';
}

/**
 * Closes the newest open overlay; false when none is open (the back button then goes back).
 * A dialog closes by its cancel button, or, when it only informs, by its confirm button.
 */
export function closeTopOverlay(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): boolean {
  const top = registered.pop();
  if (top) {
    top.close();
    return true;
  }
  if (!doc) return false;
  const dialogs = Array.from(doc.querySelectorAll('.van-dialog')).filter(shown);
  const dialog = dialogs.at(-1);
  if (dialog) {
    const button = (dialog.querySelector('.van-dialog__cancel') ?? dialog.querySelector('.van-dialog__confirm')) as HTMLElement | null;
    if (button) {
      button.click();
      return true;
    }
  }
  const shades = Array.from(doc.querySelectorAll('.van-overlay')).filter(shown);
  const shade = shades.at(-1) as HTMLElement | undefined;
  if (shade) {
    shade.click();
    return true;
  }
  return false;
}
