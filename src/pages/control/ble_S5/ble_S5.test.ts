// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { VirtualClock, createDefaultWorld } from '../../../../simulator';
import { getApp } from '../../../app/app';
import { setCentral } from '../../../platform/ble';
import { SimulatedCentral } from '../../../platform/ble/simulated';
import { ref } from 'vue';
import { pageContextKey } from '../../../platform/nav/page';
import { setNotifier, NO_NOTIFIER, type LocalNotifier, type Notice, type NoticePermission } from '../../../platform/notifications';
import { memoryBackend, storage } from '../../../platform/storage';
import { testI18n } from '../../../testing/i18n';
import { createAppStore } from '../../../store';

const toast = vi.hoisted(() => vi.fn());
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }));

const { default: Screen } = await import('./ble_S5.vue');

const S5 = 'A4:C1:38:5E:00:01';
const READY_MS = 2000 + 2000 + 1000 + 1000;

async function open(query: Record<string, string>, visible = ref(true)) {
  const clock = new VirtualClock();
  const world = createDefaultWorld({ clock });
  const central = new SimulatedCentral(world);
  setCentral(central);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/control', component: Screen }, { path: '/:rest(.*)*', component: { template: '<div />' } }] });
  await router.push({ path: '/control', query });
  await router.isReady();
  const page = { visible, title: ref(''), refresh: null };
  const wrapper = mount({ template: '<router-view />' }, { global: { plugins: [router, testI18n(), createAppStore(storage)], provide: { [pageContextKey as symbol]: page } }, attachTo: document.body });
  await flushPromises();
  return { wrapper, clock, world, central, bath: world.bath(S5)! };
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
  setNotifier(NO_NOTIFIER);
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

  it('says it is reconnecting after a drop, waits while Bluetooth is off, and is ready again by itself', async () => {
    getApp().globalData.config = { debug: true };
    const { wrapper, clock, world, bath } = await open({ data: JSON.stringify({ deviceId: S5 }) });
    await run(clock, READY_MS);
    bath.dropLink();
    await flushPromises();
    expect(wrapper.find('[data-test="link-reconnecting"]').text()).toBe('连接已断开，正在重新连接（1/4）');
    world.setBluetooth(false);
    await flushPromises();
    expect(wrapper.find('[data-test="link-bluetooth-off"]').text()).toBe('手机蓝牙已关闭，打开蓝牙后将自动连接');
    const received = bath.received.length;
    await run(clock, 20_000);
    expect(bath.received).toHaveLength(received);
    world.setBluetooth(true);
    await run(clock, 1000 + READY_MS);
    expect(wrapper.find('[data-test="link-row"]').exists()).toBe(false);
    // The full setup ran again: both status queries went out once more.
    expect(bath.received.slice(received)).toEqual(['AA0B0110111213141516C4', 'AA0D011718191A1B1C1F80818E']);
    await wrapper.find('[data-test="open-log"]').trigger('click');
    await flushPromises();
    const log = document.body.querySelector('[data-test="protocol-log"]')?.textContent ?? '';
    for (const line of ['连接已断开', '手机蓝牙已关闭，暂停重新连接', '手机蓝牙已打开，重新开始连接', '第 1/4 次自动重新连接', '已重新连接']) expect(log).toContain(line);
    wrapper.unmount();
  });

  it('after a drop greys the last state and says why on a tap, instead of showing it as live', async () => {
    const { wrapper, clock, bath } = await open({ data: JSON.stringify({ deviceId: S5 }) });
    await run(clock, READY_MS);
    await wrapper.find('[data-test="tile-power"]').trigger('click');
    await run(clock, 200);
    await wrapper.find('[data-test="section-heat"] .van-switch').trigger('click');
    await flushPromises();
    document.body.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"]) .van-dialog__confirm')!.click();
    await run(clock, 300);
    expect(wrapper.find('[data-test="badge"]').classes()).not.toContain('badge--stale');
    expect(wrapper.find('[data-test="section-heat"] [data-test="stale-cover"]').exists()).toBe(false);

    bath.setAdvertising(false);
    bath.dropLink();
    await flushPromises();
    expect(wrapper.find('[data-test="badge"]').classes()).toContain('badge--stale');
    expect(wrapper.find('[data-test="badge"]').text()).toContain('上次读数');
    // The open heating panel is out of reach: a tap on it explains, nothing is sent.
    const sent = bath.received.length;
    toast.mockClear();
    await wrapper.find('[data-test="section-heat"] [data-test="stale-cover"]').trigger('click');
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ message: '连接已断开，正在重新连接，请稍候' }));
    await wrapper.find('[data-test="section-foot"] .feature__switch').trigger('click');
    expect(toast).toHaveBeenCalledTimes(2);
    await wrapper.find('[data-test="tile-power"]').trigger('click');
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ message: '连接已断开，正在重新连接，请稍候' }));
    expect(bath.received).toHaveLength(sent);

    // Nobody answers the four attempts: it gives up and says the bath was not found.
    await run(clock, 1000 + 2000 + 4000 + 8000 + 4 * 10_500);
    expect(wrapper.find('[data-test="link-row"]').attributes('data-kind')).toBe('failed');
    expect(wrapper.find('[data-test="link-reason"]').text()).toBe('未找到足浴器，请确认它已通电并在手机附近');
    wrapper.unmount();
  });

  it('says a disabled switch needs the bath switched on first', async () => {
    const { wrapper, clock } = await open({ data: JSON.stringify({ deviceId: S5 }) });
    await run(clock, READY_MS);
    toast.mockClear();
    await wrapper.find('[data-test="section-foot"] .feature__switch').trigger('click');
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ message: '请先开机' }));
    wrapper.unmount();
  });

  describe('when a bath ends', () => {
    /** A notifier whose permission the test sets, recording what it shows. */
    function fakeNotifier(permission: NoticePermission) {
      const shown: Notice[] = [];
      const notifier: LocalNotifier & { level: NoticePermission } = {
        kind: 'web',
        level: permission,
        permission: vi.fn(async () => notifier.level),
        requestPermission: vi.fn(async (): Promise<NoticePermission> => (notifier.level = 'granted')),
        notify: vi.fn(async (notice: Notice) => (notifier.level === 'granted' ? (shown.push(notice), true) : false)),
        onTap: () => () => {},
      };
      setNotifier(notifier);
      return { notifier, shown };
    }

    const DATA = JSON.stringify({ deviceId: S5, name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人' });
    const dialogButton = (which: 'confirm' | 'cancel') => document.body.querySelector<HTMLElement>(`.van-dialog:not([style*="display: none"]) .van-dialog__${which}`);

    async function heatingOn(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], clock: VirtualClock) {
      await run(clock, READY_MS);
      await wrapper.find('[data-test="tile-power"]').trigger('click');
      await run(clock, 200);
      await wrapper.find('[data-test="section-heat"] .van-switch').trigger('click');
      await flushPromises();
      dialogButton('confirm')!.click();
      await run(clock, 300);
    }

    beforeEach(async () => {
      await storage.use(memoryBackend());
    });

    it('asks once, when heating first runs, before the system asks', async () => {
      const { notifier } = fakeNotifier('prompt');
      const first = await open({ data: DATA });
      await heatingOn(first.wrapper, first.clock);
      const ask = document.body.querySelector('[data-test="notice-ask"]');
      expect(ask?.textContent).toContain('足浴结束提醒');
      expect(ask?.textContent).toContain('加热冲浪倒计时结束或烘干完成时，即使应用在后台也通知您');
      (ask!.querySelector('.van-dialog__cancel') as HTMLElement).click();
      await flushPromises();
      expect(notifier.requestPermission).not.toHaveBeenCalled();
      first.wrapper.unmount();
      // "暂不开启" is an answer too: a later bath does not ask again.
      const second = await open({ data: DATA });
      await heatingOn(second.wrapper, second.clock);
      expect(notifier.permission).toHaveBeenCalledTimes(1);
      second.wrapper.unmount();
    });

    it('"开启通知" asks the system', async () => {
      const { notifier } = fakeNotifier('prompt');
      const { wrapper, clock } = await open({ data: DATA });
      await heatingOn(wrapper, clock);
      (document.body.querySelector('[data-test="notice-ask"] .van-dialog__confirm') as HTMLElement).click();
      await flushPromises();
      expect(notifier.requestPermission).toHaveBeenCalledTimes(1);
      wrapper.unmount();
    });

    it.each([
      [false, 1],
      [true, 0],
    ])('with the screen shown=%s, the countdown running out gives %i notice that opens this bath', async (shownNow, count) => {
      const { shown } = fakeNotifier('granted');
      const visible = ref(true);
      const { wrapper, clock, bath } = await open({ data: DATA }, visible);
      await heatingOn(wrapper, clock);
      expect(bath.state.constant_temperature_heating).toBe(1);
      visible.value = shownNow;
      await clock.advanceAsync(bath.state.left_time * 60_000);
      await run(clock, 200);
      expect(bath.state.left_time).toBe(0);
      expect(shown).toHaveLength(count);
      if (count) {
        expect(shown[0]).toMatchObject({ title: '足浴已结束', body: '智能足浴机器人的加热冲浪倒计时已结束，记得擦干双脚' });
        expect(shown[0].route).toBe(`/control?data=${DATA}`);
      }
      wrapper.unmount();
    });

    it('a refused permission shows nothing and asks nothing', async () => {
      const { notifier, shown } = fakeNotifier('denied');
      const visible = ref(true);
      const { wrapper, clock, bath } = await open({ data: DATA }, visible);
      await heatingOn(wrapper, clock);
      // The question is never drawn: its dialog renders on first showing only.
      expect(document.body.querySelector('[data-test="notice-ask"]')).toBeNull();
      visible.value = false;
      await clock.advanceAsync(bath.state.left_time * 60_000);
      await run(clock, 200);
      expect(notifier.notify).toHaveBeenCalledTimes(1);
      expect(shown).toEqual([]);
      wrapper.unmount();
    });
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
