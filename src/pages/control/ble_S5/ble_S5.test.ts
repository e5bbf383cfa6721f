// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { VirtualClock, createDefaultWorld } from '../../../../simulator';
import { getApp } from '../../../app/app';
import { setCentral } from '../../../platform/ble';
import { SimulatedCentral } from '../../../platform/ble/simulated';
import { createI18n } from 'vue-i18n';
import { messages } from '../../../i18n';

const toast = vi.hoisted(() => vi.fn());
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }));

const { default: Screen } = await import('./ble_S5.vue');

const S5 = 'A4:C1:38:5E:00:01';
const READY_MS = 2000 + 2000 + 1000 + 1000;

async function open(query: Record<string, string>) {
  const clock = new VirtualClock();
  const world = createDefaultWorld({ clock });
  const central = new SimulatedCentral(world);
  setCentral(central);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/control', component: Screen }, { path: '/:rest(.*)*', component: { template: '<div />' } }] });
  await router.push({ path: '/control', query });
  await router.isReady();
  const wrapper = mount({ template: '<router-view />' }, { global: { plugins: [router, createI18n({ legacy: false, locale: 'zh-Hans', messages: messages() })] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, clock, world, bath: world.bath(S5)! };
}

/** Lets the link's timers (real ones, faked) and the simulator's clock run together. */
async function run(clock: VirtualClock, ms: number) {
  for (let t = 0; t < ms; t += 50) {
    await clock.advanceAsync(50);
    await vi.advanceTimersByTimeAsync(50);
  }
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toast.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  getApp().globalData.config = {};
});

describe('the control screen', () => {
  it.each([[{}], [{ data: 'not json' }], [{ data: JSON.stringify({ name: 'veko.foot_bath.S5' }) }]])('refuses route %j with "入参出错" and no attempt', async (query) => {
    const { wrapper, clock, bath } = await open(query);
    await run(clock, 1000);
    expect(toast).toHaveBeenCalledWith('入参出错');
    expect([bath.connected, bath.received]).toEqual([false, []]);
    expect(wrapper.find('[data-test="link-row"]').text()).toContain('连接中...');
    wrapper.unmount();
  });

  it('reaches Ready, keeps panels to the lists, and writes nothing after it is closed', async () => {
    const { wrapper, clock, bath } = await open({ data: JSON.stringify({ deviceId: S5 }) });
    expect(wrapper.find('[data-test="badge-closed"]').exists()).toBe(true);
    await run(clock, READY_MS);
    expect(wrapper.find('[data-test="link-row"]').exists()).toBe(false);
    await wrapper.find('[data-test="tile-power"]').trigger('click');
    await run(clock, 200);
    expect(bath.received.at(-1)).toBe('AA0510013F');
    expect(wrapper.find('[data-test="water-temp"]').text()).toBe('25°C');
    // A tap on a section's header neither opens nor closes its panel.
    const heat = wrapper.find('[data-test="section-heat"]');
    await heat.find('.van-collapse-item__title').trigger('click');
    await flushPromises();
    expect(heat.find('.van-collapse-item__wrapper').exists() && heat.find('.van-collapse-item__wrapper').isVisible()).toBe(false);
    const written = bath.received.length;
    wrapper.unmount();
    await run(clock, 2000);
    expect(bath.connected).toBe(false);
    expect(bath.received).toHaveLength(written);
  });

  it('offers the protocol log only when the configuration has debug on', async () => {
    const plain = await open({ data: JSON.stringify({ deviceId: S5 }) });
    expect(plain.wrapper.find('[data-test="open-log"]').exists()).toBe(false);
    plain.wrapper.unmount();
    getApp().globalData.config = { debug: true };
    const { wrapper, clock } = await open({ data: JSON.stringify({ deviceId: S5 }) });
    await run(clock, READY_MS);
    await wrapper.find('[data-test="open-log"]').trigger('click');
    await flushPromises();
    const log = document.body.querySelector('[data-test="protocol-log"]');
    expect(log?.textContent).toContain('AA 0B 01 10 11 12 13 14 15 16 C4');
    expect(log?.textContent).toContain('状态查询');
    wrapper.unmount();
  });
});
