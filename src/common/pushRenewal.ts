/**
 * Each new session token renews the push registration of the account: the cloud learns which
 * push client id reaches this user now.
 */
import { TOKEN_KEY } from '../store/session';
import type { KeyValueStorage } from '../platform/storage';
import type { Feedback } from './feedback';
import { PUSH_ID_FAILED } from './identity';

export interface PushRenewalDeps {
  storage: Pick<KeyValueStorage, 'get' | 'onWrite'>;
  /** `null`: this platform has no push service. */
  pushClientId(): Promise<string | null>;
  renew(pushClientId: string): Promise<unknown>;
  ui: Pick<Feedback, 'modal'>;
}

/**
 * Installs the storage hook; returns its removal. The write itself is never held up.
 *
 * Where there is no push service at all (a browser) nothing is renewed: the call would only
 * erase the push client id a phone of the same account registered.
 */
export function installPushRenewal(deps: PushRenewalDeps): () => void {
  return deps.storage.onWrite((key, value) => {
    if (key !== TOKEN_KEY || !value || !deps.storage.get(TOKEN_KEY)) return;
    console.log('监听到token更新，就刷新push_clientid的有效期');
    void (async () => {
      let id: string;
      try {
        const given = await deps.pushClientId();
        if (given === null) {
          console.log('renewDeviceTokenExpiredxpired', 'no push service here: nothing to renew');
          return;
        }
        id = given;
      } catch (error) {
        console.error('push_clientid', error);
        void deps.ui.modal({ content: PUSH_ID_FAILED, confirmText: 'notice.ok' });
        id = '';
      }
      try {
        console.log('renewDeviceTokenExpiredxpired', await deps.renew(id));
      } catch (error) {
        console.error('renewDeviceTokenExpiredxpired', error);
      }
    })();
  });
}
