/*
 * Checks which route a share takes and what outcome comes back, with the Capacitor plugins mocked
 * and the browser's navigator stubbed. The exported share picks its implementation on first use
 * and keeps it; that first use happens here with native.on false, so it stays the browser one for
 * the whole run. The phone cases therefore call nativeShare and nativeClipboard directly instead
 * of flipping the flag. The WeChat sharer, the flag and the plugin mocks are shared state, put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are lifted above ordinary declarations, so what they use has to be hoisted too.
 * The flag sits in an object because isNativePlatform reads it at each call, which lets a test
 * change the answer by assignment.
 */
const native = vi.hoisted(() => ({ on: false }));
const plugin = vi.hoisted(() => ({ share: vi.fn(), write: vi.fn() }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/share', () => ({ Share: { share: plugin.share } }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: plugin.write } }));

const { share, registerWeChatSharer, nativeShare } = await import('./share');
const { nativeClipboard } = await import('./clipboard');
const { chosenOnce } = await import('./choice');
const { setSystemTexts } = await import('./texts');
const { messages } = await import('../i18n/catalogues');
// The start sets the phone dialogs' words from the catalogue of the language in use.
setSystemTexts(messages()['zh-Hans'].system);

const post = { title: '今晚泡脚', summary: '40 °C 刚刚好', href: 'http://127.0.0.1:8080/#/pages/list/detail?id=p1' };

function browser(options: { share?: (data: ShareData) => Promise<void>; clipboard?: (text: string) => Promise<void> }) {
  // Replaces the whole navigator: an option left out becomes undefined, which is how a browser
  // without that feature looks to the typeof check in webShare.
  vi.stubGlobal('navigator', { share: options.share, clipboard: options.clipboard ? { writeText: options.clipboard } : undefined });
}

afterEach(() => {
  vi.unstubAllGlobals();
  native.on = false;
  // The sharer lives in a module variable, so one left registered would draw the later wechat-chat
  // test away from the system sheet.
  registerWeChatSharer(null);
  // Reset also drops queued rejections. The bare mock then returns undefined, which the awaiting
  // code takes as success.
  plugin.share.mockReset();
  plugin.write.mockReset();
});

describe('share in a browser', () => {
  it('uses the Web Share API where there is one', async () => {
    const webShare = vi.fn(async () => {});
    browser({ share: webShare, clipboard: vi.fn() });
    await expect(share('wechat-chat', post)).resolves.toEqual({ ok: true, via: 'web-share' });
    expect(webShare).toHaveBeenCalledWith({ title: post.title, text: `${post.title}\n${post.summary}`, url: post.href });
  });

  it.each([
    ['no Web Share API', undefined],
    ['a refused share', async () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'))],
  ])('copies the link with %s', async (_name, webShare) => {
    const clipboard = vi.fn(async () => {});
    browser({ share: webShare, clipboard });
    await expect(share('weibo', post)).resolves.toEqual({ ok: true, via: 'clipboard' });
    expect(clipboard).toHaveBeenCalledWith(post.href);
  });

  it('reports a cancelled sheet as cancelled, without copying', async () => {
    const clipboard = vi.fn(async () => {});
    browser({ share: () => Promise.reject(new DOMException('share canceled', 'AbortError')), clipboard });
    await expect(share('system', post)).resolves.toMatchObject({ ok: false, reason: 'cancelled' });
    expect(clipboard).not.toHaveBeenCalled();
  });

  it('"copy link" always copies, even where a share sheet exists', async () => {
    const webShare = vi.fn(async () => {});
    const clipboard = vi.fn(async () => {});
    browser({ share: webShare, clipboard });
    await expect(share('copy-link', post)).resolves.toEqual({ ok: true, via: 'clipboard' });
    expect(webShare).not.toHaveBeenCalled();
  });
});

describe('share on a phone', () => {
  it('sends chat and moments to WeChat when its sharer is registered, the rest to the system sheet', async () => {
    const wechat = { share: vi.fn(async () => {}) };
    registerWeChatSharer(wechat);
    // Moments map to the scene 'timeline'. The qq share below skips the sharer although one is
    // registered, and its dialogTitle comes from the zh-Hans texts set at the top.
    await expect(nativeShare().share('wechat-moments', post)).resolves.toEqual({ ok: true, via: 'wechat' });
    expect(wechat.share).toHaveBeenCalledWith('timeline', post);
    await expect(nativeShare().share('qq', post)).resolves.toEqual({ ok: true, via: 'system' });
    expect(plugin.share).toHaveBeenCalledWith(expect.objectContaining({ url: post.href, dialogTitle: '分享到' }));
  });

  it('falls back to the system sheet without WeChat, and copies through the plugin', async () => {
    await expect(nativeShare().share('wechat-chat', post)).resolves.toEqual({ ok: true, via: 'system' });
    await expect(nativeClipboard().copyText(post.href)).resolves.toBe(true);
    expect(plugin.write).toHaveBeenCalledWith({ string: post.href });
  });

  it('a failing sheet is a failure, a dismissed one a cancellation', async () => {
    // The rejections are used up in order, one per share. The first error's name is plain "Error",
    // so only its message marks it as cancelled; the second keeps its message in the outcome.
    plugin.share.mockRejectedValueOnce(new Error('Share canceled')).mockRejectedValueOnce(new Error('no activity'));
    await expect(nativeShare().share('system', post)).resolves.toMatchObject({ ok: false, reason: 'cancelled' });
    await expect(nativeShare().share('system', post)).resolves.toEqual({ ok: false, reason: 'failed', message: 'no activity' });
  });
});

describe('the choice of implementation', () => {
  it('is made once, on first use, and kept', () => {
    const onPhone = vi.fn(() => 'native');
    const inBrowser = vi.fn(() => 'web');
    const pick = chosenOnce({ native: onPhone, web: inBrowser });
    expect([pick(), pick()]).toEqual(['web', 'web']);
    expect(inBrowser).toHaveBeenCalledTimes(1);
    expect(onPhone).not.toHaveBeenCalled();
  });

  it('inside the phone app takes the native one, whatever is asked later', () => {
    native.on = true;
    const pick = chosenOnce({ native: () => 'native', web: () => 'web' });
    expect(pick()).toBe('native');
    // Going back to false before the second pick shows that the kept choice answers, not a new
    // look at the platform.
    native.on = false;
    expect(pick()).toBe('native');
  });
});
