/**
 * Signing out from the user centre and the settings screen: the same confirmation on both.
 */
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import type { Store } from 'vuex';
import { logout } from '../../../cloud/uni-id-cf';

type Translate = (key: string) => string;

/** The confirmation's texts: title `settings.tips`, text `settings.exitLogin`, its two buttons. */
export function signOutPrompt(t: Translate) {
  return {
    title: t('settings.tips'),
    message: t('settings.exitLogin'),
    cancelButtonText: t('settings.cancelText'),
    confirmButtonText: t('settings.confirmText'),
  };
}

/**
 * Asks, and on confirmation signs out. Resolves to whether the user is signed out; cancelling
 * keeps the session.
 */
export async function signOutAfterConfirm(ask: () => Promise<boolean>, signOut: () => Promise<unknown>): Promise<boolean> {
  if (!(await ask())) return false;
  await signOut();
  return true;
}

/**
 * Ends the session on the cloud too, so the token is worthless even where a copy of it is left,
 * then in the app. The app signs out whatever the cloud answers.
 */
export async function endSession(cloudLogout: () => Promise<unknown>, storeLogout: () => Promise<unknown>): Promise<void> {
  try {
    await cloudLogout();
  } catch (error) {
    // Reported by the cloud-call hooks; the token is dropped from the app all the same.
    console.error('logout', error);
  }
  await storeLogout();
}

/** The confirmation as a Vant dialog, then the cloud's `logout` and the store's `user/logout` action. */
export function confirmSignOut(t: Translate, store: Store<unknown>): Promise<boolean> {
  return signOutAfterConfirm(
    () =>
      showConfirmDialog(signOutPrompt(t)).then(
        () => true,
        () => false,
      ),
    () => endSession(() => logout(), () => store.dispatch('user/logout')),
  );
}
