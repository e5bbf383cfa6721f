/**
 * The profile screen's rules, free of the screen: setting the nickname, choosing, cropping and
 * uploading the avatar, and binding a mobile number. Every accepted change is committed to the
 * session store as the one changed member, so the user centre shows it at once.
 */
import { failureMessage } from '../../../common/failures';
import type { UserInfo } from '../../../app/types';
import { userTriple } from '../../../cloud/records';

/** The longest nickname the cloud keeps. */
export const NICKNAME_MAX = 32;

/** The avatar record stored in the user record. */
export type AvatarFile = {
  /** The picture's extension: the text after the last "." of its file name. */
  extname: string;
  /** The user's id followed directly by the upload time in milliseconds, in decimal. */
  name: string;
  /** The uploaded picture's address (the cloud's file id). */
  url: string;
};

/** The text after the last "." of a path; empty when there is none. */
export function extnameOf(path: string): string {
  const file = path.split(/[/\\]/).pop() ?? '';
  const dot = file.lastIndexOf('.');
  return dot >= 0 ? file.slice(dot + 1) : '';
}

/** The cloud path of an avatar: the user id immediately followed by the time, no separator, no extension. */
export function avatarName(userId: string, now: number): string {
  return `${userId}${Math.trunc(now)}`;
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };

/** A file name for a picture of the given type. */
export function pictureFileName(base: string, type: string): string {
  return `${base}.${EXTENSIONS[type] ?? 'jpg'}`;
}

export type Translate = (key: string) => string;

/** What the profile flows show. */
export interface ProfileUi {
  toast(text: string): void;
  /** A modal with one button. */
  modal(text: string): Promise<void>;
  /** The blocking busy indicator. */
  loading(text: string): void;
  hideLoading(): void;
}

/**
 * What to say of a failure: the server's own words for a person when it has them, the app's
 * words for a failed network or server (never "Failed to fetch"), else `fallback`.
 */
export function messageOf(error: unknown, fallback: string, t: (key: string) => string): string {
  return failureMessage(error, t, fallback);
}

// ---- nickname -------------------------------------------------------------------------------

export interface NicknameDeps {
  /** Updates the caller's own record; `result.updated` counts changed records. */
  updateOwn(data: { nickname: string }): Promise<{ result: { updated: number } }>;
  commit(fields: Partial<UserInfo>): void;
  ui: ProfileUi;
  t: Translate;
}

/** What the dialog does after a confirm: stay open (empty text) or close. */
export type DialogVerdict = 'keepOpen' | 'close';

/**
 * The nickname dialog's confirm. An empty text (spaces only, too) keeps the dialog open and
 * sends nothing. Otherwise the update goes out and the dialog closes at once; the answer
 * arrives later: a changed record is committed with "修改成功", an unchanged one (the same
 * nickname) says so, and a failed update says why.
 */
export function submitNickname(text: string, deps: NicknameDeps): { verdict: DialogVerdict; done: Promise<void> } {
  const nickname = text.trim();
  if (nickname === '') return { verdict: 'keepOpen', done: Promise.resolve() };
  const done = deps.updateOwn({ nickname }).then(
    (answer) => {
      if (answer.result.updated !== 0) {
        deps.ui.toast(deps.t('common.updateSucceeded'));
        deps.commit({ nickname });
      } else {
        deps.ui.toast(deps.t('userinfo.noChange'));
      }
    },
    (error: unknown) => {
      console.error('setNickname', error);
      deps.ui.toast(messageOf(error, deps.t('userinfo.requestFail'), deps.t));
    },
  );
  return { verdict: 'close', done };
}

// ---- avatar ---------------------------------------------------------------------------------

/** A picture to become the avatar: its temporary address and a file name with its extension. */
export interface AvatarPicture {
  url: string;
  fileName: string;
}

export interface AvatarDeps {
  /** Lets the user choose a picture and crop it to 600 by 600; null when they gave up. */
  pick(): Promise<AvatarPicture | null>;
  upload(options: { cloudPath: string; filePath: string; fileName: string }): Promise<{ fileID: string }>;
  updateOwn(data: { avatar_file: AvatarFile }): Promise<unknown>;
  avatarUser(fields: { userId: string; avatar_file: string }): Promise<unknown>;
  commit(fields: Partial<UserInfo>): void;
  ui: ProfileUi;
  t: Translate;
  now(): number;
}

export type AvatarOutcome = 'cancelled' | 'uploadFailed' | 'setFailed' | 'set';

/**
 * Writes the avatar record into the user's own record ("设置中" meanwhile) and, without
 * waiting for that, puts the picture into the community profile. On success the record is
 * committed; on failure a modal says why and the store keeps the old avatar.
 */
export async function setAvatar(user: UserInfo, record: AvatarFile, deps: AvatarDeps): Promise<boolean> {
  deps.ui.loading(deps.t('userinfo.setting'));
  deps.avatarUser({ userId: user._id ?? '', avatar_file: record.url }).then(
    (reply) => console.log('avatarUser', reply),
    (error: unknown) => console.error('avatarUser', error),
  );
  try {
    await deps.updateOwn({ avatar_file: record });
    deps.ui.hideLoading();
    deps.ui.toast(deps.t('userinfo.setSucceeded'));
    deps.commit({ avatar_file: record });
    return true;
  } catch (error) {
    deps.ui.hideLoading();
    await deps.ui.modal(messageOf(error, deps.t('userinfo.requestFail'), deps.t));
    return false;
  }
}

/**
 * Choose avatar: pick and crop a picture, upload it ("正在上传" meanwhile) under the user's id
 * and the time, then set it. A failed upload writes no record.
 */
export async function chooseAvatar(user: UserInfo, deps: AvatarDeps): Promise<AvatarOutcome> {
  const picture = await deps.pick();
  if (!picture) return 'cancelled';
  const name = avatarName(user._id ?? '', deps.now());
  const extname = extnameOf(picture.fileName);
  deps.ui.loading(deps.t('userinfo.uploading'));
  let url: string;
  try {
    url = (await deps.upload({ cloudPath: name, filePath: picture.url, fileName: picture.fileName })).fileID;
    deps.ui.hideLoading();
  } catch (error) {
    deps.ui.hideLoading();
    console.error('uploadAvatar', error);
    deps.ui.toast(deps.t('userinfo.uploadFailed'));
    return 'uploadFailed';
  }
  return (await setAvatar(user, { extname, name, url }, deps)) ? 'set' : 'setFailed';
}

// ---- mobile number --------------------------------------------------------------------------

/** The phone's one-key number check, where the platform has it. */
export interface OneKey {
  preLogin(): Promise<void>;
  /** Opens the sheet with its two button titles; resolves with the authorisation. */
  authorize(titles: { authButton: string; otherLoginButton: string }): Promise<Record<string, unknown>>;
  closeSheet(): Promise<void>;
}

export interface BindMobileDeps {
  oneKey: OneKey;
  bindByOneKey(params: Record<string, unknown>): Promise<{ result: { code?: number; mobile?: string; msg?: string } }>;
  addPhoneEquip(triple: { unionid: string; email: string; mobile: string }): Promise<unknown>;
  commit(fields: Partial<UserInfo>): void;
  openBindScreen(): void;
  ui: ProfileUi;
  titles: { authButton: string; otherLoginButton: string };
}

/** Failure codes of the one-key sheet after which the SMS binding screen takes over. */
const USE_SMS_CODES = new Set(['30001', '30002']);

function codeOf(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === undefined || code === null ? '' : String(code);
}

export type BindOutcome = 'smsScreen' | 'bound' | 'refused' | 'sheetFailed';

/**
 * Bind mobile: the one-key sheet where the phone offers it, else the SMS binding screen. A
 * number bound by the cloud is committed only once the device-binding call has finished.
 */
export async function bindMobile(user: UserInfo, deps: BindMobileDeps): Promise<BindOutcome> {
  try {
    await deps.oneKey.preLogin();
  } catch (error) {
    console.log('preLogin univerify', error);
    deps.openBindScreen();
    return 'smsScreen';
  }
  let authorization: Record<string, unknown>;
  try {
    authorization = await deps.oneKey.authorize(deps.titles);
  } catch (error) {
    if (USE_SMS_CODES.has(codeOf(error))) {
      deps.openBindScreen();
      return 'smsScreen';
    }
    console.log('univerify', error);
    return 'sheetFailed';
  }
  const reply = await deps.bindByOneKey(authorization);
  if (reply.result.code !== 0) {
    await deps.ui.modal(reply.result.msg ?? '');
    await deps.oneKey.closeSheet();
    return 'refused';
  }
  const mobile = reply.result.mobile ?? '';
  // A failure here is reported by the cloud-call hooks; the sheet stays open and nothing is committed.
  await deps.addPhoneEquip({ ...userTriple(user), mobile });
  deps.commit({ mobile });
  await deps.oneKey.closeSheet();
  return 'bound';
}
