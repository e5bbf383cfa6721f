import type { Plugin } from 'vite';

/** The remote fallback of Vant's icon font, after the font itself inlined as woff2. */
const REMOTE_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']woff["']\s*\)/g;

/** Vant's icon CSS without the fallback that sends every phone to a font CDN. */
export function stripRemoteFallback(css: string): string {
  return css.replace(REMOTE_FALLBACK, '');
}

/**
 * Vant's icon font comes inlined as woff2 with a fallback on a font CDN, which Chromium fetches
 * as well: a request to a third party that our content policy refuses, reported as a console
 * error on every screen. Every browser the app runs in reads woff2, so the fallback goes.
 */
export function localIconFont(): Plugin {
  return {
    name: 'foot-bath:local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css/.test(id)) return null;
      return { code: stripRemoteFallback(code), map: null };
    },
  };
}
