/*
 * Checks which browser the invitation page takes itself to be in and what its download button then
 * does. Sample user-agent texts feed both the two detectors and the plan, so a plan can be traced
 * back to what was detected. The plan is only data: what to copy and which step follows.
 */
import { describe, expect, it } from 'vitest';
import { downloadLinksOf, downloadPlan, isIosDevice, isWeixinBrowser } from './invite';

/**
 * The old iPad has the extra `U;` before CPU that the iOS pattern allows for. The Mac text also
 * holds 'Mac OS X', but its bracket opens with a capital M where the pattern wants a small i.
 */
const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  iphoneWeixin:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN',
  oldIpad: 'Mozilla/5.0 (iPad; U; CPU OS 4_3 like Mac OS X; zh-cn) AppleWebKit/533.17.9 (KHTML, like Gecko) Version/5.0.2 Mobile/8J2 Safari/6533.18.5',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  androidWeixin:
    'Mozilla/5.0 (Linux; Android 13; V2183A Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20231202 MMWEBID/2217 MicroMessenger/8.0.47.2560(0x28002F30) WeChat/arm64',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
};

const links = { ios: 'https://apps.apple.com/app/veko', android: 'https://dl.veko.com/veko.apk' };
const CODE = 'uniInvitationCode:ABCDEFGHIJ0123456789';

describe('the browser the page runs in', () => {
  it.each([
    ['iphone', true, false],
    ['iphoneWeixin', true, true],
    ['oldIpad', true, false],
    ['android', false, false],
    ['androidWeixin', false, true],
    ['mac', false, false],
  ] as const)('%s: iOS %s, WeChat %s', (name, ios, weixin) => {
    expect(isIosDevice(UA[name])).toBe(ios);
    expect(isWeixinBrowser(UA[name])).toBe(weixin);
  });
});

describe('the download button', () => {
  it.each([
    ['iphone', { kind: 'go', url: links.ios }],
    ['iphoneWeixin', { kind: 'go', url: links.ios }],
    ['androidWeixin', { kind: 'openInBrowserHint' }],
    ['android', { kind: 'go', url: links.android }],
    ['mac', { kind: 'go', url: links.android }],
  ] as const)('%s', (name, then) => {
    // The iPhone inside WeChat matches both detectors and must still get the iOS link, which fixes
    // the order: iOS is tested before WeChat. The Mac matches neither and takes the Android link,
    // as the last branch does for the rest. The code is copied whole, prefix included.
    expect(downloadPlan(CODE, UA[name], links)).toEqual({ copy: CODE, then });
  });

  it('copies nothing without a code and still leads to the download', () => {
    // An empty code becomes null, so an empty text is not offered for copying; the second step
    // does not depend on the code.
    expect(downloadPlan('', UA.android, links)).toEqual({ copy: null, then: { kind: 'go', url: links.android } });
  });

  it('reads the links of the configuration, empty when it is not there yet', () => {
    expect(downloadLinksOf({ download: links })).toEqual(links);
    // A missing download member gives empty texts, not undefined, so both links are strings.
    expect(downloadLinksOf({})).toEqual({ ios: '', android: '' });
  });
});
