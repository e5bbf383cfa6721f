/*
 * Checks what the device functions answer in a browser: platform, push id, app version and the
 * clipboard read. The clipboard cases swap in a `navigator` of their own, which is looked up at
 * each call.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUNDLE_VERSION, clipboardTextQuietly, installedApp, platformName, pushClientId, WEB_APP_ID } from './device';

// Without this, a stubbed `navigator` would leak into the following cases.
afterEach(() => vi.unstubAllGlobals());

describe('device identity in a browser', () => {
  it('is the web platform, with no push service to ask', async () => {
    expect(platformName()).toBe('web');
    await expect(pushClientId()).resolves.toBeNull();
  });

  it('reports this build as the installed app, whose version is the package\'s', async () => {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(BUNDLE_VERSION.version).toBe(pkg.version);
    // The code 10001 is written out here, so it has to change together with `BUNDLE_VERSION`.
    await expect(installedApp()).resolves.toEqual({ appid: WEB_APP_ID, version: pkg.version, versionCode: 10001 });
  });

  it.each([
    ['granted before', 'granted', 'uniInvitationCode:ABC', true],
    ['not yet asked', 'prompt', '', false],
    ['refused', 'denied', '', false],
  ])('reads the clipboard only when allowed %s', async (_name, state, expected, reads) => {
    const readText = vi.fn(async () => 'uniInvitationCode:ABC');
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state }) }, clipboard: { readText } });
    await expect(clipboardTextQuietly()).resolves.toBe(expected);
    // The count also catches a read whose text is then thrown away, which the empty result alone
    // would not show.
    expect(readText).toHaveBeenCalledTimes(reads ? 1 : 0);
  });

  it('does not read where the permission is unknown to the browser', async () => {
    const readText = vi.fn(async () => 'text');
    // The rejected query is caught and ends in "", not in a rejection for the caller.
    vi.stubGlobal('navigator', { permissions: { query: () => Promise.reject(new TypeError('unknown permission')) }, clipboard: { readText } });
    await expect(clipboardTextQuietly()).resolves.toBe('');
    expect(readText).not.toHaveBeenCalled();
  });
});
