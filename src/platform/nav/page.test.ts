// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { onPageHide, onPageShow, pageContextKey, type PageContext } from './page';

function screen(events: string[]) {
  return defineComponent({
    setup() {
      // Both hooks call `inject` and register lifecycle callbacks, which need a running `setup`.
      onPageShow(() => events.push('show'));
      onPageHide(() => events.push('hide'));
      return () => h('div');
    },
  });
}

describe('show and hide events of a screen', () => {
  it('show on mount and on every return; hide on every leave and on close', async () => {
    const events: string[] = [];
    const visible = ref(true);
    const context: PageContext = { visible, title: ref(''), refresh: null };
    const wrapper = mount(screen(events), { global: { provide: { [pageContextKey as symbol]: context } } });
    expect(events).toEqual(['show']);
    // Each value gets its own flush: with false and true set in one tick, the watcher would see no
    // change. The first value differs from the initial true, so all four steps count as changes.
    for (const value of [false, true, false, true]) {
      visible.value = value;
      await nextTick();
    }
    expect(events).toEqual(['show', 'hide', 'show', 'hide', 'show']);
    // The screen is visible after the last step, so closing it adds one final hide.
    wrapper.unmount();
    expect(events).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide']);
  });

  it('a screen mounted while covered gets its show when it comes up', async () => {
    const events: string[] = [];
    const visible = ref(false);
    mount(screen(events), { global: { provide: { [pageContextKey as symbol]: { visible, title: ref(''), refresh: null } } } });
    // `visible` is false on mount, so mounting only arms the hook for the later change.
    expect(events).toEqual([]);
    visible.value = true;
    await nextTick();
    expect(events).toEqual(['show']);
  });

  it('outside the shell: show once, on mount', () => {
    const events: string[] = [];
    mount(screen(events));
    // Without a provided context `inject` yields null, and mounting alone counts as the show.
    expect(events).toEqual(['show']);
  });
});
