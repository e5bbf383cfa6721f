/*
 * Pins the resize query added to served pictures, the srcset built from it, and the data: and
 * blob: addresses that must pass through without a query.
 */
import { describe, expect, it } from 'vitest';
import { filledTo, squareSrcset } from './pictureSizes';

describe('pictures at the size of their place', () => {
  // An undefined height falls back to the width, giving 240 by 240. An address that already has a
  // query is continued with "&".
  it.each([
    ['https://img.veko.com/assets/shopper/S5.png', 240, undefined, 'https://img.veko.com/assets/shopper/S5.png?x-oss-process=image/resize,m_fill,h_240,w_240'],
    ['http://127.0.0.1:8080/files/communal/a?v=2', 120, 90, 'http://127.0.0.1:8080/files/communal/a?v=2&x-oss-process=image/resize,m_fill,h_90,w_120'],
    ['data:image/png;base64,AAAA', 240, undefined, 'data:image/png;base64,AAAA'],
    ['blob:http://127.0.0.1/1', 240, undefined, 'blob:http://127.0.0.1/1'],
  ])('%s at %i × %s', (url, w, h, expected) => {
    expect(filledTo(url, w, h)).toBe(expected);
  });

  it('offers the smaller widths filled and the picture itself at its own width', () => {
    // Only widths below 600 are filled; 600 and 800 drop out, and the untouched picture closes the
    // list as 600w.
    expect(squareSrcset('https://img.veko.com/p.png', [240, 360, 600, 800], 600)).toBe(
      'https://img.veko.com/p.png?x-oss-process=image/resize,m_fill,h_240,w_240 240w, https://img.veko.com/p.png?x-oss-process=image/resize,m_fill,h_360,w_360 360w, https://img.veko.com/p.png 600w',
    );
    expect(squareSrcset('data:image/png;base64,AAAA', [240], 600)).toBe('');
  });
});
