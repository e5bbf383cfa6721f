/*
 * Checks the about screen's rules as plain functions: texts from the configuration, the agreement
 * line and its links, the shared content, the share menu and the notice after a share. Nothing is
 * mocked, because each function depends only on its arguments. The sharing test feeds the result
 * of `aboutOf` into `shareContentOf`, the path from configuration to share sheet.
 */
import { describe, expect, it } from 'vitest';
import { SHARE_ENTRIES, aboutOf, aboutTitle, agreementParts, agreementUrl, shareContentOf, shareNotice } from './about';

/**
 * Each address differs from the configured ones below, so a result shows which source it came
 * from.
 */
const defaults = { appName: 'VEKO', logo: 'http://h/logo.png', download: 'http://h/' };
const three = [
  { title: '用户协议', url: 'http://h/a.html' },
  { title: '隐私政策', url: 'http://h/b.html' },
  { title: '儿童隐私', url: 'http://h/c.html' },
];

describe('about texts', () => {
  it('uses the configured record', () => {
    const about = aboutOf(
      { about: { appName: 'X', logo: 'http://c/l.png', slogan: 's', company: 'C', version: '2.0', download: 'http://d/', agreements: three } },
      defaults,
    );
    expect(about).toEqual({ appName: 'X', logo: 'http://c/l.png', slogan: 's', company: 'C', version: '2.0', download: 'http://d/', agreements: three });
  });

  it.each([
    ['an empty configuration', {}],
    ['no configuration', undefined],
    ['broken members', { about: { appName: 7, agreements: 'none' } }],
  ])('falls back to the defaults with %s', (_case, config) => {
    // The number 7 is no text and 'none' is no list, so both count as missing. Slogan, company and
    // version have no default and become empty texts.
    expect(aboutOf(config as never, defaults)).toEqual({ ...defaults, slogan: '', company: '', version: '', agreements: [] });
  });

  it('shares the web address of the configuration when there is no download link', () => {
    expect(aboutOf({ h5: { url: 'http://web/' } }, defaults).download).toBe('http://web/');
  });

  it('titles the bar with the about text, a space and the name', () => {
    expect(aboutTitle('关于', 'VEKO')).toBe('关于 VEKO');
  });
});

describe('agreements', () => {
  it.each([
    [0, []],
    [1, ['《用户协议》']],
    [2, ['《用户协议》', '和', '《隐私政策》']],
    [3, ['《用户协议》', '和', '《隐私政策》', '和', '《儿童隐私》']],
  ])('%d agreements', (n, texts) => {
    // The joining word stands only between titles, so n agreements give n titles and n - 1 joins:
    // three give five parts, none gives an empty list.
    expect(agreementParts(three.slice(0, n), '和').map((p) => p.text)).toEqual(texts);
  });

  it('opens an agreement in the web page screen, both keys encoded', () => {
    // The agreement's address has a query of its own. Unencoded, its `&y=2` would end the url
    // value early and read as a parameter of the web page screen.
    expect(agreementUrl({ title: '用户协议', url: 'http://h/a.html?x=1&y=2' })).toBe(
      '/pages/common/webview/webview?url=http%3A%2F%2Fh%2Fa.html%3Fx%3D1%26y%3D2&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
    );
  });
});

describe('sharing', () => {
  it('shares the download link with name, slogan and a 100 by 100 picture of the logo', () => {
    const about = aboutOf({ about: { appName: 'VEKO', slogan: '温暖每一天', logo: 'http://h/l.png', download: 'http://d/' } }, defaults);
    expect(shareContentOf(about)).toEqual({
      title: 'VEKO',
      summary: '温暖每一天',
      href: 'http://d/',
      imageUrl: 'http://h/l.png?x-oss-process=image/resize,m_fill,h_100,w_100',
    });
    // A logo address that already has a query takes the resize part after `&`; a second `?` would
    // not start a new parameter.
    expect(shareContentOf({ ...about, logo: 'http://h/l.png?v=2' }).imageUrl).toBe('http://h/l.png?v=2&x-oss-process=image/resize,m_fill,h_100,w_100');
  });

  it('offers the six entries in order', () => {
    expect(SHARE_ENTRIES.map((e) => e.target)).toEqual(['wechat-chat', 'wechat-moments', 'weibo', 'qq', 'copy-link', 'system']);
    // Only QQ has a null labelKey, so `??` falls through to its literal label.
    expect(SHARE_ENTRIES.map((e) => e.labelKey ?? e.label)).toEqual(['common.wechatFriends', 'common.wechatBbs', 'common.weibo', 'QQ', 'common.copy', 'common.more']);
  });

  it.each([
    [{ ok: true, via: 'clipboard' } as const, { kind: 'copied' }],
    [{ ok: true, via: 'system' } as const, null],
    [{ ok: false, reason: 'cancelled', message: 'x' } as const, null],
    [{ ok: false, reason: 'failed', message: 'no sheet' } as const, { kind: 'failed', message: 'no sheet' }],
  ])('says %j', (outcome, notice) => {
    // Null means the screen stays silent: for the system sheet, and for a cancel even though it
    // carries a message.
    expect(shareNotice(outcome)).toEqual(notice);
  });
});
