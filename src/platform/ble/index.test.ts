/*
 * Checks how the two build settings are parsed and which central gets installed from them. The
 * installed central is module state that outlives a test, so the installation test clears it
 * before it starts and again when it ends.
 */
import { describe, expect, it } from 'vitest';
import { centralKind, getCentral, installCentral, setCentral, simulatorSpeed } from './index';

describe('central settings', () => {
  it.each([
    [undefined, 'simulated'],
    ['', 'simulated'],
    ['simulated', 'simulated'],
    [' Device ', 'device'],
  ])('VITE_BLE_CENTRAL %j gives %s', (setting, kind) => {
    expect(centralKind(setting)).toBe(kind);
  });

  it('refuses unknown values with a message naming the allowed ones', () => {
    expect(() => centralKind('hardware')).toThrow(/"simulated" or "device"/);
    // "0" is a finite number and fails the check for being above zero, while "fast" becomes NaN
    // and fails the finiteness check; both end in the same message.
    expect(() => simulatorSpeed('0')).toThrow(/positive number/);
    expect(() => simulatorSpeed('fast')).toThrow(/positive number/);
    expect([simulatorSpeed(undefined), simulatorSpeed('10')]).toEqual([1, 10]);
  });

  it('installs the simulated central with its page console, and the device one by setting', async () => {
    setCentral(null);
    expect(() => getCentral()).toThrow(/no BLE central/);
    const page: { footBathSimulator?: { devices(): unknown[] } } = {};
    // Handing in both the settings and a plain page object keeps the test independent of the
    // build's environment and of a global window.
    const central = await installCentral({ VITE_SIM_SPEED: '5' }, page);
    expect(central.kind).toBe('simulated');
    expect(getCentral()).toBe(central);
    expect(page.footBathSimulator?.devices()).toHaveLength(3);
    // The console's permission switch is the phone's: opening the adapter is refused while it is off.
    (page.footBathSimulator as unknown as { setBluetoothPermission(granted: boolean): void }).setBluetoothPermission(false);
    await expect(central.openAdapter()).rejects.toMatchObject({ code: 'permission' });
    expect((await installCentral({ VITE_BLE_CENTRAL: 'device' }, {})).kind).toBe('device');
    setCentral(null);
  });
});
