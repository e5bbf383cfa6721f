/**
 * The hooks around every cloud function call: sign-in and registration calls get the device
 * identity and the inviter's code; every reply is screened for a renewed token and for codes
 * that call for a new sign-in; every failed call is reported and, when the phone was offline,
 * issued once more after it is back online, if it is one that may safely arrive twice.
 */
import type { DeviceInfo, SignInResult } from '../cloud/records';
import { TIMEOUT_CODE, type CallFunctionResponse, type CloudCall, type CloudError, type CloudHooks } from '../platform/cloud';
import type { NetworkStatus } from '../platform/network';
import type { Feedback } from './feedback';
import { failureText } from './failures';

export const ACCOUNT_FUNCTION = 'uni-id-cf';
/** Catalogue key of the one failure text of a failed call; the feedback shows it in the app's language. */
export const SYSTEM_ERROR = 'notice.systemError';
/** Said when a sign-in sent again after the network returned was refused without a reason. */
export const RESENT_SIGN_IN_DROPPED = 'notice.resentSignInDropped';

export interface CloudHookDeps {
  debug: boolean;
  collectDeviceInfo(): Promise<DeviceInfo>;
  readInviteCode(): Promise<string | false>;
  /** `user/login` with the token pair. */
  commitToken(pair: { token: string; tokenExpired: number }): void;
  openSignIn(): void;
  ui: Pick<Feedback, 'toast' | 'modal'>;
  networkType(): Promise<string>;
  onNetworkChange(listener: (status: NetworkStatus) => void): () => void;
  /** Issues a call again, through the same hooks. */
  reissue(call: CloudCall): Promise<unknown>;
  /** The text shown when a call got no answer in time. */
  timeoutText(): string;
  /** The sign-in completion, for an accepted sign-in that was sent again. */
  finishSignIn(reply: SignInResult): Promise<void>;
}

/**
 * The operations that may reach the server twice with the effect of once: reads, and changes
 * that name the state they end in (bind this device, follow that user). A like toggles and a
 * post is added anew each time: those are never sent again. Sign-ins are sent again on their
 * own terms: one that arrived twice is refused the second time, and that refusal is said.
 */
const REPEATABLE: Readonly<Record<string, ReadonlySet<string>>> = {
  'uni-id-dataBaseAPI': new Set(['FindUser', 'goodLink', 'addEquip', 'delEquip', 'renameEquip', 'addPhoneEquip']),
  'star-community-post': new Set([
    'COUNT',
    'GETALLONE',
    'GETONE',
    'FindUser',
    'isFocusUser',
    'isvermicelliUser',
    'myselfUser',
    'personalSearch',
    'personalComDetail',
    'isFocus',
    'isFocusCancel',
    'avatarUser',
  ]),
  [ACCOUNT_FUNCTION]: new Set(['renewDeviceTokenExpiredxpired']),
};

/**
 * The reads a screen makes to show itself. Their screens show a failure where the content would
 * be, with a retry, and load again when the phone is back online: a blocking modal for each of
 * them would only be in the way, and sending one again here would answer nobody.
 */
const SHOWN_BY_THE_SCREEN: Readonly<Record<string, ReadonlySet<string>>> = {
  'uni-id-dataBaseAPI': new Set(['FindUser', 'goodLink']),
  'star-community-post': new Set(['COUNT', 'GETALLONE', 'GETONE', 'FindUser', 'isFocusUser', 'isvermicelliUser', 'myselfUser', 'personalSearch', 'personalComDetail']),
  'bath-history': new Set(['list', 'save']),
};

/** Calls the app makes on its own behalf: nobody asked, so nobody is interrupted; they are still sent again. */
const BACKGROUND: Readonly<Record<string, ReadonlySet<string>>> = {
  [ACCOUNT_FUNCTION]: new Set(['renewDeviceTokenExpiredxpired']),
};

function listed(table: Readonly<Record<string, ReadonlySet<string>>>, call: CloudCall): boolean {
  const op = call.data.type ?? call.data.action;
  return typeof op === 'string' && (table[call.name]?.has(op) ?? false);
}

/** True for a load, whose failure the screen that made it shows in place. */
export function isShownByScreen(call: CloudCall): boolean {
  return listed(SHOWN_BY_THE_SCREEN, call);
}

/** True when the call may be sent again without its effect happening twice. */
export function isRepeatable(call: CloudCall): boolean {
  const op = call.data.type ?? call.data.action;
  return typeof op === 'string' && (REPEATABLE[call.name]?.has(op) ?? false);
}

/** A registration or sign-in call: `uni-id-cf` with action "register" or one beginning with "login". */
export function isSignInCall(call: CloudCall): boolean {
  if (call.name !== ACCOUNT_FUNCTION) return false;
  const action = call.data.action;
  return typeof action === 'string' && (action === 'register' || action.startsWith('login'));
}

function copyOf(call: CloudCall): CloudCall {
  try {
    return { name: call.name, data: structuredClone(call.data) };
  } catch {
    return { name: call.name, data: { ...call.data } };
  }
}

export interface AccountCloudHooks extends CloudHooks {
  /** The most recent call other than a screen's load, as it was sent; `null` before the first. */
  lastCloudCall(): CloudCall | null;
}

export function createCloudHooks(deps: CloudHookDeps): AccountCloudHooks {
  let last: CloudCall | null = null;

  function reconnectThenReissue() {
    const remove = deps.onNetworkChange((status) => {
      console.log('onNetworkStatusChange', status.isConnected, status.networkType);
      if (!status.isConnected) return;
      remove();
      if (!last) return;
      const call = copyOf(last);
      if (isSignInCall(call)) {
        deps.ui.toast('notice.reissued');
        // The screen that made a sign-in call gave up on it, so an accepted one is finished here,
        // or the token would be stored without the user record; a refused one says why.
        deps.reissue(call).then(
          (response) => settleResentSignIn(response as CallFunctionResponse<SignInResult>),
          () => undefined,
        );
        return;
      }
      if (!isRepeatable(call)) {
        console.log('恢复联网，不重复执行', call.name, call.data.type ?? call.data.action);
        return;
      }
      deps.ui.toast('notice.reissued');
      // Its outcome is reported by these hooks like any call's; nobody else waits for it.
      deps.reissue(call).catch(() => undefined);
    });
  }

  async function settleResentSignIn(response: CallFunctionResponse<SignInResult>) {
    const result = response.result ?? {};
    if (result.code === 0 && typeof result.token === 'string' && result.token !== '') {
      await deps.finishSignIn(result).catch((error: unknown) => console.error('re-sent sign-in', error));
      return;
    }
    deps.ui.toast(String(result.msg || result.errMsg || RESENT_SIGN_IN_DROPPED));
  }

  return {
    lastCloudCall: () => last,

    async before(call) {
      let sent = call;
      if (isSignInCall(call)) {
        const deviceInfo = await deps.collectDeviceInfo();
        console.log('重新登录/注册，获取设备id', deviceInfo);
        const inviteCode = await deps.readInviteCode();
        sent = { ...call, data: { ...call.data, deviceInfo, inviteCode } };
      }
      // Loads are their screens' to repeat: the slot keeps the latest call a person made.
      if (!isShownByScreen(sent)) last = copyOf(sent);
      return sent;
    },

    after(_call, response: CallFunctionResponse) {
      const result = response.result ?? {};
      if (typeof result.token === 'string' && result.token !== '' && result.tokenExpired !== undefined && result.tokenExpired !== null) {
        deps.commitToken({ token: result.token, tokenExpired: Number(result.tokenExpired) });
      }
      switch (result.code) {
        case 403:
        case 30203:
          deps.openSignIn();
          break;
        case 50101:
          deps.ui.toast(String(result.msg ?? ''), 2000);
          break;
        default:
          console.log('code的值是：', result.code);
      }
      if (result.errCode === 'uni-id-token-not-exist') {
        deps.ui.toast('notice.sessionExpired');
        deps.openSignIn();
      }
    },

    async failure(call, error: CloudError) {
      const record = { code: error.code, message: error.message, status: error.status };
      console.error('网络请求错误码：', record);
      if (deps.debug) void deps.ui.modal({ content: JSON.stringify(record) });
      // A load failed: its screen says so in place and loads again once the phone is back online.
      if (isShownByScreen(call)) return;
      const background = listed(BACKGROUND, call);
      if (!deps.debug && !background) void deps.ui.modal({ content: error.code === TIMEOUT_CODE ? deps.timeoutText() : failureText(error), confirmText: 'notice.gotIt' });
      const type = await deps.networkType();
      if (type === 'none') {
        if (!background) deps.ui.toast('notice.offline');
        reconnectThenReissue();
      }
    },
  };
}
