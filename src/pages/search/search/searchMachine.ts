/**
 * The discovery screen's logic: which advertisements become cards, the 20-second scan with one
 * scan at a time, the Bluetooth-off sheet and a refused permission, and binding the device the
 * user picks. The screen gives it a reactive state record and the platform pieces.
 */
import type { EquipEntry, ImageEntry } from '../../../app/types';
import type { BleCentral, BluetoothSettings, FoundDevice } from '../../../platform/ble/central';
import { BleError, sameId } from '../../../platform/ble/central';
import type { FindUserResult } from '../../../cloud/uni-id-dataBaseAPI';
import { A1_NAME, BREAST_NAMES, S5_NAME, ZEZ_NAME, controlAddress, equipCopy } from '../equip';
import type { Logger, Timers } from '../home';
import { loadFailureText } from '../../../common/failures';

/** How long one scan runs. */
export const SCAN_MS = 20_000;

/** A card of the found list: the entry the control screen gets, and the signal it was heard with. */
export interface FoundEntry extends EquipEntry {
  /** Received signal strength in dBm; 0 when the platform did not report one. */
  rssi: number;
}

/** Device pictures by advertised name. */
export type PictureTable = Record<string, string>;

export interface DiscoveryState {
  /** The found list shown: the cards of the latest scan that found anything. */
  userEquip: FoundEntry[];
  /** A scan is under way (the waiting view) or may still be (until it fails or ends). */
  misScanding: boolean;
  _discoveryStarted: boolean;
  /** The Bluetooth-off sheet. */
  showAdapter: boolean;
  /** "开启" was chosen on this screen: the sheet does not show again. */
  adapterCancelCheck: boolean;
  /** The phone refused the Bluetooth permission: the screen offers the app settings instead of the sheet. */
  permissionRefused: boolean;
  /** The refused permission is the location one (Android 11 and lower), which the screen names as such. */
  permissionIsLocation: boolean;
  /** Android 11 and lower: Location is off, so the scan was not started; the screen offers its settings. */
  locationOff: boolean;
  /** The phone's Bluetooth is off: the last scan could not start. */
  bluetoothOff: boolean;
  /** Catalogue key of why the bound devices could not be asked for (no scan without them); '' when they were. */
  boundError: string;
  utils: PictureTable;
}

export function createDiscoveryState(): DiscoveryState {
  return {
    userEquip: [],
    misScanding: true,
    _discoveryStarted: false,
    showAdapter: false,
    adapterCancelCheck: false,
    permissionRefused: false,
    permissionIsLocation: false,
    locationOff: false,
    bluetoothOff: false,
    boundError: '',
    utils: { [S5_NAME]: '', [A1_NAME]: '' },
  };
}

/** Row 1 of the product pictures is the S5's, row 2 the A1's; a missing row leaves the picture empty. */
export function pictureTableOf(productImageList: readonly ImageEntry[] | undefined): PictureTable {
  const list = productImageList ?? [];
  return { [S5_NAME]: list[0]?.tempFileURL ?? '', [A1_NAME]: list[1]?.tempFileURL ?? '' };
}

/** The bound list of a `FindUser` answer: the `userEquip` of its record when it holds exactly one. */
export function boundListOf(result: FindUserResult | undefined): EquipEntry[] {
  const data = result?.data;
  if (!Array.isArray(data) || data.length !== 1) return [];
  const list = data[0]?.userEquip;
  return Array.isArray(list) ? list.filter((entry): entry is EquipEntry => typeof entry === 'object' && entry !== null) : [];
}

/**
 * The card for an advertisement, or null when it is not offered: no name, already bound, or a
 * name the app does not know. "ZEZ-01" is taken as the S5 from the start, also in the entry.
 */
export function entryFor(device: FoundDevice, bound: readonly EquipEntry[], nameArray: readonly string[], utils: PictureTable): FoundEntry | null {
  if (!device.name) return null;
  const name = device.name === ZEZ_NAME ? S5_NAME : device.name;
  if (bound.some((entry) => typeof entry.deviceId === 'string' && sameId(entry.deviceId, device.deviceId))) return null;
  if (!nameArray.includes(name)) return null;
  return { deviceId: device.deviceId, name, image: utils[name] ?? '', breastName: BREAST_NAMES[name] ?? '', rssi: device.rssi };
}

/**
 * Signal bars, 1 to 4, for a signal strength in dBm; null when the platform reported none (the
 * plugin gives 0 then). Thresholds as phones draw them: -60 and better is full strength.
 */
export function signalBars(rssi: number): 1 | 2 | 3 | 4 | null {
  if (!Number.isFinite(rssi) || rssi >= 0) return null;
  if (rssi >= -60) return 4;
  if (rssi >= -70) return 3;
  if (rssi >= -82) return 2;
  return 1;
}

export type DiscoveryView = 'waiting' | 'empty' | 'permission' | 'location' | 'bluetooth-off' | 'error' | 'listing';

type ViewFields = Pick<DiscoveryState, 'userEquip' | 'misScanding' | 'permissionRefused' | 'locationOff' | 'bluetoothOff' | 'boundError'>;

/**
 * Which view the screen shows: the cards once there are any; else the waiting pulse while the
 * scan runs; else why nothing is listed: the bound devices could not be asked for, no
 * permission, Bluetooth off, Location off, or a scan that ended with nothing found.
 */
export function discoveryView(state: ViewFields): DiscoveryView {
  if (state.userEquip.length > 0) return 'listing';
  if (state.misScanding) return 'waiting';
  if (state.boundError) return 'error';
  if (state.permissionRefused) return 'permission';
  if (state.bluetoothOff) return 'bluetooth-off';
  return state.locationOff ? 'location' : 'empty';
}

/** The header's line under the title: what the scan is doing now, in every state. */
export function discoverySubtitle(state: ViewFields): string {
  if (state.misScanding) return 'discovery.scanning';
  if (state.userEquip.length > 0) return 'discovery.scanEnded';
  switch (discoveryView(state)) {
    case 'error':
      return 'discovery.notScanning';
    case 'permission':
      return 'discovery.noPermission';
    case 'bluetooth-off':
      return 'discovery.bluetoothIsOff';
    case 'location':
      return 'location.offTitle';
    default:
      return 'discovery.nothingFoundEnded';
  }
}

/** The listing offers a rescan once its scan has ended. */
export function rescanOffered(state: Pick<DiscoveryState, 'userEquip' | 'misScanding'>): boolean {
  return state.userEquip.length > 0 && !state.misScanding;
}

export interface DiscoveryDeps {
  central: BleCentral;
  settings: BluetoothSettings;
  /** `FindUser` for the signed-in user; rejects when the call failed. */
  findUser(): Promise<{ result: FindUserResult }>;
  /** `addEquip` for the signed-in user. */
  addEquip(entry: EquipEntry): Promise<{ result: unknown }>;
  /** Replaces this screen by another; false when the move was refused. */
  replace(url: string): Promise<boolean>;
  nameArray: readonly string[];
  productImageList: readonly ImageEntry[];
  logger?: Logger;
  timers?: Timers;
}

interface Scan {
  bound: EquipEntry[];
  utils: PictureTable;
  list: FoundEntry[];
  timer: unknown;
  /** Discovery was started for this scan and not stopped yet. */
  discovering: boolean;
}

const globalTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

function codeOf(error: unknown): string {
  return error instanceof BleError ? error.code : 'failed';
}

/**
 * One discovery screen's scans. One scan runs at a time: a new one takes over from the one
 * before at once (its timer cancelled, its reports ignored), and the platform calls of scans
 * never overlap, so a scan that is stopping cannot close the adapter under the next one.
 */
export class Discovery {
  private scan: Scan | null = null;
  /** The bound list and pictures of the last showing whose `FindUser` answered. */
  private last: { bound: EquipEntry[]; utils: PictureTable } | null = null;
  private showings = 0;
  /** Stopping and closing calls still under way; the next scan starts after them. */
  private platform: Promise<void> = Promise.resolve();
  private adapterOpen = false;
  private closed = false;
  private selecting = false;
  private stopWatchingAdapter: (() => void) | null = null;
  /** The screen is hidden: Bluetooth coming on starts no scan until it shows again. */
  private hidden = false;
  private readonly logger: Logger;
  private readonly timers: Timers;

  constructor(
    readonly state: DiscoveryState,
    private readonly deps: DiscoveryDeps,
  ) {
    this.logger = deps.logger ?? console;
    this.timers = deps.timers ?? globalTimers;
  }

  /** Each time the screen is shown: the pictures, the bound list from the cloud, then a scan. */
  async show(): Promise<void> {
    if (this.closed) return;
    this.hidden = false;
    const mine = ++this.showings;
    const utils = pictureTableOf(this.deps.productImageList);
    this.state.utils = utils;
    // Asking the cloud is part of the scan: the screen waits, rather than showing "nothing found".
    this.state.misScanding = true;
    let result: FindUserResult;
    try {
      result = (await this.deps.findUser()).result;
    } catch (error) {
      // Without the bound list a scan would offer bound devices again: the screen says why it
      // did not scan and offers "重新扫描", which asks the cloud again.
      this.logger.error('FindUser', error);
      if (mine === this.showings && !this.closed && !this.scan) {
        this.last = null;
        this.state.boundError = loadFailureText(error);
        this.state.misScanding = false;
      }
      return;
    }
    if (mine !== this.showings || this.closed) return;
    this.state.boundError = '';
    this.logger.log('FindUserresult', result);
    this.last = { bound: boundListOf(result), utils };
    await this.startScan(this.last.bound, utils);
  }

  /**
   * Bluetooth switched on while the screen says it is off (from the phone's quick settings, say):
   * the scan starts again by itself, as the user meant.
   */
  private watchAdapter(): void {
    if (this.stopWatchingAdapter) return;
    this.stopWatchingAdapter = this.deps.central.onAdapterStateChange((adapter) => {
      if (!adapter.available || !this.state.bluetoothOff || this.closed || this.hidden || this.scan) return;
      this.logger.log('onBluetoothAdapterStateChange', adapter);
      void this.scanAgain();
    });
  }

  /** "重新扫描": a new scan with the bound list of the last showing (asking the cloud again if it had failed). */
  async scanAgain(): Promise<void> {
    // A tap on the screen: it is in view.
    this.hidden = false;
    if (!this.last) return this.show();
    return this.startScan(this.last.bound, this.last.utils);
  }

  /** "取消" on the Bluetooth-off sheet. */
  cancelSheet(): void {
    this.state.showAdapter = false;
  }

  /**
   * "开启": the sheet goes and stays away on this screen; on Android the system is asked to
   * switch Bluetooth on. Once it is on the scan starts again by itself: the user asked for
   * Bluetooth to find the bath, not for a second tap.
   */
  async enableBluetooth(): Promise<boolean> {
    this.state.showAdapter = false;
    this.state.adapterCancelCheck = true;
    let on = false;
    try {
      on = await this.deps.settings.requestEnable();
      this.logger.log('requestEnable', on);
    } catch (error) {
      this.logger.error('requestEnable', error);
      return false;
    }
    // The adapter's own report of the switch may have started the scan already.
    if (on && !this.closed && !this.scan) await this.scanAgain();
    return on;
  }

  /** Opens the phone's Location settings; false where there are none. The scan restarts when the screen shows again. */
  async openLocationSettings(): Promise<boolean> {
    try {
      await this.deps.settings.openLocationSettings();
      return true;
    } catch (error) {
      this.logger.error('openLocationSettings', error);
      return false;
    }
  }

  /** Opens the app's page of the phone settings; false where there is none. */
  async openSettings(): Promise<boolean> {
    try {
      await this.deps.settings.openAppSettings();
      return true;
    } catch (error) {
      this.logger.error('openAppSettings', error);
      return false;
    }
  }

  /**
   * A card was tapped: the scan stops and the adapter closes first, so that closing cannot reach
   * the control screen's own adapter; then this screen is replaced by the control screen, and once
   * that move is made the binding is asked for. Its answer is only logged.
   */
  async select(entry: EquipEntry): Promise<void> {
    if (this.selecting || this.closed) return;
    this.selecting = true;
    const equip = equipCopy(entry);
    await this.close();
    if (!(await this.deps.replace(controlAddress(equip)))) {
      // The move was refused: the user is still here, so this screen scans again.
      this.closed = false;
      this.selecting = false;
      await this.scanAgain();
      return;
    }
    // The call runs to its end although this screen is gone.
    this.deps.addEquip(equip).then(
      (response) => this.logger.log('result', response.result),
      (error: unknown) => this.logger.error('addEquip', error),
    );
  }

  /** The screen is hidden or gone: the running scan stops. */
  async pause(): Promise<void> {
    this.hidden = true;
    const scan = this.scan;
    if (!scan) return this.platform;
    return this.stop(scan);
  }

  /** The screen closes: no scan starts again, and the adapter is closed. */
  async close(): Promise<void> {
    this.closed = true;
    this.stopWatchingAdapter?.();
    this.stopWatchingAdapter = null;
    const scan = this.scan;
    if (scan) await this.stop(scan);
    else await this.platform;
    if (this.adapterOpen) await this.queue(() => this.closeAdapter());
  }

  private async startScan(bound: EquipEntry[], utils: PictureTable): Promise<void> {
    if (this.closed) return;
    const previous = this.scan;
    const scan: Scan = { bound, utils, list: [], timer: null, discovering: false };
    this.scan = scan;
    if (previous) this.retire(previous);
    const state = this.state;
    // Until this scan fails or ends, the screen waits (or keeps the cards it has).
    state.misScanding = true;
    state.permissionRefused = false;
    state.locationOff = false;
    state.bluetoothOff = false;
    await this.platform;
    if (!this.isCurrent(scan)) return;

    try {
      await this.deps.central.openAdapter();
      this.adapterOpen = true;
    } catch (error) {
      if (this.isCurrent(scan)) this.adapterFailed(scan, error);
      return;
    }
    if (!this.isCurrent(scan)) return this.closeIfClosed();
    this.logger.log('openBluetoothAdapter success');

    let available = false;
    try {
      available = (await this.deps.central.getAdapterState()).available;
    } catch (error) {
      this.logger.error('getBluetoothAdapterState', error);
    }
    if (!this.isCurrent(scan)) return this.closeIfClosed();
    if (!available) {
      // Bluetooth went off between opening the adapter and asking for its state.
      this.adapterFailed(scan, new BleError('unavailable', 'Bluetooth is not available'));
      return;
    }

    state._discoveryStarted = true;
    state.misScanding = true;
    try {
      scan.discovering = true;
      await this.deps.central.startDiscovery({}, (device) => this.found(scan, device));
    } catch (error) {
      scan.discovering = false;
      this.logger.error('startBluetoothDevicesDiscovery', error);
      if (!this.isCurrent(scan)) return;
      if (codeOf(error) === 'permission') this.refused(scan);
      if (codeOf(error) === 'location-off') state.locationOff = true;
      await this.stop(scan);
      return;
    }
    if (!this.isCurrent(scan)) return;
    this.logger.log('startBluetoothDevicesDiscovery success');
    scan.timer = this.timers.setTimeout(() => {
      scan.timer = null;
      if (this.isCurrent(scan) && state._discoveryStarted) void this.stop(scan);
    }, SCAN_MS);
  }

  private found(scan: Scan, device: FoundDevice): void {
    if (!this.isCurrent(scan)) return;
    const entry = entryFor(device, scan.bound, this.deps.nameArray, scan.utils);
    if (!entry) return;
    // The platform reports each device once per scan; should it repeat one, the card is not doubled.
    if (scan.list.some((card) => sameId(card.deviceId, entry.deviceId))) return;
    scan.list.push(entry);
    this.logger.log('userEquipShow', entry);
    this.state.userEquip = [...scan.list];
  }

  private adapterFailed(scan: Scan, error: unknown): void {
    this.logger.error('openBluetoothAdapter', error);
    const state = this.state;
    state.misScanding = false;
    state._discoveryStarted = false;
    if (codeOf(error) === 'permission') {
      this.refused(scan);
      state.showAdapter = false;
    } else {
      state.bluetoothOff = true;
      if (!state.adapterCancelCheck) state.showAdapter = true;
      // Heard from here on (the plugin has been initialised by the attempt to open it).
      this.watchAdapter();
    }
    this.scan = scan === this.scan ? null : this.scan;
  }

  /** A refused permission: on Android 11 and lower it is the location permission, and the screen says so. */
  private refused(scan: Scan): void {
    this.state.permissionRefused = true;
    this.state.permissionIsLocation = false;
    this.deps.settings.scanNeedsLocation().then(
      (needs) => {
        if (this.scan === scan || this.scan === null) this.state.permissionIsLocation = needs;
      },
      (error: unknown) => this.logger.error('scanNeedsLocation', error),
    );
  }

  /** Ends a scan: discovery stopped, the adapter closed; the cards found stay. */
  private stop(scan: Scan): Promise<void> {
    if (scan.timer !== null) this.timers.clearTimeout(scan.timer);
    scan.timer = null;
    if (this.scan === scan) {
      this.scan = null;
      this.state._discoveryStarted = false;
      this.state.misScanding = false;
    }
    const wasDiscovering = scan.discovering;
    scan.discovering = false;
    return this.queue(async () => {
      if (wasDiscovering) {
        try {
          await this.deps.central.stopDiscovery();
        } catch (error) {
          this.logger.error('stopBluetoothDevicesDiscovery', error);
        }
      }
      await this.closeAdapter();
    });
  }

  /** A scan a newer one took over from: its timer and reports go; discovery stops before the new one starts. */
  private retire(scan: Scan): void {
    if (scan.timer !== null) this.timers.clearTimeout(scan.timer);
    scan.timer = null;
    if (!scan.discovering) return;
    scan.discovering = false;
    void this.queue(async () => {
      try {
        await this.deps.central.stopDiscovery();
      } catch (error) {
        this.logger.error('stopBluetoothDevicesDiscovery', error);
      }
    });
  }

  private async closeAdapter(): Promise<void> {
    this.adapterOpen = false;
    try {
      await this.deps.central.closeAdapter();
    } catch (error) {
      this.logger.error('closeBluetoothAdapter', error);
    }
  }

  /** An adapter opened for a scan that the screen's closing overtook. */
  private async closeIfClosed(): Promise<void> {
    if (this.closed && this.adapterOpen) await this.queue(() => this.closeAdapter());
  }

  private queue(job: () => Promise<void>): Promise<void> {
    this.platform = this.platform.then(job, job);
    return this.platform;
  }

  private isCurrent(scan: Scan): boolean {
    return this.scan === scan && !this.closed;
  }
}
