/**
 * The app's PDF viewer page (`pdfviewer.html?file=<address>`): the document's pages one under
 * the other, a toolbar for paging and zoom, pinch to zoom, in the app's language (the query key
 * `lang`, else the phone's).
 *
 * Built on pdf.js and its viewer component (the legacy build, for older phone web views). The
 * document's own scripts are never run.
 */
import * as pdfjsLib from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerSrc from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import 'pdfjs-dist/legacy/web/pdf_viewer.css';
import './viewer.css';
import { clampScale, documentAddress, loadingText, pageFromInput, stepZoom, viewerLocale, zoomLabel } from './controls';
import { fill, viewerTexts } from '../i18n/viewer';

/**
 * Only the type is taken here, which loads nothing; `start` imports the module itself at run time.
 */
type ViewerModule = typeof import('pdfjs-dist/legacy/web/pdf_viewer.mjs');

/**
 * The cast drops the null that `querySelector` may return, so each selector used with it must
 * match an element in the page's markup.
 */
const $ = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T;
const container = $<HTMLDivElement>('#viewerContainer');
const stateBox = $<HTMLDivElement>('.pv__state');
const stateText = $<HTMLParagraphElement>('.pv__state-text');
const spinner = $<HTMLDivElement>('.pv__spinner');
const retry = $<HTMLButtonElement>('.pv__retry');
const toolbar = $<HTMLElement>('.pv__toolbar');
const pageInput = $<HTMLInputElement>('.pv__page-input');
const pageCount = $<HTMLSpanElement>('.pv__page-count');
const zoomButton = $<HTMLButtonElement>('.pv__zoom');
const button = (action: string) => $<HTMLButtonElement>(`[data-action="${action}"]`);

/**
 * Settled once while the script loads; every text below is read from this one choice, so another
 * language needs a reload.
 */
const locale = viewerLocale(window.location.href, navigator.language);
const texts = viewerTexts[locale];

/** The page's own words (written in Chinese in its markup) in the viewer's language. */
function speak(): void {
  document.documentElement.lang = locale;
  document.title = texts.title;
  retry.textContent = texts.retry;
  toolbar.setAttribute('aria-label', texts.toolbar);
  for (const [action, label] of [['prev', texts.prev], ['next', texts.next], ['zoom-out', texts.zoomOut], ['zoom-in', texts.zoomIn], ['fit', texts.fit]] as const) {
    const control = button(action);
    control.setAttribute('aria-label', label);
    control.title = label;
  }
  pageInput.setAttribute('aria-label', texts.pageNumber);
}

/** Page labels of the viewer component; the component's other texts are not shown. */
const TEXTS: Record<string, (args: Record<string, unknown>) => string> = {
  'pdfjs-page-landmark': (args) => fill(texts.page, String(args.page ?? '')),
  'pdfjs-thumb-page-title': (args) => fill(texts.page, String(args.page ?? '')),
  'pdfjs-loading-error': () => texts.loadingError,
  'pdfjs-rendering-error': () => texts.renderingError,
};

/**
 * Puts the label for the element's `data-l10n-id` in its `aria-label`; an id that `TEXTS` lacks
 * leaves the element as it is. Arguments that are not valid JSON count as none, which gives a page
 * label with an empty number.
 */
function translateElement(element: HTMLElement): void {
  const id = element.getAttribute('data-l10n-id');
  const text = id ? TEXTS[id] : undefined;
  if (!text) return;
  let args: Record<string, unknown> = {};
  try {
    args = JSON.parse(element.getAttribute('data-l10n-args') ?? '{}') as Record<string, unknown>;
  } catch {
    // no arguments
  }
  element.setAttribute('aria-label', text(args));
}

/** The small localisation the viewer component asks for. */
const localisation = {
  getLanguage: () => (locale === 'en' ? 'en-US' : 'zh-CN'),
  getDirection: () => 'ltr',
  // Given a list, only its first id is looked up. An unknown id yields the fallback, or an empty
  // string without one, and never an error.
  async get(ids: string | string[], args: Record<string, unknown> | null = null, fallback?: string) {
    const id = Array.isArray(ids) ? ids[0] : ids;
    return TEXTS[id]?.(args ?? {}) ?? fallback ?? '';
  },
  async translate(element: HTMLElement) {
    translateElement(element);
    // `querySelectorAll` finds descendants only, which is why the element itself is translated
    // separately first.
    element.querySelectorAll<HTMLElement>('[data-l10n-id]').forEach(translateElement);
  },
  async translateOnce(element: HTMLElement) {
    await this.translate(element);
  },
  pause() {},
  resume() {},
  async destroy() {},
};

/**
 * Both flags are set anew on each call: leaving out `busy` or `retry` hides a spinner or button
 * that an earlier state had shown.
 */
function showState(text: string, options: { busy?: boolean; retry?: boolean } = {}): void {
  stateBox.hidden = false;
  stateText.textContent = text;
  spinner.hidden = !options.busy;
  retry.hidden = !options.retry;
}

function hideState(): void {
  stateBox.hidden = true;
}

/**
 * Loads the document and then wires the toolbar and gestures to it. A failed load rejects at
 * `task.promise`, before any listener is attached, and `start` turns that into the error state. It
 * adds listeners without removing any, so it is meant to run once per page load.
 */
async function open(address: string, viewerLib: ViewerModule): Promise<void> {
  const eventBus = new viewerLib.EventBus();
  const linkService = new viewerLib.PDFLinkService({ eventBus });
  const viewer = new viewerLib.PDFViewer({
    container,
    eventBus,
    linkService,
    l10n: localisation as never,
    removePageBorders: false,
    textLayerMode: 1,
    annotationMode: pdfjsLib.AnnotationMode.ENABLE,
  });
  // The viewer got the link service in its constructor; this gives the service its way back to the
  // viewer, so links inside the document can move it.
  linkService.setViewer(viewer);

  showState(texts.loading, { busy: true });
  const task = pdfjsLib.getDocument({ url: address, isEvalSupported: false, enableXfa: false });
  // The cover stays until the first page is drawn. pdf.js goes on loading the rest of the file
  // after that; its progress then must not bring the cover back over the document.
  let shown = false;
  task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => {
    // With no known total the first loading text simply stays, without a share.
    if (!shown && total > 0) showState(loadingText(loaded, total, texts), { busy: true });
  };
  const pdf = await task.promise;
  viewer.setDocument(pdf);
  linkService.setDocument(pdf, null);

  // Brings the toolbar in line with the viewer. The page box is left alone while it has the focus,
  // so scrolling does not overwrite a number being typed.
  const refresh = () => {
    const page = viewer.currentPageNumber;
    if (document.activeElement !== pageInput) pageInput.value = String(page);
    pageCount.textContent = `/ ${pdf.numPages}`;
    button('prev').disabled = page <= 1;
    button('next').disabled = page >= pdf.numPages;
    zoomButton.textContent = zoomLabel(viewer.currentScale);
    // 0.5 and 4 equal `MIN_SCALE` and `MAX_SCALE`, and the margin equals the one in `stepZoom`, so
    // a button goes dead where no further step is left. Change them together.
    button('zoom-out').disabled = viewer.currentScale <= 0.5 + 1e-3;
    button('zoom-in').disabled = viewer.currentScale >= 4 - 1e-3;
    document.body.dataset.page = String(page);
    document.body.dataset.pages = String(pdf.numPages);
  };
  // These handlers are attached in the same run as `setDocument`, with no await between, so the
  // viewer's later events find them in place.
  eventBus.on('pagesinit', () => {
    // Fitting to the width needs a page to measure, so it waits until the pages are set up.
    viewer.currentScaleValue = 'page-width';
    // Equal counts make `loadingText` return the drawing text.
    if (!shown) showState(loadingText(1, 1, texts), { busy: true });
    refresh();
  });
  eventBus.on('pagechanging', refresh);
  eventBus.on('scalechanging', refresh);
  eventBus.on('pagerendered', (event: { pageNumber: number }) => {
    if (!shown) {
      shown = true;
      hideState();
      toolbar.hidden = false;
    }
    // The set keeps a page that is drawn again, after a zoom for instance, from being listed
    // twice: "1 2" and page 1 stay "1 2".
    document.body.dataset.rendered = [...new Set([...(document.body.dataset.rendered ?? '').split(' ').filter(Boolean), String(event.pageNumber)])].join(' ');
  });

  // Clamps to the document, so stepping back from page 1 asks for 0 and gets 1.
  const go = (page: number) => {
    viewer.currentPageNumber = Math.min(pdf.numPages, Math.max(1, page));
    refresh();
  };
  button('prev').addEventListener('click', () => go(viewer.currentPageNumber - 1));
  button('next').addEventListener('click', () => go(viewer.currentPageNumber + 1));
  // Setting the scale raises `scalechanging`, and that runs `refresh`; the zoom handlers need not
  // do it themselves.
  button('zoom-in').addEventListener('click', () => (viewer.currentScale = stepZoom(viewer.currentScale, 1)));
  button('zoom-out').addEventListener('click', () => (viewer.currentScale = stepZoom(viewer.currentScale, -1)));
  zoomButton.addEventListener('click', () => (viewer.currentScaleValue = 'page-width'));
  pageInput.addEventListener('focus', () => pageInput.select());
  // Leaving the box makes the browser fire `change` for edited text, so Enter and tapping
  // elsewhere take the same path.
  pageInput.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') pageInput.blur();
  });
  pageInput.addEventListener('change', () => {
    const page = pageFromInput(pageInput.value, pdf.numPages);
    if (page) go(page);
    else pageInput.value = String(viewer.currentPageNumber);
  });
  // `change` comes before `blur`, so the typed number has already been acted on when the box is
  // set back to the current page.
  pageInput.addEventListener('blur', () => (pageInput.value = String(viewer.currentPageNumber)));
  window.addEventListener('resize', () => {
    // Assigning the same value again makes the viewer measure the new width. A scale the user
    // picked is left as it is.
    if (viewer.currentScaleValue === 'page-width') viewer.currentScaleValue = 'page-width';
  });

  // Pinch to zoom: the pages follow the fingers at once as a picture and are drawn anew at
  // the new scale when the fingers lift.
  let pinch: { distance: number; scale: number } | null = null;
  const spread = (touches: TouchList) => Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);
  container.addEventListener(
    'touchstart',
    (event) => {
      // Finger distance and scale are fixed at the start; each move is worked out from them and
      // not from the move before, so rounding does not pile up.
      if (event.touches.length === 2) pinch = { distance: spread(event.touches), scale: viewer.currentScale };
    },
    { passive: true },
  );
  container.addEventListener(
    'touchmove',
    (event) => {
      if (!pinch || event.touches.length !== 2) return;
      // Keeps the browser from scrolling or zooming the page itself; this only works because the
      // listener is registered as not passive.
      event.preventDefault();
      // The resulting scale is clamped, not the ratio: starting at 2 with fingers going from 100
      // to 300 apart, 6 becomes 4 and the ratio is 2.
      const ratio = clampScale((pinch.scale * spread(event.touches)) / pinch.distance) / pinch.scale;
      (viewer.viewer as HTMLElement).style.transform = `scale(${ratio})`;
      (viewer.viewer as HTMLElement).style.transformOrigin = 'top center';
      zoomButton.textContent = zoomLabel(pinch.scale * ratio);
    },
    { passive: false },
  );
  container.addEventListener('touchend', (event) => {
    // Lifting one finger of two does not end the pinch; the scale is applied once no finger is
    // left.
    if (!pinch || event.touches.length > 0) return;
    // The last ratio is read back from the transform. Without any move there is none, so the ratio
    // is 1 and the scale stays. This `shown` is a local match and hides the outer flag.
    const shown = (viewer.viewer as HTMLElement).style.transform.match(/scale\(([\d.]+)\)/);
    const ratio = shown ? Number(shown[1]) : 1;
    // The picture's transform must go before the real scale is set, or the pages would be enlarged
    // twice.
    (viewer.viewer as HTMLElement).style.transform = '';
    viewer.currentScale = clampScale(pinch.scale * ratio);
    pinch = null;
  });
}

async function start(): Promise<void> {
  pdfjsLib.GlobalWorkerOptions.workerSrc = workerSrc;
  const address = documentAddress(window.location.href);
  // No retry button here: reloading the same address would end in the same place.
  if (!address) {
    showState(texts.noDocument);
    console.error('pdfviewer', 'no document address', window.location.href);
    return;
  }
  // The viewer component reads pdf.js from the global scope.
  (globalThis as unknown as { pdfjsLib: typeof pdfjsLib }).pdfjsLib = pdfjsLib;
  // Imported at run time because a static import would be evaluated before the global above is
  // set.
  const viewerLib = await import('pdfjs-dist/legacy/web/pdf_viewer.mjs');
  try {
    await open(address, viewerLib);
  } catch (error) {
    console.error('pdfviewer', address, error);
    const missing = error instanceof Error && error.name === 'MissingPDFException';
    showState(missing ? texts.missing : texts.failed, { retry: true });
  }
}

speak();
retry.addEventListener('click', () => window.location.reload());
void start();
