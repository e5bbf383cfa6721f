/*
 * Runs `stripRemoteFallback` on short pieces of CSS, some with a remote woff source and some that
 * must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { stripRemoteFallback } from './local-icon-font';

describe("Vant's icon font without its CDN fallback", () => {
  it.each([
    [
      'the form Vant ships',
      '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//at.alicdn.com/t/c/font_1.woff?t=1) format("woff")}',
      '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA) format("woff2")}',
    ],
    ['an https fallback, minified', 'src:url(data:x)format("woff2"),url(https://cdn.example.com/f.woff)format("woff")}', 'src:url(data:x)format("woff2")}'],
    // A woff next to the CSS is ours to serve: left as it is.
    ['a local woff', 'src:url(data:x) format("woff2"),url(./f.woff) format("woff")', 'src:url(data:x) format("woff2"),url(./f.woff) format("woff")'],
    ['no font at all', '.van-icon{display:inline-block}', '.van-icon{display:inline-block}'],
  ])('%s', (_what, css, expected) => {
    // Exact equality also checks the edges of the cut: the comma before the remote `url(` goes
    // with it, while the closing brace stays.
    expect(stripRemoteFallback(css)).toBe(expected);
  });
});
