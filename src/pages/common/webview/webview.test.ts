import { describe, expect, it } from 'vitest';
import { planWebview } from './webview';

describe('web page screen: which addresses it shows', () => {
  it.each([
    ['https', 'https://www.veko.com/about', '关于我们', true, '关于我们'],
    ['http', 'http://127.0.0.1:8080/assets/x.html', '', true, ''],
    ['HTTP in capitals', 'HTTP://www.veko.com', '标题', false, 'webview.badTitle'],
    ['ftp', 'ftp://files.veko.com/a', '', false, 'webview.badTitle'],
    ['a script address', 'javascript:alert(1)', '', false, 'webview.badTitle'],
    ['a relative address', '/pages/search/search', '', false, 'webview.badTitle'],
    ['missing', undefined, undefined, false, 'webview.badTitle'],
    ['valid without a title keeps an empty title', 'https://a.b', undefined, true, ''],
  ])('%s', (_name, url, title, valid, shownTitle) => {
    const plan = planWebview(url, title);
    expect(plan.valid).toBe(valid);
    expect(plan.title).toBe(shownTitle);
    if (!plan.valid) expect([plan.message, plan.url]).toEqual(['webview.badAddress', url ?? '']);
  });
});
