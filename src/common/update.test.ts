/*
 * Checks which version ends up on the application object, the installed app's or the running
 * screens', and that a failed update query does not make initAppVersion reject. The sources are
 * inline stubs, and the setter captures what was published.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppVersion } from '../app/app';
import { initAppVersion, noUpdates } from './update';

describe('initAppVersion', () => {
  it.each([
    ['the running screens are newer', 10002, '1.0.1'],
    ['equal codes: the installed app', 10001, '1.0.0-runtime'],
    ['the installed app is newer', 10000, '1.0.0-runtime'],
  ])('%s', async (_name, runtimeCode, expectedVersion) => {
    let set: AppVersion = {};
    // 0.9.9 must not show up in any result: with codes 10001 or 10000 the runtime does not exceed
    // the installed 10001, so its version name is ignored.
    const runtime = { version: runtimeCode === 10002 ? '1.0.1' : '0.9.9', versionCode: runtimeCode };
    const version = await initAppVersion({
      installedApp: async () => ({ appid: 'com.veko.footbath', version: '1.0.0-runtime', versionCode: 10001 }),
      runtimeVersion: () => runtime,
      updates: noUpdates,
      setAppVersion: (v) => (set = v),
    });
    expect(version).toMatchObject({ appid: 'com.veko.footbath', version: expectedVersion, hasNew: false });
    // The setter receives the version before the update service is asked, and code 0 from
    // noUpdates causes no second call.
    expect(set).toEqual(version);
  });

  it('a failing update service leaves hasNew false', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const version = await initAppVersion({
      installedApp: async () => ({ appid: 'a', version: '1.0.0', versionCode: 1 }),
      runtimeVersion: () => ({ version: '1.0.0', versionCode: 1 }),
      updates: { latest: () => Promise.reject(new Error('offline')) },
      setAppVersion: () => {},
    });
    // The rejection is caught and logged, so the promise still resolves with the value set before
    // the query.
    expect(version.hasNew).toBe(false);
    error.mockRestore();
  });
});
