/**
 * The home screen's rules, free of the screen: the greeting, which device area shows, the bound
 * list from the cloud's answer, tap versus long press on a device card, and removing a binding.
 */
import type { EquipEntry, UserInfo } from '../../app/types';
import type { CallFunctionResponse } from '../../platform/cloud';
import type { ChangeResult, FindUserResult, RenameResult } from '../../cloud/uni-id-dataBaseAPI';
import { loadFailureText } from '../../common/failures';
import { boundEntry, renamedIn } from '../../services/devices';
import { equipCopy } from './equip';

/** A text of the catalogues by key. */
export type Translate = (key: string, params?: Record<string, unknown>) => string;

/** "Tom的智慧家庭" for a signed-in user (nickname, else user name, else phone number); "我的家庭" otherwise. */
export function greetingOf(user: UserInfo | undefined, hasLogin: boolean, t: Translate): string {
  if (!hasLogin) return t('home.family');
  const name = [user?.nickname, user?.username, user?.mobile].find((value) => typeof value === 'string' && value !== '') ?? '';
  return t('home.smartFamily', { name });
}

/** The bound devices in a `FindUser` answer (with the names users gave them): the first record's `userEquip`, when both are non-empty lists. */
export function boundDevicesOf(result: FindUserResult | undefined): EquipEntry[] {
  const data = result?.data;
  if (!Array.isArray(data) || data.length === 0) return [];
  const list = data[0]?.userEquip;
  if (!Array.isArray(list) || list.length === 0) return [];
  return list.filter((entry): entry is EquipEntry => typeof entry === 'object' && entry !== null).map(boundEntry);
}

/** What the device area shows: the add card, the device cards, or nothing. */
export type DeviceArea = 'add' | 'devices' | 'none';

export function deviceAreaOf(hasLogin: boolean, userEquip: readonly EquipEntry[]): DeviceArea {
  if (userEquip.length === 0) return 'add';
  return hasLogin ? 'devices' : 'none';
}

/** A press this long on a device card asks to delete it. */
export const LONG_PRESS_MS = 500;
/** The tap that ends a long press comes within this time of the release, and is ignored. */
export const LONG_PRESS_RELEASE_MS = 200;

/** How far from the lift the release's click may land: a finger is not a point. */
export const RELEASE_SLOP_PX = 16;

export interface Point {
  x: number;
  y: number;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * Tap versus long press on a device card. A press starts a 500 ms timer; when it fires the card
 * asks to be deleted and the tap that ends the press is ignored. A shorter press is a tap.
 * Sliding off the card only drops a press still pending: once the question is open the finger
 * is still down, and the release that follows, wherever it lands, ends the press.
 */
export class CardPress {
  /** A long press fired and its release is less than 200 ms old. */
  islongPress = false;
  private timer: unknown = null;
  private releaseTimer: unknown = null;
  private releasedAt: Point | null = null;
  /** A button or finger went down on a card and has not been lifted yet. */
  private pressing = false;

  constructor(
    private readonly actions: { longPress(entry: EquipEntry): void; open(entry: EquipEntry): void },
    private readonly timers: Timers = globalTimers,
  ) {}

  start(entry: EquipEntry): void {
    this.cancel();
    this.pressing = true;
    const copy = equipCopy(entry);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.islongPress = true;
      this.actions.longPress(copy);
    }, LONG_PRESS_MS);
  }

  /** The pointer left the card, its button or finger still down. */
  leave(): void {
    this.cancel();
  }

  /** The button or finger was lifted, at `at` (page coordinates) when known. */
  end(at?: Point): void {
    this.cancel();
    // Lifts heard anywhere on the page: only the one ending a press on a card counts.
    if (!this.pressing) return;
    this.pressing = false;
    this.releasedAt = at ?? null;
    if (this.releaseTimer !== null) this.timers.clearTimeout(this.releaseTimer);
    this.releaseTimer = this.timers.setTimeout(() => {
      this.releaseTimer = null;
      this.islongPress = false;
    }, LONG_PRESS_RELEASE_MS);
  }

  /**
   * Whether a click is the one the browser makes for the release of a long press: it comes
   * within 200 ms of the lift, where the finger was. Anything that opened under the finger
   * meanwhile (the question's backdrop or its buttons) must not take it.
   */
  isReleaseClick(at: Point): boolean {
    if (!this.islongPress) return false;
    const from = this.releasedAt;
    return from === null || Math.hypot(at.x - from.x, at.y - from.y) <= RELEASE_SLOP_PX;
  }

  tap(entry: EquipEntry): void {
    if (this.islongPress) return;
    this.actions.open(equipCopy(entry));
  }

  /** Drops a press still pending (the screen was hidden). */
  cancel(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

export interface HomeState {
  userEquip: EquipEntry[];
  /** A load of the list is under way. */
  loading: boolean;
  /** Catalogue key of why the last load failed; '' when it did not. */
  loadError: string;
  /** A list is known: the cloud's, or the one kept from last time. */
  known: boolean;
  showDel: boolean;
  confirmDelData: EquipEntry;
  /** Catalogue key of the removal dialog's title. */
  title: string;
}

export function createHomeState(): HomeState {
  return { userEquip: [], loading: false, loadError: '', known: false, showDel: false, confirmDelData: { deviceId: '', name: '', image: '', breastName: '' }, title: 'home.confirmDelete' };
}

/**
 * What the device area shows. Signed out: the add card (a list is not shown). Signed in: the
 * cards when there are any; before any list is known, the skeleton while loading and the failure
 * with a retry when the load failed; the add card once the list is known to be empty.
 */
export type HomeView = 'add' | 'devices' | 'none' | 'loading' | 'error';

export function homeViewOf(hasLogin: boolean, state: Pick<HomeState, 'userEquip' | 'loading' | 'loadError' | 'known'>): HomeView {
  if (!hasLogin || state.userEquip.length > 0) return deviceAreaOf(hasLogin, state.userEquip);
  if (state.known) return 'add';
  if (state.loadError) return 'error';
  return 'loading';
}

export interface HomeCloud {
  findUser(): Promise<CallFunctionResponse<FindUserResult>>;
  delEquip(deviceId: string): Promise<CallFunctionResponse<ChangeResult>>;
  renameEquip(deviceId: string, label: string): Promise<CallFunctionResponse<RenameResult>>;
}

/** The bound list kept on the phone for the signed-in user. */
export interface KeptList {
  read(): EquipEntry[] | null;
  write(list: readonly EquipEntry[]): void;
}

const NOTHING_KEPT: KeptList = { read: () => null, write: () => undefined };

export interface Logger {
  log(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

/** How a rename ended: done, or refused with the server's reason (a failed call is said by the cloud hooks). */
export type RenameOutcome = { ok: true } | { ok: false; reason: string };

/** The bound list and the removal of a binding, over a state record the screen makes reactive. */
export class HomeDevices {
  /** Only the answer to the latest load is applied: an earlier one may arrive after it. */
  private loads = 0;

  constructor(
    readonly state: HomeState,
    private readonly cloud: HomeCloud,
    private readonly logger: Logger = console,
    private readonly kept: KeptList = NOTHING_KEPT,
  ) {}

  /** Shows the list kept from last time, while nothing newer is known. */
  showKept(): void {
    if (this.state.known) return;
    const list = this.kept.read();
    if (!list) return;
    this.state.userEquip = list;
    this.state.known = true;
  }

  /**
   * Loads the bound list (each time the screen is shown, on a pull and on a retry). A failed call
   * keeps the list as it was, so the user's devices do not vanish for a moment of bad network;
   * the screen says why it could not refresh.
   */
  async load(): Promise<void> {
    const mine = ++this.loads;
    this.state.loading = true;
    let response: CallFunctionResponse<FindUserResult>;
    try {
      response = await this.cloud.findUser();
    } catch (error) {
      this.logger.error('FindUser', error);
      if (mine === this.loads) {
        this.state.loadError = loadFailureText(error);
        this.state.loading = false;
      }
      return;
    }
    if (mine !== this.loads) return;
    this.logger.log('FindUserresult', response.result);
    this.state.loading = false;
    if (!response.success) {
      // Refused (a session that ended is taken to sign-in by the hooks): the list stays as it was.
      this.state.loadError = 'load.failed';
      return;
    }
    this.state.userEquip = boundDevicesOf(response.result);
    this.state.known = true;
    this.state.loadError = '';
    this.kept.write(this.state.userEquip);
  }

  askDelete(entry: EquipEntry): void {
    this.state.confirmDelData = equipCopy(entry);
    this.state.showDel = true;
  }

  cancelDel(): void {
    this.state.showDel = false;
  }

  /** Removes the binding asked about; the list is loaded again when the cloud removed something. */
  async confirmDel(): Promise<void> {
    this.state.showDel = false;
    const deviceId = this.state.confirmDelData.deviceId;
    if (!deviceId) return;
    let response: CallFunctionResponse<ChangeResult>;
    try {
      response = await this.cloud.delEquip(deviceId);
    } catch (error) {
      this.logger.error('delEquip', error);
      return;
    }
    this.logger.log('delEquipResult', response.result);
    if (Number(response.result.updated ?? 0) !== 0) await this.load();
  }

  /** Gives a device the user's name ('' gives the product's name back); the list and the kept copy follow. */
  async rename(deviceId: string, label: string): Promise<RenameOutcome> {
    const name = label.trim();
    let response: CallFunctionResponse<RenameResult>;
    try {
      response = await this.cloud.renameEquip(deviceId, name);
    } catch (error) {
      this.logger.error('renameEquip', error);
      return { ok: false, reason: '' };
    }
    this.logger.log('renameEquipResult', response.result);
    if (!response.success || !response.result.updated) return { ok: false, reason: String(response.result.msg ?? '') };
    this.state.userEquip = renamedIn(this.state.userEquip, deviceId, name);
    this.kept.write(this.state.userEquip);
    return { ok: true };
  }
}
