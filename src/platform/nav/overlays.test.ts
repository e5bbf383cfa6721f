// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { closeTopOverlay, registerOverlay, useBackCloses } from './overlays';

afterEach(() => {
  document.body.innerHTML = '';
  // `undefined` selects the default parameter, so `document` is still searched once the registered
  // list is empty. The body has to be emptied first: a dialog built here stays in the page after
  // its button is clicked, so a leftover one would make each call return true and the loop would
  // not end.
  while (closeTopOverlay(undefined));
});

/** Vant's markup, reduced to what the back button looks for. */
function vantDialog(buttons: ('cancel' | 'confirm')[], hidden = false) {
  const dialog = document.createElement('div');
  dialog.className = 'van-dialog';
  if (hidden) dialog.style.display = 'none';
  // The caller gets this same array before any click and reads it afterwards, in click order.
  const clicked: string[] = [];
  for (const which of buttons) {
    const button = document.createElement('button');
    button.className = `van-dialog__${which}`;
    button.addEventListener('click', () => clicked.push(which));
    dialog.appendChild(button);
  }
  document.body.appendChild(dialog);
  return clicked;
}

describe('the back button and open overlays', () => {
  it.each<[string, () => () => string[], string[], boolean]>([
    ['a confirming dialog is cancelled, never confirmed', () => { const c = vantDialog(['cancel', 'confirm']); return () => c; }, ['cancel'], true],
    ['a dialog that only informs is acknowledged', () => { const c = vantDialog(['confirm']); return () => c; }, ['confirm'], true],
    ['a hidden dialog is left alone', () => { const c = vantDialog(['cancel'], true); return () => c; }, [], false],
    ['nothing open: the back button goes back', () => () => [], [], false],
  ])('%s', (_, arrange, clicked, closed) => {
    // Builds the dialog inside the test, not while the table is collected, because the cleanup
    // after each test empties the body.
    const read = arrange();
    expect(closeTopOverlay(document)).toBe(closed);
    expect(read()).toEqual(clicked);
  });

  it('taps the shade of the newest popup', () => {
    const taps: number[] = [];
    for (const n of [1, 2]) {
      const shade = document.createElement('div');
      shade.className = 'van-overlay';
      shade.addEventListener('click', () => taps.push(n));
      document.body.appendChild(shade);
    }
    // Document order stands for age: both shades match, and the one appended last, 2, gets the
    // click.
    expect(closeTopOverlay(document)).toBe(true);
    expect(taps).toEqual([2]);
  });

  it('closes registered overlays first, newest first, before any dialog', () => {
    const clicked = vantDialog(['cancel']);
    const closed: string[] = [];
    registerOverlay(() => closed.push('sheet'));
    const removeLater = registerOverlay(() => closed.push('popup'));
    // Removal goes by entry, so the list shrinks from sheet, popup to sheet, and the next
    // registration makes it sheet, share.
    removeLater();
    registerOverlay(() => closed.push('share'));
    // The calls run left to right: the first two pop share and sheet, and the third finds the list
    // empty and reaches the dialog.
    expect([closeTopOverlay(document), closeTopOverlay(document), closeTopOverlay(document)]).toEqual([true, true, true]);
    expect(closed).toEqual(['share', 'sheet']);
    expect(clicked).toEqual(['cancel']);
  });

  it('useBackCloses registers while shown and lets go when closed or unmounted', async () => {
    const show = ref(false);
    const close = vi.fn(() => (show.value = false));
    // The comma expression runs `useBackCloses` during `setup`, which ties its watcher and unmount
    // hook to this component, then yields the render function.
    const wrapper = mount(defineComponent({ setup: () => (useBackCloses(show, close), () => h('div')) }));
    expect(closeTopOverlay(undefined)).toBe(false);
    show.value = true;
    // The watcher's callback waits for Vue's next flush; until then nothing is registered.
    await nextTick();
    expect(closeTopOverlay(undefined)).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    show.value = true;
    await nextTick();
    wrapper.unmount();
    expect(closeTopOverlay(undefined)).toBe(false);
  });
});
