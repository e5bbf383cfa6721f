/**
 * The hooks around every cloud function call: sign-in and registration calls get the device
 * identity and the inviter's code; every reply is screened for a renewed token and for codes
 * that call for a new sign-in; every failed call is reported and, when the phone was offline,
 * issued once more after it is back online.
 */
import type { DeviceInfo } from '../cloud/records';
import type { CallFunctionResponse, CloudCall, CloudError, CloudHooks } from '../platform/cloud';
import type { NetworkStatus } from '../platform/network';
import type { Feedback } from './feedback';

export const ACCOUNT_FUNCTION = 'uni-id-cf';
/** Catalogue key of the one failure text of a failed call; the feedback shows it in the app's language. */
export const SYSTEM_ERROR = 'notice.systemError';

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
  /** The most recent call, as it was sent; `null` before the first. */
  lastCloudCall(): CloudCall | null;
}

export function createCloudHooks(deps: CloudHookDeps): AccountCloudHooks {
  let last: CloudCall | null = null;

  function reconnectThenReissue() {
    const remove = deps.onNetworkChange((status) => {
      console.log('onNetworkStatusChange', status.isConnected, status.networkType);
      if (!status.isConnected) return;
      remove();
      deps.ui.toast('notice.reissued');
      if (!last) return;
      // Its outcome is reported by these hooks like any call's; nobody else waits for it.
      deps.reissue(copyOf(last)).catch(() => undefined);
    });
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
      last = copyOf(sent);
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

    async failure(_call, error: CloudError) {
      const record = { code: error.code, message: error.message, status: error.status };
      console.error('网络请求错误码：', record);
      if (deps.debug) void deps.ui.modal({ content: JSON.stringify(record) });
      else void deps.ui.modal({ content: SYSTEM_ERROR, confirmText: 'notice.gotIt' });
      const type = await deps.networkType();
      if (type === 'none') {
        deps.ui.toast('notice.offline');
        reconnectThenReissue();
      }
    },
  };
}
