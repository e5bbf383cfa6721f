/**
 * The navigation guard: every push, replace, restart and switch of tab passes it. A request for
 * the sign-in screen becomes the preferred sign-in method's screen; a screen that needs a
 * session, asked for without one, sends the user to sign-in instead.
 */
import type { Navigator, NavRequest } from '../platform/nav/navigator';
import { isSessionValid } from '../store/session';
import { isSignInRoute, LOGIN_ROUTE, routePath } from '../routes/table';

/** A route path compared whole with the target path, or a pattern tested against it. */
export type RouteEntry = string | { pattern: RegExp };

export interface GuardLists {
  /** The (trimmed) sign-in methods, the preferred first. */
  login: readonly string[];
  needLogin?: readonly RouteEntry[];
  visitor?: readonly RouteEntry[];
}

export interface StoredSession {
  token: unknown;
  expired: unknown;
}

export type GuardDecision =
  /** No screen is open yet: the app's first screen passes unchecked. */
  | { verdict: 'first' }
  | { verdict: 'pass' }
  | { verdict: 'rewrite'; url: string }
  /** A screen that needs a session, and there is none: cancel and open sign-in. */
  | { verdict: 'sign-in' };

function pathOf(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? url : url.slice(0, mark);
}

function matches(entry: RouteEntry, path: string): boolean {
  if (typeof entry === 'string') return entry === path;
  entry.pattern.lastIndex = 0;
  return entry.pattern.test(path);
}

/**
 * Whether a route is open without a session. A visitor list decides alone; else a need-login
 * list closes what it names; with neither, every route is open.
 */
export function isOpenRoute(path: string, lists: Pick<GuardLists, 'needLogin' | 'visitor'>): boolean {
  if (lists.visitor) return lists.visitor.some((entry) => matches(entry, path));
  if (lists.needLogin) return !lists.needLogin.some((entry) => matches(entry, path));
  return true;
}

/**
 * The sign-in request as the preferred method wants it: the password screen for "username",
 * else the sign-in screen with `type` added to the query. Without any method it stays.
 */
export function rewriteSignIn(url: string, preferred: string | undefined): string {
  if (preferred === undefined) return url;
  if (preferred === 'username') return routePath('pwdLogin');
  return `${url}${url.includes('?') ? '&' : '?'}type=${preferred}`;
}

/** What the guard does with one request. Pure: the session and the time are given. */
export function decideMove(
  request: Pick<NavRequest, 'url' | 'stack'>,
  lists: GuardLists,
  session: StoredSession,
  now: number,
): GuardDecision {
  const top = request.stack[request.stack.length - 1];
  if (!top) return { verdict: 'first' };
  const path = pathOf(request.url);
  if (path === LOGIN_ROUTE && !isSignInRoute(top.path)) {
    return { verdict: 'rewrite', url: rewriteSignIn(request.url, lists.login[0]) };
  }
  if (isOpenRoute(path, lists) || isSessionValid(session.token, session.expired, now)) return { verdict: 'pass' };
  return { verdict: 'sign-in' };
}

export interface GuardDeps {
  lists: GuardLists;
  debug: boolean;
  session(): StoredSession;
  /** Ends the session in the store (`user/logout` with the stored token). */
  endSession(token: unknown): void;
  toast(text: string): void;
  modal(text: string): unknown;
  openSignIn(): void;
  now?: () => number;
}

/** Installs the guard on the navigator; returns its removal. */
export function installGuard(navigator: Navigator, deps: GuardDeps): () => void {
  const now = deps.now ?? Date.now;
  const removeBefore = navigator.beforeMove((request) => {
    const session = deps.session();
    const decision = decideMove(request, deps.lists, session, now());
    switch (decision.verdict) {
      case 'first':
        console.log('首页启动调用了');
        return;
      case 'rewrite':
        return decision.url;
      case 'pass':
        return;
      case 'sign-in':
        deps.endSession(session.token);
        deps.toast('notice.signInFirst');
        // The navigator runs this move once the cancelled one has ended.
        deps.openSignIn();
        return false;
    }
  });
  const removeAfter = navigator.afterMove((outcome) => {
    if (outcome.result.ok || outcome.result.reason === 'cancelled') return;
    const failure = { kind: outcome.kind, url: outcome.url, reason: outcome.result.reason, errMsg: outcome.result.message };
    console.error('navigation failed', failure);
    if (deps.debug) deps.modal(JSON.stringify(failure));
  });
  return () => {
    removeBefore();
    removeAfter();
  };
}
