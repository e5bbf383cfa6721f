/**
 * The shared end of every successful sign-in or registration: "登录成功", the signed-in user's
 * record into the session store, and back past every sign-in screen to where the user began.
 * The token itself arrived already, through the cloud reply hook.
 */
import type { UserInfo } from '../app/types';
import type { SignInResult } from '../cloud/records';
import type { Navigator } from '../platform/nav/navigator';
import type { StackPage } from '../platform/nav/stack';
import type { Feedback } from './feedback';
import { isSignInRoute } from '../routes/table';

export interface LoginSuccessDeps {
  navigator: Pick<Navigator, 'pages' | 'back'>;
  currentUser(): UserInfo;
  /** `user/login` with a record of fields to merge. */
  commitUser(record: UserInfo): void;
  ui: Pick<Feedback, 'toast'>;
}

/** How many open screens are sign-in screens, at any depth of the stack. */
export function signInPagesOnStack(pages: readonly Pick<StackPage, 'path'>[]): number {
  return pages.filter((page) => isSignInRoute(page.path)).length;
}

/**
 * The merge record that makes the session's user `next`: the store merges what it is given, so
 * members of the previous record that `next` lacks are cleared explicitly. Otherwise a user
 * signing in after another would keep the other's number or picture.
 */
export function replacementRecord(current: UserInfo, next: UserInfo): UserInfo {
  const record: UserInfo = {};
  for (const key of Object.keys(current)) record[key] = undefined;
  return { ...record, ...next };
}

export async function completeSignIn(reply: SignInResult, deps: LoginSuccessDeps): Promise<void> {
  deps.ui.toast('notice.signedIn');
  // The session token stays out of the log.
  const { token: _token, ...logged } = reply;
  console.log('登录成功', logged);
  if (reply.userInfo && typeof reply.userInfo === 'object') {
    deps.commitUser(replacementRecord(deps.currentUser(), reply.userInfo));
  }
  const count = signInPagesOnStack(deps.navigator.pages);
  console.log('判断需要返回几层', count);
  await deps.navigator.back(count);
}

let installed: LoginSuccessDeps | null = null;

/** Set up by the start-up services. */
export function installLoginSuccess(deps: LoginSuccessDeps | null): void {
  installed = deps;
}

/** Runs the sign-in completion with a `uni-id-cf` reply whose `code` is 0. */
export function loginSuccess(reply: SignInResult): Promise<void> {
  if (!installed) return Promise.reject(new Error('loginSuccess: the account start-up services have not run'));
  return completeSignIn(reply, installed);
}
