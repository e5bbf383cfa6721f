/**
 * The page stack as pure data: what each move does to the open screens, and what it asks of
 * the browser history underneath. The navigator applies the plans; the tests run them as tables.
 *
 * History model: the stack's screens sit on consecutive history entries, the bottom screen on
 * the oldest. A push adds an entry, a replace rewrites the top one, a switch of tab or a restart
 * goes back to the bottom entry (without showing the screens in between) and rewrites it, and
 * back traverses. Entries beyond the top (left by a switch of tab) are opened again as pushes
 * when the browser goes forward to them.
 */
import type { PageQuery } from './url';

/** One open screen. `key` tells instances apart: the same route pushed twice is two screens. */
export interface StackPage {
  readonly key: number;
  /** Route path, with its leading slash: `/pages/search/search`. */
  readonly path: string;
  /** Path and query as the history holds them. */
  readonly fullPath: string;
  readonly query: Readonly<PageQuery>;
}

/** A screen to open: everything but its key. */
export type PageTarget = Omit<StackPage, 'key'>;

export interface StackState {
  /** The open screens, bottom first; the last one is shown. Empty only before the first screen. */
  readonly pages: readonly StackPage[];
  /** The tab screens opened so far and kept alive, in the order they were first opened. */
  readonly tabs: readonly StackPage[];
  readonly nextKey: number;
}

export type MoveKind = 'push' | 'replace' | 'reLaunch' | 'switchTab';

export type Move =
  | { kind: MoveKind; target: PageTarget }
  | { kind: 'back'; delta?: number }
  /** The browser traversed the history by `delta` entries on its own (back or forward button). */
  | { kind: 'pop'; delta: number; target: PageTarget };

/** What the history underneath has to do for a plan. */
export type HistoryStep =
  | { op: 'none' }
  | { op: 'push' }
  | { op: 'replace' }
  /** Go back `by` entries without showing them, then rewrite that entry with the target. */
  | { op: 'rewind'; by: number }
  /** Traverse by `delta` (negative: back); the plan's state holds once the traversal arrived. */
  | { op: 'go'; delta: number }
  /** Back on the bottom tab screen: the app is left. */
  | { op: 'exit' };

export type PlanFailure = 'not-a-tab' | 'is-a-tab';

export type Plan =
  | { ok: true; state: StackState; history: HistoryStep; shown: StackPage | undefined }
  | { ok: false; failure: PlanFailure; message: string };

/** What a plan needs to know of the route table. */
export interface StackRules {
  isTab(path: string): boolean;
  /** The entry screen, where back from a lone screen that is no tab screen leads. */
  entry: PageTarget;
}

export const EMPTY_STACK: StackState = { pages: [], tabs: [], nextKey: 1 };

function open(state: StackState, target: PageTarget): [StackPage, number] {
  return [{ ...target, key: state.nextKey }, state.nextKey + 1];
}

/** The live instance of a tab screen, or a new one. */
function tabInstance(state: StackState, target: PageTarget): { page: StackPage; tabs: StackPage[]; nextKey: number } {
  const alive = state.tabs.find((page) => page.path === target.path);
  if (alive) return { page: alive, tabs: [...state.tabs], nextKey: state.nextKey };
  const [page, nextKey] = open(state, { path: target.path, fullPath: target.path, query: {} });
  return { page, tabs: [...state.tabs, page], nextKey };
}

/** The tab screens without those that `pages` no longer hold and a move closed. */
function withoutTab(tabs: readonly StackPage[], closed: StackPage | undefined): StackPage[] {
  return closed ? tabs.filter((page) => page.key !== closed.key) : [...tabs];
}

function ok(state: StackState, history: HistoryStep): Plan {
  return { ok: true, state, history, shown: state.pages[state.pages.length - 1] };
}

/** Plans one move. Pure: the given state is not changed. */
export function planMove(state: StackState, move: Move, rules: StackRules): Plan {
  const { pages } = state;
  const top = pages[pages.length - 1];
  switch (move.kind) {
    case 'push':
    case 'replace': {
      if (rules.isTab(move.target.path)) {
        return { ok: false, failure: 'is-a-tab', message: `${move.target.path} 是标签页，只能切换到它` };
      }
      const [page, nextKey] = open(state, move.target);
      if (move.kind === 'push' || !top) {
        return ok({ pages: [...pages, page], tabs: state.tabs, nextKey }, top ? { op: 'push' } : { op: 'replace' });
      }
      const closedTab = rules.isTab(top.path) ? top : undefined;
      return ok({ pages: [...pages.slice(0, -1), page], tabs: withoutTab(state.tabs, closedTab), nextKey }, { op: 'replace' });
    }
    case 'switchTab': {
      if (!rules.isTab(move.target.path)) {
        return { ok: false, failure: 'not-a-tab', message: `${move.target.path} 不是标签页` };
      }
      const { page, tabs, nextKey } = tabInstance(state, move.target);
      return ok({ pages: [page], tabs, nextKey }, { op: 'rewind', by: Math.max(0, pages.length - 1) });
    }
    case 'reLaunch': {
      // A restart closes every screen, the kept tab screens too: the target opens fresh.
      const [page, nextKey] = open(state, rules.isTab(move.target.path) ? { ...move.target, query: {}, fullPath: move.target.path } : move.target);
      const tabs = rules.isTab(page.path) ? [page] : [];
      return ok({ pages: [page], tabs, nextKey }, { op: 'rewind', by: Math.max(0, pages.length - 1) });
    }
    case 'back': {
      const asked = Number.isFinite(move.delta) ? Math.floor(move.delta as number) : 1;
      const delta = Math.max(1, asked);
      if (pages.length > 1) {
        const by = Math.min(delta, pages.length - 1);
        return ok({ ...state, pages: pages.slice(0, pages.length - by) }, { op: 'go', delta: -by });
      }
      if (!top || rules.isTab(top.path)) return ok(state, { op: 'exit' });
      // A screen opened on its own (a shared link): back leads into the app, not out of it.
      return planMove(state, { kind: 'reLaunch', target: rules.entry }, rules);
    }
    case 'pop':
      return ok(followTraversal(state, move.delta, move.target, rules), { op: 'none' });
  }
}

/** The stack after the browser moved through its history by `delta` and arrived at `target`. */
function followTraversal(state: StackState, delta: number, target: PageTarget, rules: StackRules): StackState {
  const { pages } = state;
  if (rules.isTab(target.path)) {
    const { page, tabs, nextKey } = tabInstance(state, target);
    return { pages: [page], tabs, nextKey };
  }
  const index = pages.length - 1 + delta;
  if (index >= 0 && index < pages.length) {
    const kept = pages.slice(0, index + 1);
    if (kept[index].fullPath === target.fullPath) return { ...state, pages: kept };
    // The entry holds another address than the screen it stood for (edited by hand): open that.
    const [page, nextKey] = open(state, target);
    const closed = kept[index];
    return { pages: [...kept.slice(0, index), page], tabs: withoutTab(state.tabs, rules.isTab(closed.path) ? closed : undefined), nextKey };
  }
  const [page, nextKey] = open(state, target);
  if (index < 0) return { pages: [page], tabs: state.tabs, nextKey };
  return { pages: [...pages, page], tabs: state.tabs, nextKey };
}

/** The screens that stay alive: the open ones and the kept tab screens. */
export function alivePages(state: StackState): StackPage[] {
  const alive = [...state.pages];
  for (const tab of state.tabs) if (!alive.some((page) => page.key === tab.key)) alive.push(tab);
  return alive;
}
