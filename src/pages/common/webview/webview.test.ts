// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { navigatorInjectionKey } from '../../../platform/nav/navigator';
import { planWebview } from './webview';
import Webview from './webview.vue';
import { testI18n } from '../../../testing/i18n';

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
    // The test on `valid` also narrows the type, as `message` exists just on a refusal. A missing
    // address comes back as an empty string.
    if (!plan.valid) expect([plan.message, plan.url]).toEqual(['webview.badAddress', url ?? '']);
  });
});

describe('web page screen: the refusal', () => {
  it('keeps its box through a move of the browser history, and goes back once it is answered', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Webview }] });
    await router.push('/pages/common/webview/webview?url=ftp%3A%2F%2Ffiles.veko.com%2Fa');
    const back = vi.fn(async () => ({ ok: true }) as const);
    // Attached to the document because the dialog is looked up from `document.body`; the provided
    // navigator makes going back visible to the spy.
    const screen = mount(Webview, { global: { plugins: [router, testI18n()], provide: { [navigatorInjectionKey as symbol]: { back } } }, attachTo: document.body });
    await flushPromises();
    const box = () => document.body.querySelector<HTMLElement>('.van-dialog');
    expect(box()?.textContent).toContain('不是一个有效的网站链接,"ftp://files.veko.com/a"');
    // Vant closes its dialogs on this event by default, which would leave the refusal unanswered.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await flushPromises();
    // A closed Vant dialog can stay in the document with `display: none`, so finding the element
    // would prove nothing.
    expect(box()?.style.display).not.toBe('none');
    expect(back).not.toHaveBeenCalled();
    box()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await flushPromises();
    // Polled, since closing the dialog may take longer than the flushed promises.
    await vi.waitFor(() => expect(back).toHaveBeenCalledOnce());
    screen.unmount();
  });
});
