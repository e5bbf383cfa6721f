/**
 * Page addresses as the screens write them: a route path, then `?` and `key=value` pairs joined
 * by `&`. Pure functions, shared by the navigator and its tests.
 */

/** Query of a page: each key once, its value as text. */
export type PageQuery = Record<string, string>;

export interface PageAddress {
  /** The route path, from the leading slash up to the first `?`. */
  path: string;
  query: PageQuery;
}

/** Percent-decodes once; a value that is no valid percent-encoding is kept as written. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Reads a page address.
 *
 * Values are percent-decoded once, so a sender that encodes a value (the guide's `pdfUrl`) gets
 * it back as it was before encoding. A key named in `rawKeys` carries text written without
 * encoding (the control screen's `data`, JSON text): its value is everything after `key=` to
 * the end of the address, taken exactly as written, so it must be the last key. A key given
 * twice keeps the later value; a key without `=` has the empty value.
 */
export function parsePageUrl(url: string, rawKeys: readonly string[] = []): PageAddress {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query: PageQuery = {};
  if (mark < 0) return { path, query };
  let rest = url.slice(mark + 1);
  while (rest.length > 0) {
    const amp = rest.indexOf('&');
    const eq = rest.indexOf('=');
    const pairEnd = amp < 0 ? rest.length : amp;
    if (eq >= 0 && eq < pairEnd) {
      const key = decodeOnce(rest.slice(0, eq));
      if (rawKeys.includes(key)) {
        query[key] = rest.slice(eq + 1);
        break;
      }
      query[key] = decodeOnce(rest.slice(eq + 1, pairEnd));
    } else if (pairEnd > 0) {
      query[decodeOnce(rest.slice(0, pairEnd))] = '';
    }
    rest = amp < 0 ? '' : rest.slice(amp + 1);
  }
  return { path, query };
}

/** The route path of an address, without its query. */
export function pathOf(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? url : url.slice(0, mark);
}
