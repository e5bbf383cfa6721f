/**
 * Signing out from the user centre and the settings screen: the same confirmation on both.
 */
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import type { Store } from 'vuex';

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

/** The confirmation as a Vant dialog, then the store's `user/logout` action. */
export function confirmSignOut(t: Translate, store: Store<unknown>): Promise<boolean> {
  return signOutAfterConfirm(
    () =>
      showConfirmDialog(signOutPrompt(t)).then(
        () => true,
        () => false,
      ),
    () => store.dispatch('user/logout'),
  );
}
