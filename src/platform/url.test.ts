/*
 * Checks the opening of outside addresses at two levels: the scheme check in `openUrl`, then the
 * phone and browser launchers, called directly so that no platform choice takes part. The phone
 * cases steer a mocked `AppLauncher`, and the browser case replaces `window` with a stub. Refusals
 * and failures are expected as resolved results with `ok: false`, not as rejections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

const { openUrl, nativeLauncher, webLauncher } = await import('./url');

afterEach(() => {
  launcher.openUrl.mockReset();
  vi.unstubAllGlobals();
});

describe('openUrl', () => {
  it('refuses anything but a web address, before any launcher sees it', async () => {
    await expect(openUrl('javascript:alert(1)')).resolves.toMatchObject({ ok: false });
    await expect(openUrl('file:///etc/passwd')).resolves.toMatchObject({ ok: false });
    // The scheme test returns before a launcher is even chosen.
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['an app took the link', { completed: true }, { ok: true }],
    ['no app took it', { completed: false }, { ok: false, message: 'no app took the link' }],
  ])('on a phone: %s', async (_name, reply, outcome) => {
    launcher.openUrl.mockResolvedValue(reply);
    await expect(nativeLauncher().openUrl('https://shop.veko.com/products/S5')).resolves.toEqual(outcome);
  });

  it('on a phone tells a failing launcher', async () => {
    launcher.openUrl.mockRejectedValue(new Error('no activity'));
    await expect(nativeLauncher().openUrl('https://shop.veko.com/products/S5')).resolves.toEqual({ ok: false, message: 'no activity' });
  });

  it('in a browser opens a new tab without a handle back on the app, and tells a blocked one', async () => {
    // The opener starts as an object, so finding null later proves that the launcher cleared it.
    const tab = { opener: {} as unknown };
    // The first call yields a tab, the second null, which is what `window.open` returns for a
    // blocked one.
    const open = vi.fn().mockReturnValueOnce(tab).mockReturnValueOnce(null);
    vi.stubGlobal('window', { open });
    await expect(webLauncher().openUrl('https://shop.veko.com/products/S5')).resolves.toEqual({ ok: true });
    expect(tab.opener).toBeNull();
    await expect(webLauncher().openUrl('https://shop.veko.com/products/S5')).resolves.toMatchObject({ ok: false });
  });
});
