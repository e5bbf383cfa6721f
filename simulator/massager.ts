import type { SimClock } from './clock';
import { toHex } from './frames';
import { FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, props, type GattService } from './gatt';
import { SimPeripheral, type PeripheralOptions } from './peripheral';

export const MASSAGER_NAME = 'veko.massager.A1';
export const MASSAGER_MAX_LEVEL = 9;

/**
 * The A1 neck massager: another product of the maker that shows up in the same scan.
 * It uses the same module and so the same service FFE0 and characteristic FFE1, but
 * speaks its own one-byte protocol: 00 off, 01 to 09 an intensity, answered by a
 * one-byte notification of the level now set. Foot-bath frames mean nothing to it;
 * it ignores them and sends nothing back.
 */
export class NeckMassagerA1 extends SimPeripheral {
  private level = 0;

  constructor(clock: SimClock, options: Omit<PeripheralOptions, 'name'>) {
    super(clock, { ...options, name: MASSAGER_NAME }, -72);
  }

  get state(): Record<string, number> {
    return { on: this.level > 0 ? 1 : 0, level: this.level };
  }

  protected gattLayout(): GattService[] {
    return [
      {
        uuid: FOOT_BATH_SERVICE,
        characteristics: [{ uuid: FRAME_CHARACTERISTIC, properties: props(['read', 'write', 'writeWithoutResponse', 'notify']) }],
      },
    ];
  }

  protected override readValue(): Uint8Array {
    return Uint8Array.of(this.level);
  }

  protected handleWrite(_service: string, _characteristic: string, bytes: Uint8Array): string | undefined {
    if (bytes.length !== 1 || bytes[0] > MASSAGER_MAX_LEVEL) return `not a massager command (${bytes.length} bytes, starting ${toHex(bytes.subarray(0, 1))})`;
    this.level = bytes[0];
    this.notify(FOOT_BATH_SERVICE, FRAME_CHARACTERISTIC, Uint8Array.of(this.level));
    return undefined;
  }
}
