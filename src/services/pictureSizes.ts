/**
 * Pictures at the size of their place. Our picture servers (the app's `/assets/`, the file store,
 * and an OSS bucket behind the image base URL) fill a picture to W × H on the query
 * `x-oss-process=image/resize,m_fill,h_H,w_W`; a screen offers the browser a few such widths and
 * the browser takes the one its screen needs.
 */

/** Only addresses of a picture server take the query; a data: or blob: picture is used as it is. */
const SERVED = /^https?:\/\//i;

/** `url` filled to `w` × `h` by its picture server. */
export function filledTo(url: string, w: number, h = w): string {
  if (!SERVED.test(url)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}x-oss-process=image/resize,m_fill,h_${h},w_${w}`;
}

/**
 * A `srcset` of a square picture whose own width is `full`: each smaller width filled by the
 * server, the picture itself at its own. Empty for a picture that is not served (no choice to offer).
 */
export function squareSrcset(url: string, widths: readonly number[], full: number): string {
  if (!SERVED.test(url)) return '';
  return [...widths.filter((w) => w < full).map((w) => `${filledTo(url, w)} ${w}w`), `${url} ${full}w`].join(', ');
}
