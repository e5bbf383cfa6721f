/**
 * Accessible names for Vant's pop-ups. Vant gives every pop-up `role="dialog"`, and its dialog
 * puts the title's or message's *text* in `aria-labelledby`, which takes element ids, so screen
 * readers announce "dialog" with no name; a tappable overlay and the close icon are buttons with
 * no name at all. This names them from what they show: the title, else the message, else a
 * generic word, and "close" for the overlay and the close icon.
 */

/** Where a pop-up shows its title or, failing one, its message, in order of preference. */
const NAME_SOURCES = ['.van-dialog__header', '.van-action-sheet__header', '.van-share-sheet__title', '.van-picker__title', '.van-dialog__message'];

export interface PopupTexts {
  /** Name of a pop-up that shows no title or message. */
  dialog(): string;
  /** Name of the overlay and of the close icon, which close the pop-up. */
  close(): string;
}

let nextId = 0;

function labelledByExisting(element: Element, doc: Document): boolean {
  const ids = element.getAttribute('aria-labelledby')?.trim();
  return Boolean(ids) && ids!.split(/\s+/).every((id) => doc.getElementById(id));
}

/** Names the unnamed pop-ups, overlays and close icons in or under `root`. */
export function namePopups(root: ParentNode, doc: Document, texts: PopupTexts): void {
  for (const popup of root.querySelectorAll('[role="dialog"]')) {
    if (popup.getAttribute('aria-label') || labelledByExisting(popup, doc)) continue;
    const source = NAME_SOURCES.map((selector) => popup.querySelector(selector)).find((el) => el?.textContent?.trim());
    if (source) {
      if (!source.id) source.id = `popup-name-${++nextId}`;
      popup.setAttribute('aria-labelledby', source.id);
    } else {
      popup.removeAttribute('aria-labelledby');
      popup.setAttribute('aria-label', texts.dialog());
    }
  }
  for (const button of root.querySelectorAll('.van-overlay[role="button"], .van-popup__close-icon[role="button"]')) {
    if (!button.getAttribute('aria-label')) button.setAttribute('aria-label', texts.close());
  }
}

/** Keeps naming pop-ups as they open, for the life of the page. */
export function watchPopupNames(texts: PopupTexts, doc: Document = document): () => void {
  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    // Once per batch of changes, after Vue has finished patching the pop-up.
    queueMicrotask(() => {
      queued = false;
      namePopups(doc.body, doc, texts);
    });
  });
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-labelledby', 'role'] });
  namePopups(doc.body, doc, texts);
  return () => observer.disconnect();
}
