// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { createAppStore } from '../store';
import { KeyValueStorage, memoryBackend } from '../platform/storage';
import { navigatorInjectionKey, type Navigator } from '../platform/nav/navigator';
import { messages } from '../i18n/catalogues';
import TabBarBubble from './tabBarBubble.vue';
import { TAB_ITEMS, tabTap } from './tabBarBubble';

/**
 * Hands out `mountBar` instead of a bar, so that a case can mount several bars over one store, as
 * several tab screens do.
 */
async function world() {
  const storage = new KeyValueStorage(memoryBackend());
  await storage.init();
  const store = createAppStore(storage);
  const i18n = createI18n({ legacy: false, locale: 'zh-Hans', messages: messages() });
  const switchTab = vi.fn(async () => ({ ok: true }) as const);
  const nav = { switchTab } as unknown as Navigator;
  // The spy still runs the real commit, so the store's state changes and can be read after a tap.
  const commit = vi.spyOn(store, 'commit');
  const mountBar = () => mount(TabBarBubble, { props: { fixedBottom: true }, global: { plugins: [store, i18n], provide: { [navigatorInjectionKey as symbol]: nav } } });
  return { store, switchTab, commit, mountBar };
}

describe('tab bar tap rule', () => {
  // Four items means indexes 0 to 3: a tap on 4 finds no item and gives null, just as a tap on the
  // selected one does. From 2 to 0, the item left behind becomes `prevIndex` 2.
  it.each([
    [0, 0, null],
    [0, 1, { selection: { index: 1, prevIndex: 0 }, route: '/pages/communal/index' }],
    [1, 3, { selection: { index: 3, prevIndex: 1 }, route: '/pages/ucenter/ucenter' }],
    [2, 0, { selection: { index: 0, prevIndex: 2 }, route: '/pages/search/search' }],
    [0, 4, null],
  ])('selected %i, tap %i', (current, index, action) => {
    expect(tabTap(current, index)).toEqual(action);
  });

  it('has the four items in order, with their texts', async () => {
    const { mountBar } = await world();
    const bar = mountBar();
    expect(bar.findAll('.tab-bar__text').map((w) => w.text())).toEqual(['首页', '社区', '商城', '我的']);
    expect(TAB_ITEMS.map((item) => item.route)).toEqual(['/pages/search/search', '/pages/communal/index', '/pages/shopCenter/index', '/pages/ucenter/ucenter']);
  });

  it('a tap on the selected item neither commits nor navigates', async () => {
    const { mountBar, commit, switchTab } = await world();
    const bar = mountBar();
    // A fresh store selects item 0, which makes this a tap on the selected item.
    await bar.get('[data-test="tab-0"]').trigger('click');
    expect(commit).not.toHaveBeenCalled();
    expect(switchTab).not.toHaveBeenCalled();
  });

  it('home, then community, then home: the store holds 0 and 1, the home bar still shows home', async () => {
    const { mountBar, store, switchTab } = await world();
    const homeBar = mountBar();
    await homeBar.get('[data-test="tab-1"]').trigger('click');
    expect(switchTab).toHaveBeenLastCalledWith('/pages/communal/index');
    // The community screen's own bar starts from the store's selection.
    const communityBar = mountBar();
    // Mounted after the first tap committed index 1, so this bar opens on item 1 while the home
    // bar stays on 0.
    expect(communityBar.get('[aria-current="page"]').attributes('data-test')).toBe('tab-1');
    await communityBar.get('[data-test="tab-0"]').trigger('click');
    expect(switchTab).toHaveBeenLastCalledWith('/pages/search/search');
    expect(store.state.vekoActiveIndex).toBe(0);
    expect(store.state.vekoActivePrevIndex).toBe(1);
    // Each bar keeps the selection it was mounted with: the home bar never moved to 1, and the
    // community bar stays on 1 although the store is back at 0.
    expect(homeBar.get('[aria-current="page"]').attributes('data-test')).toBe('tab-0');
    expect(homeBar.get('.tab-bar__bulge').attributes('style')).toContain('left: 0%');
    // The bulge's offset is the index times a quarter of the width, so item 1 sits at 25%.
    expect(communityBar.get('.tab-bar__bulge').attributes('style')).toContain('left: 25%');
  });
});
