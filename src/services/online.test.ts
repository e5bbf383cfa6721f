// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object to exist.
 * The listener set lets `emit` play the platform's part.
 */
const network = vi.hoisted(() => {
  const listeners = new Set<(status: { isConnected: boolean; networkType: string }) => void>();
  return {
    listeners,
    networkType: vi.fn(async () => 'wifi'),
    onNetworkChange: vi.fn((listener: (status: { isConnected: boolean; networkType: string }) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    }),
    emit(isConnected: boolean) {
      for (const listener of listeners) listener({ isConnected, networkType: isConnected ? 'wifi' : 'none' });
    },
  };
});
vi.mock('../platform/network', () => network);

const { onBackOnline, useOnline } = await import('./online');

describe('the network state', () => {
  it('is shared, and calls back each time the network returns while the caller lives', async () => {
    const back = vi.fn();
    // Both functions are called inside setup, since onBackOnline registers an unmount hook and
    // that needs a current component.
    const Probe = defineComponent({
      setup() {
        const online = useOnline();
        onBackOnline(back);
        return () => h('p', online.value ? 'on' : 'off');
      },
    });
    const probe = mount(Probe);
    await nextTick();
    expect(probe.text()).toBe('on');
    network.emit(false);
    // Watch callbacks are batched until the next tick. Without this wait, going off and on again
    // would look like no change and the return would go unnoticed.
    await nextTick();
    expect(probe.text()).toBe('off');
    expect(back).not.toHaveBeenCalled();
    network.emit(true);
    await nextTick();
    expect(back).toHaveBeenCalledTimes(1);
    // A second "online" without an "offline" between is no return.
    network.emit(true);
    // Assigning true to a flag that is already true triggers no watcher, so the count stays at
    // one.
    await nextTick();
    expect(back).toHaveBeenCalledTimes(1);
    probe.unmount();
    network.emit(false);
    network.emit(true);
    await nextTick();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
