/** The guide screen's viewer address. */

/**
 * The viewer page, then "?file=", then the document's address percent-encoded once: the viewer
 * decodes its query once and gets the address back exactly. `lang`, the app's language, makes
 * the viewer speak it too.
 */
export function viewerAddress(viewerPage: string, documentUrl: string, lang?: string): string {
  return `${viewerPage}?file=${encodeURIComponent(documentUrl)}${lang ? `&lang=${encodeURIComponent(lang)}` : ''}`;
}
