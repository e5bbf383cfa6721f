/**
 * What every registration and sign-in call carries besides its form: the device identity and
 * the inviter's code from the clipboard.
 */
import type { DeviceInfo } from '../cloud/records';
import type { DeviceIds, PlatformName, SystemInfo } from '../platform/device';
import type { Feedback } from './feedback';

/** Catalogue key of the modal's text when a push service exists but gives no client id. */
export const PUSH_ID_FAILED = 'notice.pushIdFailed';

export interface IdentitySources {
  platform(): PlatformName;
  systemInfo(): Promise<SystemInfo>;
  deviceIds(): Promise<DeviceIds>;
  advertisingId(): Promise<string>;
  /** `null`: no push service here (a browser), which is no failure. */
  pushClientId(): Promise<string | null>;
  /** The value under the storage key `idfa`. */
  storedIdfa(): unknown;
}

export function emptyDeviceInfo(): DeviceInfo {
  return { uuid: '', vendor: '', push_clientid: '', imei: '', oaid: '', idfa: '', model: '', platform: '' };
}

/**
 * The push client id, or "" without one. A push service that fails shows the modal once per
 * call and lets the caller go on; a platform without push is silent.
 */
export async function readPushClientId(sources: Pick<IdentitySources, 'pushClientId'>, ui: Pick<Feedback, 'modal'>): Promise<string> {
  try {
    return (await sources.pushClientId()) ?? '';
  } catch (error) {
    console.error('push_clientid', error);
    void ui.modal({ content: PUSH_ID_FAILED, confirmText: 'notice.ok' });
    return '';
  }
}

/** The device record of a sign-in call; whatever the platform cannot give stays "". */
export async function collectDeviceInfo(sources: IdentitySources, ui: Pick<Feedback, 'modal'>): Promise<DeviceInfo> {
  const info = emptyDeviceInfo();
  let vendor = '';
  try {
    const system = await sources.systemInfo();
    info.model = system.model;
    info.platform = system.platform;
    vendor = system.vendor;
  } catch (error) {
    console.error('systemInfo', error);
    info.platform = sources.platform();
  }
  if (sources.platform() === 'android') {
    try {
      info.oaid = await sources.advertisingId();
    } catch (error) {
      console.log('oaid', error instanceof Error ? error.message : error);
    }
  }
  try {
    const ids = await sources.deviceIds();
    info.imei = ids.imei;
    info.uuid = ids.uuid;
  } catch (error) {
    console.error('deviceInfo', error);
  }
  const idfa = sources.storedIdfa();
  info.idfa = typeof idfa === 'string' ? idfa : '';
  info.vendor = vendor;
  info.push_clientid = await readPushClientId(sources, ui);
  return info;
}

export const INVITATION_PREFIX = 'uniInvitationCode:';
const INVITE_CODE_LENGTH = 20;

/**
 * The inviter's code from the clipboard: the 20 characters after "uniInvitationCode:" (fewer
 * when the text is shorter), or false when the clipboard holds no invitation or cannot be read.
 */
export async function readInviteCode(readClipboard: () => Promise<string>): Promise<string | false> {
  let text: string;
  try {
    text = await readClipboard();
  } catch (error) {
    console.log('readInviteCode', error);
    return false;
  }
  if (typeof text !== 'string' || !text.startsWith(INVITATION_PREFIX)) return false;
  const code = text.slice(INVITATION_PREFIX.length, INVITATION_PREFIX.length + INVITE_CODE_LENGTH);
  console.log('当前用户是其他用户推荐下载的,推荐者的code是：', code);
  return code;
}
