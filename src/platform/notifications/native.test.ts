/*
 * Runs the phone notifier against a mocked local-notifications plugin, so permission mapping,
 * channel creation, scheduling and tap delivery are judged by the calls that reach the plugin.
 * Each test builds its own notifier, because an instance remembers its created channel and its one
 * plugin listener. The mock is in place before the notifier module is loaded, and every test
 * starts with the permission granted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` runs ahead of the file's ordinary statements, and its factory needs
 * this object to exist by then.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  schedule: vi.fn(),
  createChannel: vi.fn(),
  addListener: vi.fn(),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const { NativeNotifier, CHANNEL_ID } = await import('./native');

const NOTICE = { id: 42, title: '烘干已完成', body: '智能足浴机器人的热风烘干已完成', route: '/pages/control/ble_S5/ble_S5?data=%7B%7D' };
const channel = { name: '足浴提醒', description: '加热冲浪倒计时结束和烘干完成时通知您' };

beforeEach(() => {
  // The reset also drops recorded calls, so call counts start from zero in each test. The resolved
  // promise is needed too: the notifier chains `.catch` on what `createChannel` returns, which
  // would throw on a plain undefined.
  for (const fn of Object.values(plugin)) fn.mockReset().mockResolvedValue(undefined);
  plugin.checkPermissions.mockResolvedValue({ display: 'granted' });
});

describe('notices on phones', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('a permission of %s reads as %s', async (display, ours) => {
    plugin.checkPermissions.mockResolvedValue({ display });
    await expect(new NativeNotifier({ channel, platform: 'android' }).permission()).resolves.toBe(ours);
  });

  it('on Android creates the channel once and shows each notice in it, with the route to open', async () => {
    const notifier = new NativeNotifier({ channel, platform: 'android' });
    await expect(notifier.notify(NOTICE)).resolves.toBe(true);
    // Reuses the channel promise kept from the first notice, so `createChannel` stays at one call.
    await notifier.notify({ ...NOTICE, id: 43 });
    expect(plugin.createChannel).toHaveBeenCalledTimes(1);
    expect(plugin.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: CHANNEL_ID, name: channel.name, importance: 4 }));
    expect(plugin.schedule).toHaveBeenNthCalledWith(1, {
      notifications: [{ id: 42, title: NOTICE.title, body: NOTICE.body, channelId: CHANNEL_ID, extra: { route: NOTICE.route } }],
    });
  });

  it('on iOS has no channel to create', async () => {
    await new NativeNotifier({ channel, platform: 'ios' }).notify(NOTICE);
    expect(plugin.createChannel).not.toHaveBeenCalled();
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
  });

  it('shows nothing without the permission', async () => {
    plugin.checkPermissions.mockResolvedValue({ display: 'denied' });
    await expect(new NativeNotifier({ channel, platform: 'android' }).notify(NOTICE)).resolves.toBe(false);
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it('hands a tap on a notice to every listener with its route, and ignores a notice without one', async () => {
    const notifier = new NativeNotifier({ channel, platform: 'android' });
    const taps: string[] = [];
    notifier.onTap((route) => taps.push(`a ${route}`));
    const stop = notifier.onTap((route) => taps.push(`b ${route}`));
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    // The second argument of the recorded call is the notifier's own callback; calling it plays a
    // tap.
    const performed = plugin.addListener.mock.calls[0][1] as (action: unknown) => void;
    performed({ actionId: 'tap', notification: { id: 42, extra: { route: NOTICE.route } } });
    // From here only listener a remains, and the null `extra` yields no route, so three taps
    // record a, b, a.
    stop();
    performed({ actionId: 'tap', notification: { id: 7, extra: null } });
    performed({ actionId: 'tap', notification: { id: 42, extra: { route: NOTICE.route } } });
    expect(taps).toEqual([`a ${NOTICE.route}`, `b ${NOTICE.route}`, `a ${NOTICE.route}`]);
  });
});
