/**
 * The app's one BLE central, chosen at build time by `VITE_BLE_CENTRAL`: `simulated` (the
 * default: the foot-bath simulator in the page, with `window.footBathSimulator` as its
 * console, which also offers `setBluetoothPermission(granted)`, and `setLocationNeeded(needed)`
 * with `setLocationServices(on)` for an Android 11 phone) or `device` (the phone's
 * Bluetooth through the Capacitor plugin). The simulator's clock runs `VITE_SIM_SPEED` times
 * faster than real time (default 1).
 */
import type { BleCentral } from './central';

export * from './central';

export type CentralKind = 'simulated' | 'device';

/** Reads the `VITE_BLE_CENTRAL` setting; an unknown value is a build mistake worth stopping for. */
export function centralKind(setting: string | undefined): CentralKind {
  const value = (setting ?? '').trim().toLowerCase();
  if (value === '' || value === 'simulated') return 'simulated';
  if (value === 'device') return 'device';
  throw new Error(`VITE_BLE_CENTRAL must be "simulated" or "device", not ${JSON.stringify(setting)}`);
}

/** Reads the `VITE_SIM_SPEED` setting: a positive number, 1 when unset. */
export function simulatorSpeed(setting: string | undefined): number {
  if (setting === undefined || setting.trim() === '') return 1;
  const speed = Number(setting);
  if (!Number.isFinite(speed) || speed <= 0) throw new Error(`VITE_SIM_SPEED must be a positive number, not ${JSON.stringify(setting)}`);
  return speed;
}

let current: BleCentral | null = null;

/** The installed central. Screens reach Bluetooth only through this. */
export function getCentral(): BleCentral {
  if (!current) throw new Error('getCentral: no BLE central installed yet (installCentral runs before the app mounts)');
  return current;
}

/** Sets the central (the entry does it once; tests pass their own). */
export function setCentral(central: BleCentral | null): void {
  current = central;
}

/**
 * Creates the central the settings ask for and makes it current. The simulator is loaded
 * only for the simulated central, so a phone build does not carry it.
 */
export async function installCentral(
  env: { VITE_BLE_CENTRAL?: string; VITE_SIM_SPEED?: string } = import.meta.env,
  page: { footBathSimulator?: unknown } | undefined = typeof window === 'undefined' ? undefined : (window as { footBathSimulator?: unknown }),
): Promise<BleCentral> {
  if (centralKind(env.VITE_BLE_CENTRAL) === 'device') {
    const { CapacitorCentral } = await import('./capacitor');
    current = new CapacitorCentral();
    return current;
  }
  const speed = simulatorSpeed(env.VITE_SIM_SPEED);
  const [{ createDefaultWorld, realClock }, { SimulatedCentral }] = await Promise.all([import('../../../simulator'), import('./simulated')]);
  const world = createDefaultWorld({ clock: realClock(speed) });
  const central = new SimulatedCentral(world);
  current = central;
  // The phone's permission is the central's, not the world's: the console gets its switch here.
  if (page) {
    page.footBathSimulator = Object.assign(world.console(), {
      setBluetoothPermission: (granted: boolean) => central.setPermission(granted),
      setLocationNeeded: (needed: boolean) => central.setLocationNeeded(needed),
      setLocationServices: (on: boolean) => central.setLocationServices(on),
    });
  }
  return current;
}
