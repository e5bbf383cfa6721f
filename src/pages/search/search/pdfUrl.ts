/** The guide screen's viewer address. */

/**
 * The viewer page, then "?file=", then the document's address percent-encoded once: the viewer
 * decodes its query once and gets the address back exactly.
 */
export function viewerAddress(viewerPage: string, documentUrl: string): string {
  return `${viewerPage}?file=${encodeURIComponent(documentUrl)}`;
}
