import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest moves `vi.mock` above the other statements, and its factory needs this
 * mock to exist by then.
 */
const getId = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/device', () => ({ Device: { getId, getInfo: vi.fn(async () => ({ model: 'Pixel', manufacturer: 'Google' })) } }));

const { deviceIds } = await import('./device');

describe('the device identity of the sign-in calls', () => {
  it('is asked once: a later call, offline, still has it', async () => {
    getId.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    await expect(deviceIds()).rejects.toThrow('Failed to fetch');
    // A failure is not kept: the next call asks again.
    getId.mockResolvedValueOnce({ identifier: 'install-1' });
    await expect(deviceIds()).resolves.toEqual({ uuid: 'install-1', imei: '' });
    getId.mockRejectedValue(new Error('Failed to fetch dynamically imported module'));
    await expect(deviceIds()).resolves.toEqual({ uuid: 'install-1', imei: '' });
    // Of three `deviceIds` calls, the first fails and the second succeeds; the third is answered
    // from the kept promise, so the last rejection set up is never used.
    expect(getId).toHaveBeenCalledTimes(2);
  });
});
