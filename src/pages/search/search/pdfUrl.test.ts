/*
 * Checks that a manual's address survives the trip from the home screen through the route and the
 * viewer's query unchanged, which needs one encoding for each decoding.
 */
import { describe, expect, it } from 'vitest';
import { viewerAddress } from './pdfUrl';
import { parsePageUrl } from '../../../platform/nav/url';

const VIEWER = 'http://127.0.0.1:8080/pdfviewer.html';

describe('guide screen: the viewer address', () => {
  it.each([
    ['a plain address', 'http://127.0.0.1:8080/assets/manuals/S5-user-manual.pdf'],
    ['reserved characters', 'https://cdn.veko.com/m?id=5&v=2#page=3'],
    ['non-ASCII and spaces', 'https://cdn.veko.com/说明书/S5 用户手册.pdf'],
    ['an address that is encoded already', 'https://cdn.veko.com/a%20b.pdf'],
  ])('%s is encoded exactly once', (_name, url) => {
    const address = viewerAddress(VIEWER, url);
    const query = address.slice(VIEWER.length + '?file='.length);
    // These are the characters encodeURIComponent leaves alone, plus the percent sign. An address
    // already holding %20 carries %2520 here, and searchParams decodes that once, back to %20.
    expect(query).not.toMatch(/[^A-Za-z0-9\-_.!~*'()%]/);
    expect(new URL(address).searchParams.get('file')).toBe(url);
  });

  it('the home screen encodes the manual address, the guide gets it decoded, the viewer gets it back', () => {
    const manual = 'https://cdn.veko.com/manuals/S5 手册.pdf?v=1&x=2';
    // Two encodings are in play: this one is undone by parsePageUrl, the viewer's by its own
    // query.
    const route = `/pages/search/search/pdfUrl?pdfUrl=${encodeURIComponent(manual)}`;
    const received = parsePageUrl(route).query.pdfUrl;
    expect(received).toBe(manual);
    expect(new URL(viewerAddress(VIEWER, received)).searchParams.get('file')).toBe(manual);
  });

  it('tells the viewer the app\'s language', () => {
    const address = new URL(viewerAddress(VIEWER, 'http://h/m.pdf', 'en'));
    expect([address.searchParams.get('file'), address.searchParams.get('lang')]).toEqual(['http://h/m.pdf', 'en']);
  });
});
