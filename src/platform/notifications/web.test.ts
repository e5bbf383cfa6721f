/*
 * Checks the browser notifier against a fake Notification class handed to its constructor, and the
 * ids that become notice tags. The fake keeps its permission in a static field and records each
 * notice it constructs, so a test can read what was shown and fire the click handler by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { noticeId } from './notifier';
import { WebNotifier } from './web';

/** A stand-in for the browser's Notification: the permission it holds and the notices shown. */
function fakeApi(permission: 'default' | 'granted' | 'denied', answer: 'default' | 'granted' | 'denied' = 'granted') {
  const shown: { title: string; options: { body?: string; tag?: string }; instance: { onclick: ((e: Event) => void) | null; close: () => void } }[] = [];
  const Api = class {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      // Updates the standing permission along with the answer, so later reads of `permission`
      // agree with it. `Api` is looked up only when this runs, after the constant has been
      // assigned.
      Api.permission = answer;
      return answer;
    });
    onclick: ((e: Event) => void) | null = null;
    close = vi.fn();
    constructor(title: string, options: { body?: string; tag?: string } = {}) {
      // Keeps the instance itself, so the `onclick` the notifier assigns after construction is
      // visible through `shown`.
      shown.push({ title, options, instance: this });
    }
  };
  return { Api, shown };
}

const NOTICE = { id: noticeId('A4:C1:38:5E:00:01', 'heating'), title: '足浴已结束', body: '加热冲浪倒计时已结束', route: '/pages/control/ble_S5/ble_S5?data=x' };

describe('notices in a browser', () => {
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('a permission of %s reads as %s', async (browser, ours) => {
    await expect(new WebNotifier(fakeApi(browser).Api).permission()).resolves.toBe(ours);
  });

  it('asks the browser only while it has not been answered', async () => {
    const asked = fakeApi('default', 'denied');
    await expect(new WebNotifier(asked.Api).requestPermission()).resolves.toBe('denied');
    // The fake would answer `granted` if asked, so getting `denied` back shows that the standing
    // refusal was returned.
    const refused = fakeApi('denied');
    await expect(new WebNotifier(refused.Api).requestPermission()).resolves.toBe('denied');
    expect(refused.Api.requestPermission).not.toHaveBeenCalled();
  });

  it.each(['default', 'denied'] as const)('shows nothing while the permission is %s', async (permission) => {
    const { Api, shown } = fakeApi(permission);
    await expect(new WebNotifier(Api).notify(NOTICE)).resolves.toBe(false);
    expect(shown).toEqual([]);
  });

  it('shows the notice once allowed, and a tap brings the page forward with its route', async () => {
    const { Api, shown } = fakeApi('granted');
    const focus = vi.fn();
    const notifier = new WebNotifier(Api, focus);
    const taps: string[] = [];
    notifier.onTap((route) => taps.push(route));
    await expect(notifier.notify(NOTICE)).resolves.toBe(true);
    expect(shown.map((s) => [s.title, s.options.body, s.options.tag])).toEqual([[NOTICE.title, NOTICE.body, String(NOTICE.id)]]);
    // The handler runs synchronously, so the route, the focus call and the close can be checked
    // straight after it.
    shown[0].instance.onclick?.(new Event('click'));
    expect(taps).toEqual([NOTICE.route]);
    expect(focus).toHaveBeenCalled();
    expect(shown[0].instance.close).toHaveBeenCalled();
  });

  it('a browser without the API never shows anything', async () => {
    const notifier = new WebNotifier(undefined);
    await expect(notifier.permission()).resolves.toBe('denied');
    await expect(notifier.notify(NOTICE)).resolves.toBe(false);
  });
});

describe('notice ids', () => {
  it('are the same for a bath and kind, different across them, and positive 32-bit ints', () => {
    // The first two differ only in letter case, which `noticeId` removes by upper-casing the
    // device id; four ids therefore make three distinct values.
    const ids = [noticeId('a4:c1:38:5e:00:01', 'heating'), noticeId('A4:C1:38:5E:00:01', 'heating'), noticeId('A4:C1:38:5E:00:01', 'drying'), noticeId('A4:C1:38:5E:00:02', 'heating')];
    expect(ids[0]).toBe(ids[1]);
    expect(new Set(ids).size).toBe(3);
    // The remainder plus one lies between 1 and 2,000,000,000, below 2 ** 31 = 2,147,483,648.
    for (const id of ids) expect(id > 0 && id < 2 ** 31).toBe(true);
  });
});
