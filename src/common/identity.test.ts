import { describe, expect, it, vi } from 'vitest';
import { collectDeviceInfo, PUSH_ID_FAILED, readInviteCode, type IdentitySources } from './identity';

describe('readInviteCode', () => {
  // Five letters longer than a code may be, so the expected result ends at T.
  const code25 = 'ABCDEFGHIJKLMNOPQRSTUVWXY';
  it.each<[string, string | Error, string | false]>([
    ['the 20 characters after the prefix', `uniInvitationCode:${code25}`, code25.slice(0, 20)],
    ['fewer when the text is shorter', 'uniInvitationCode:ABC12', 'ABC12'],
    ['exactly 20', 'uniInvitationCode:ABCDEFGHIJ0123456789', 'ABCDEFGHIJ0123456789'],
    ['the prefix later in the text is no invitation', `see uniInvitationCode:${code25}`, false],
    ['case counts in the prefix', `uniinvitationcode:${code25}`, false],
    ['an empty clipboard', '', false],
    ['a clipboard that cannot be read', new Error('denied'), false],
  ])('%s', async (_name, clipboard, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // An Error in the table stands for a clipboard read that rejects; a string is what the read
    // resolves to.
    const read = () => (clipboard instanceof Error ? Promise.reject(clipboard) : Promise.resolve(clipboard));
    await expect(readInviteCode(read)).resolves.toBe(expected);
    log.mockRestore();
  });
});

describe('collectDeviceInfo', () => {
  function sources(overrides: Partial<IdentitySources> = {}): IdentitySources {
    return {
      platform: () => 'android',
      systemInfo: async () => ({ model: 'Pixel 8', platform: 'android', vendor: 'Google' }),
      deviceIds: async () => ({ uuid: 'android-id', imei: '' }),
      advertisingId: async () => 'oaid-1',
      pushClientId: async () => 'push-1',
      storedIdfa: () => 'idfa-1',
      ...overrides,
    };
  }

  it('fills every member from the platform, in order', async () => {
    const ui = { modal: vi.fn() };
    const info = await collectDeviceInfo(sources(), ui);
    // toEqual ignores the order of members, so the order is checked on its own.
    expect(Object.keys(info)).toEqual(['uuid', 'vendor', 'push_clientid', 'imei', 'oaid', 'idfa', 'model', 'platform']);
    expect(info).toEqual({ uuid: 'android-id', vendor: 'Google', push_clientid: 'push-1', imei: '', oaid: 'oaid-1', idfa: 'idfa-1', model: 'Pixel 8', platform: 'android' });
    expect(ui.modal).not.toHaveBeenCalled();
  });

  it('a browser: its id and model, no advertising id asked, no push service and no message', async () => {
    const ui = { modal: vi.fn() };
    // Would put "never" into oaid if it were asked; collectDeviceInfo calls it on Android alone.
    const advertisingId = vi.fn(async () => 'never');
    const info = await collectDeviceInfo(
      sources({
        platform: () => 'web',
        systemInfo: async () => ({ model: 'iPhone', platform: 'web', vendor: '' }),
        deviceIds: async () => ({ uuid: 'random-id', imei: '' }),
        advertisingId,
        // Null means there is no push service, which gives "" silently; a rejection would also
        // open the modal.
        pushClientId: async () => null,
        storedIdfa: () => undefined,
      }),
      ui,
    );
    expect(info).toEqual({ uuid: 'random-id', vendor: '', push_clientid: '', imei: '', oaid: '', idfa: '', model: 'iPhone', platform: 'web' });
    expect(advertisingId).not.toHaveBeenCalled();
    expect(ui.modal).not.toHaveBeenCalled();
  });

  it('what the platform cannot give stays empty, a failing push service says so, and the call goes on', async () => {
    const spies = [vi.spyOn(console, 'log').mockImplementation(() => {}), vi.spyOn(console, 'error').mockImplementation(() => {})];
    const ui = { modal: vi.fn() };
    const info = await collectDeviceInfo(
      sources({
        // Each source fails in its own try block, so one failure does not stop the next from being
        // read.
        systemInfo: () => Promise.reject(new Error('no info')),
        deviceIds: () => Promise.reject(new Error('no ids')),
        advertisingId: () => Promise.reject(new Error('no OAID provider')),
        pushClientId: () => Promise.reject(new Error('no FCM')),
        // A stored value that is not a string is dropped: 42 becomes "" and not "42".
        storedIdfa: () => 42,
      }),
      ui,
    );
    // The platform is still "android" because it is read from platform() when systemInfo fails;
    // the model has no such second source.
    expect(info).toEqual({ uuid: '', vendor: '', push_clientid: '', imei: '', oaid: '', idfa: '', model: '', platform: 'android' });
    // Among these failures, only the push service's reaches the user; the others are just logged.
    expect(ui.modal).toHaveBeenCalledWith({ content: PUSH_ID_FAILED, confirmText: 'notice.ok' });
    spies.forEach((spy) => spy.mockRestore());
  });
});
