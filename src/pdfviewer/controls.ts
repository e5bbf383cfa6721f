/** The viewer's paging and zoom rules and its language, free of the page and of pdf.js. */
import { fill, type ViewerTexts } from '../i18n/viewer';
import { isLocale, localeForLanguage, type Locale } from '../i18n/locale';

/**
 * The viewer's language: the app's, which the guide screen puts in the query key `lang`; else
 * (the viewer opened on its own) the phone's.
 */
export function viewerLocale(viewerHref: string, phoneLanguage: string | undefined): Locale {
  const lang = new URL(viewerHref).searchParams.get('lang');
  return isLocale(lang) ? lang : localeForLanguage(phoneLanguage);
}

/** Zoom steps, as scale factors of the page's own size. */
export const ZOOM_STEPS = [0.5, 0.67, 0.8, 1, 1.25, 1.5, 2, 2.5, 3, 4] as const;
export const MIN_SCALE = ZOOM_STEPS[0];
export const MAX_SCALE = ZOOM_STEPS[ZOOM_STEPS.length - 1];

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** The next zoom step beyond `scale`, in `direction` (+1 larger, -1 smaller). */
export function stepZoom(scale: number, direction: 1 | -1): number {
  const eps = 1e-3;
  if (direction > 0) return ZOOM_STEPS.find((step) => step > scale + eps) ?? MAX_SCALE;
  return [...ZOOM_STEPS].reverse().find((step) => step < scale - eps) ?? MIN_SCALE;
}

/** "125%" for a scale of 1.25. */
export function zoomLabel(scale: number): string {
  return `${Math.round(scale * 100)}%`;
}

/** The page asked for in the page box, or null when the text is no page of the document. */
export function pageFromInput(text: string, pageCount: number): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const page = Number(trimmed);
  return page >= 1 && page <= pageCount ? page : null;
}

/**
 * The document's address from the viewer's own address: its query key `file`, decoded once,
 * and resolved against the viewer page. Null when there is none or it is no web address.
 */
export function documentAddress(viewerHref: string): string | null {
  const viewer = new URL(viewerHref);
  const file = viewer.searchParams.get('file');
  if (!file) return null;
  try {
    const url = new URL(file, viewer);
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'blob:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The loading cover's text while the document arrives. The bytes being in is not the document
 * being shown (pdf.js still parses it and draws the first page), so the share stops at 99 % and,
 * once every byte is in, the cover says the pages are being drawn until the first one is.
 */
export function loadingText(loaded: number, total: number, texts: Pick<ViewerTexts, 'loading' | 'loadingShare' | 'drawing'>): string {
  if (!(total > 0) || !Number.isFinite(loaded) || loaded < 0) return texts.loading;
  if (loaded >= total) return texts.drawing;
  return fill(texts.loadingShare, Math.min(99, Math.floor((loaded / total) * 100)));
}
