/**
 * The page-stack navigator's contract: the moves, their outcomes, the hooks around them, and
 * what the navigator is given. `navigator.ts` implements it over vue-router.
 */
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import type { MoveKind, StackPage } from './stack';

/** A move asked for, as the before hooks see it. */
export interface NavRequest {
  /** `pop`: the browser moved through its history or its address was edited; the move has happened and is undone when cancelled. */
  readonly kind: MoveKind | 'pop';
  /** The address as the caller wrote it, or as an earlier hook rewrote it. */
  readonly url: string;
  /** The open screens, bottom first; empty only before the first screen is open. */
  readonly stack: readonly StackPage[];
}

/**
 * Runs before each of the four moves. Return `false` to cancel the move, an address to open
 * that instead (same kind of move; later hooks see the new address), or nothing to let it pass.
 * A hook may start another move (opening sign-in after cancelling): it runs once this one ends,
 * so a hook must not wait for it. A `pop` is checked with what a hook answers at once (a pending
 * answer lets it pass), and an address it returns is not opened: a history entry is what it is.
 */
export type BeforeMoveHook = (request: NavRequest) => boolean | string | void | Promise<boolean | string | void>;

export type NavFailureReason = 'cancelled' | 'unknown-route' | 'not-a-tab' | 'is-a-tab' | 'failed';

export type NavResult = { ok: true } | { ok: false; reason: NavFailureReason; message: string };

/** What a move came to, as the after hooks see it. */
export interface NavOutcome {
  readonly kind: MoveKind;
  /** The address that was opened, or would have been. */
  readonly url: string;
  readonly result: NavResult;
  readonly stack: readonly StackPage[];
}

export type AfterMoveHook = (outcome: NavOutcome) => void;

export type LastMove = MoveKind | 'back' | 'pop' | 'start';

export interface Navigator {
  /** The open screens, bottom first; the last is shown. Reactive. */
  readonly pages: readonly StackPage[];
  /** The routes of the open screens, bottom first: `['/pages/ucenter/ucenter', '/pages/ucenter/login-page/…']`. */
  routes(): string[];
  /** The screen shown. */
  top(): StackPage | undefined;
  /** Opens a screen on top. Not for tab screens. */
  push(url: string): Promise<NavResult>;
  /** Opens a screen in place of the shown one. Not for tab screens. */
  replace(url: string): Promise<NavResult>;
  /** Closes every screen, kept tab screens too, and opens `url` alone. */
  reLaunch(url: string): Promise<NavResult>;
  /** Shows a tab screen (its kept instance when it has one), closing every screen above the tabs. */
  switchTab(url: string): Promise<NavResult>;
  /**
   * Closes the top `delta` screens (1 by default; at most all but the bottom one). On the bottom
   * tab screen it leaves the app; on a bottom screen that is no tab screen it restarts at home.
   */
  back(delta?: number): Promise<NavResult>;
  beforeMove(hook: BeforeMoveHook): () => void;
  afterMove(hook: AfterMoveHook): () => void;

  // For the shell that renders the stack.
  /** Screens alive: the open ones and the kept tab screens. Reactive. */
  readonly alive: readonly StackPage[];
  /** The route of an alive screen, once its screen component is loaded. Reactive. */
  routeOf(key: number): RouteLocationNormalizedLoaded | undefined;
  /** The kind of the last change of the stack, for the shell's transitions. Reactive. */
  readonly lastMove: LastMove;
  /** Opens the router's current route as the first screen and follows the browser history. */
  start(): Promise<void>;
}

export interface NavigatorOptions {
  isTab(path: string): boolean;
  /** The entry screen's route. */
  entry: string;
  /** Leaves the app (back on the bottom tab screen). */
  exit(): void | Promise<void>;
  /**
   * Resolves once a history traversal started with listeners paused has arrived. A browser
   * history arrives with a `popstate` event (the default); a memory history at once.
   */
  waitForTraversal?: () => Promise<void>;
  /** How long a traversal may take before the navigator goes on without it. */
  traversalTimeoutMs?: number;
}
