/**
 * Addresses the app is built with. Each can be set at build time (`VITE_*`); by default the
 * pictures are served by our own server, beside the app.
 */

import { pageBase } from '../platform/webPage';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function fromEnv(value: string | undefined, fallbackPath: string): string {
  return withSlash(new URL(value && value.trim() ? value.trim() : fallbackPath, pageBase()).href);
}

/** Base URL of the control icons, product pictures and large images (`Image/...`). */
export const imageBaseUrl: string = fromEnv(import.meta.env?.VITE_IMAGE_BASE_URL, 'assets/');

/** Base URL of the shop cards, which lie in its folder `shopper/`. */
export const shopBaseUrl: string = fromEnv(import.meta.env?.VITE_SHOP_BASE_URL, 'assets/');

/** Web address of the online store; a product's page is this address followed by its model code. */
export const storeBaseUrl: string = withSlash(
  import.meta.env?.VITE_STORE_BASE_URL?.trim() || 'https://shop.veko.com/products/',
);

/** The S5 user manual, a PDF in the folder `manuals/` under the shop base URL. */
export const manualUrl: string = `${shopBaseUrl}manuals/S5-user-manual.pdf`;

/**
 * The app's own PDF viewer page, a local page beside the app (`pdfviewer.html`). It shows the
 * document named by its query key `file`.
 */
export const pdfViewerPage: string = new URL('pdfviewer.html', pageBase()).href;
