/*
 * Checks the page stack and the address parser as pure functions, without a router or a browser.
 * Moves are written as short strings, turned into `Move` objects and fed one after another to
 * `planMove`, each starting from the state the previous plan returned. What a plan asks of the
 * browser history is compared as data, since nothing here carries it out. Instance keys are
 * followed as well, because they show whether a tab screen was kept or opened anew.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_STACK, alivePages, planMove, type HistoryStep, type Move, type PageTarget, type StackRules, type StackState } from './stack';
import { parsePageUrl } from './url';

const TABS = ['/pages/search/search', '/pages/communal/index', '/pages/shopCenter/index', '/pages/ucenter/ucenter'];
const HOME = '/pages/search/search';
/**
 * The entry is itself a tab screen, so going back from a lone screen that is no tab ends on a tab
 * stack.
 */
const rules: StackRules = {
  isTab: (path) => TABS.includes(path),
  entry: { path: HOME, fullPath: HOME, query: {} },
};

function target(url: string): PageTarget {
  const { path, query } = parsePageUrl(url);
  // `fullPath` keeps the address as written, while `query` holds decoded values; following a
  // browser traversal compares `fullPath`.
  return { path, query, fullPath: url };
}

/** Shorthand moves: `push:/a`, `replace:/a`, `reLaunch:/a`, `switchTab:/a`, `back`, `back:3`, `pop:-1:/a`. */
function move(text: string): Move {
  // Splitting on every colon also cuts addresses that contain one, such as the JSON in `CONTROL`,
  // so the branches below join the remaining parts with colons again. `pop:-1:/a` gives delta -1
  // and target `/a`.
  const [kind, ...rest] = text.split(':');
  if (kind === 'back') return { kind: 'back', delta: rest[0] === undefined ? undefined : Number(rest[0]) };
  if (kind === 'pop') return { kind: 'pop', delta: Number(rest[0]), target: target(rest.slice(1).join(':')) };
  // The cast only satisfies the type checker: `kind` may also be `replace`, `reLaunch` or
  // `switchTab` at run time, and `planMove` switches on the real string.
  return { kind: kind as 'push', target: target(rest.join(':')) };
}

/** Runs moves from a stack holding `start`, as the navigator does; returns the routes and the last history step. */
function run(start: string, moves: string[]): { routes: string[]; tabs: string[]; history: HistoryStep | string; state: StackState } {
  // A replace on the empty stack opens the first screen with key 1 and leaves `nextKey` at 2.
  let state = planOk(EMPTY_STACK, { kind: 'replace', target: target(start) }, start);
  // A tab screen must also be in `tabs`, or a later switch back would open a second instance. Both
  // entries carry key 1, because instances are matched by key, not by object.
  if (rules.isTab(start)) state = { pages: [{ key: 1, ...target(start) }], tabs: [{ key: 1, ...target(start) }], nextKey: 2 };
  let history: HistoryStep | string = { op: 'none' };
  for (const text of moves) {
    const plan = planMove(state, move(text), rules);
    // A refused move leaves the stack as it was, and its failure code takes the place of the
    // history step. Later moves still run.
    if (!plan.ok) {
      history = plan.failure;
      continue;
    }
    state = plan.state;
    history = plan.history;
  }
  return { routes: state.pages.map((p) => p.fullPath), tabs: state.tabs.map((p) => p.path), history, state };
}

function planOk(state: StackState, m: Move, label: string): StackState {
  // Tab checks are switched off here because `planMove` refuses a replace whose target is a tab
  // screen.
  const plan = planMove(state, m, { ...rules, isTab: () => false });
  if (!plan.ok) throw new Error(label);
  return plan.state;
}

const CARE = '/pages/search/problem_Content/care';
const ABNORMAL = '/pages/search/problem_Content/abnormal';
const CONTROL = '/pages/control/ble_S5/ble_S5?data={"deviceId":"A4"}';
const COMMUNITY = '/pages/communal/index';
const UCENTER = '/pages/ucenter/ucenter';
const LOGIN = '/pages/ucenter/login-page/pwd-login/pwd-login';
const SMS = '/pages/ucenter/login-page/index/index?type=smsCode';

describe('moves and the stack', () => {
  // Columns: name, first screen, moves, expected routes bottom first, and the history step of the
  // last move alone. `back:9` on three screens is capped at 3 - 1 = 2, giving delta -2, while
  // `back:0` is raised to 1. A lone `CARE` restarts at the entry with `by: 0`, as no entries lie
  // below it. After a switch of tab the stack holds one screen, so `pop:1` points at index 1, past
  // the top, and is opened as a push.
  it.each([
    ['push opens on top', HOME, [`push:${CARE}`], [HOME, CARE], { op: 'push' }],
    ['push twice keeps both', HOME, [`push:${CARE}`, `push:${CARE}`], [HOME, CARE, CARE], { op: 'push' }],
    ['replace swaps the top', HOME, [`push:/pages/search/search/searchMachine`, `replace:${CONTROL}`], [HOME, CONTROL], { op: 'replace' }],
    ['back closes the top', HOME, [`push:${CARE}`, `push:${ABNORMAL}`, 'back'], [HOME, CARE], { op: 'go', delta: -1 }],
    ['back by n closes n', UCENTER, [`push:${LOGIN}`, `push:${SMS}`, 'back:2'], [UCENTER], { op: 'go', delta: -2 }],
    ['back by more than the stack stops at the bottom', HOME, [`push:${CARE}`, `push:${ABNORMAL}`, 'back:9'], [HOME], { op: 'go', delta: -2 }],
    ['back by 0 or a fraction is back by 1', HOME, [`push:${CARE}`, `push:${ABNORMAL}`, 'back:0'], [HOME, CARE], { op: 'go', delta: -1 }],
    ['back on the bottom tab screen leaves the app', HOME, ['back'], [HOME], { op: 'exit' }],
    ['back on a lone screen that is no tab goes to the entry', CARE, ['back'], [HOME], { op: 'rewind', by: 0 }],
    ['switch tab closes every screen above the tabs', HOME, [`push:${CARE}`, `push:${ABNORMAL}`, `switchTab:${COMMUNITY}`], [COMMUNITY], { op: 'rewind', by: 2 }],
    ['switch tab from a tab', HOME, [`switchTab:${UCENTER}`], [UCENTER], { op: 'rewind', by: 0 }],
    ['switch tab drops a query', HOME, [`switchTab:${UCENTER}?x=1`], [UCENTER], { op: 'rewind', by: 0 }],
    ['reLaunch restarts at a page', HOME, [`push:${CARE}`, `reLaunch:${ABNORMAL}`], [ABNORMAL], { op: 'rewind', by: 1 }],
    ['switch tab to a pushed screen fails', HOME, [`switchTab:${CARE}`], [HOME], 'not-a-tab'],
    ['push of a tab screen fails', HOME, [`push:${UCENTER}`], [HOME], 'is-a-tab'],
    ['replace with a tab screen fails', HOME, [`push:${CARE}`, `replace:${HOME}`], [HOME, CARE], 'is-a-tab'],
    ['browser back follows', HOME, [`push:${CARE}`, `push:${ABNORMAL}`, `pop:-1:${CARE}`], [HOME, CARE], { op: 'none' }],
    ['browser back by two follows', HOME, [`push:${CARE}`, `push:${ABNORMAL}`, `pop:-2:${HOME}`], [HOME], { op: 'none' }],
    ['browser forward opens the screen again', HOME, [`push:${CARE}`, `pop:-1:${HOME}`, `pop:1:${CARE}`], [HOME, CARE], { op: 'none' }],
    ['browser forward past a switch of tab pushes', HOME, [`push:${CARE}`, `switchTab:${UCENTER}`, `pop:1:${CARE}`], [UCENTER, CARE], { op: 'none' }],
    ['browser back below the bottom opens that screen alone', CARE, [`pop:-1:${ABNORMAL}`], [ABNORMAL], { op: 'none' }],
    ['browser back onto a tab screen shows it alone', CARE, [`pop:-1:${UCENTER}`], [UCENTER], { op: 'none' }],
    ['an address edited by hand replaces the top', HOME, [`push:${CARE}`, `pop:0:${ABNORMAL}`], [HOME, ABNORMAL], { op: 'none' }],
  ] as const)('%s', (_name, start, moves, routes, history) => {
    const result = run(start, [...moves]);
    expect(result.routes).toEqual(routes);
    expect(result.history).toEqual(history);
  });
});

describe('tab screens stay alive', () => {
  it('switching back to a tab shows the same instance, pushed screens are closed', () => {
    // Keys are handed out in order: home 1, `CARE` 2, community 3. Switching back finds home in
    // `tabs` and reuses key 1.
    const { state } = run(HOME, [`push:${CARE}`, `switchTab:${COMMUNITY}`, `switchTab:${HOME}`]);
    const homeKey = 1;
    expect(state.pages.map((p) => p.key)).toEqual([homeKey]);
    expect(state.tabs.map((p) => p.path)).toEqual([HOME, COMMUNITY]);
    // Open screens come first, then the kept tabs not among them, so the hidden community screen
    // follows home.
    expect(alivePages(state).map((p) => p.path)).toEqual([HOME, COMMUNITY]);
  });

  it('a restart drops the kept tab screens and opens its target fresh', () => {
    const { state } = run(HOME, [`switchTab:${COMMUNITY}`, `reLaunch:${HOME}`]);
    expect(state.tabs.map((p) => p.path)).toEqual([HOME]);
    // Home had key 1 and community 2, so the restarted home gets 3: same route, new instance.
    expect(state.pages[0].key).not.toBe(1);
  });

  it('the screen under a pushed one stays alive until it is closed', () => {
    const { state } = run(HOME, [`push:${CARE}`, `push:${ABNORMAL}`]);
    expect(alivePages(state).map((p) => p.path)).toEqual([HOME, CARE, ABNORMAL]);
    const back = planMove(state, { kind: 'back' }, rules);
    // `back.ok &&` narrows the plan's type; a failed plan would yield false and not match the
    // array.
    expect(back.ok && alivePages(back.state).map((p) => p.path)).toEqual([HOME, CARE]);
  });
});

describe('page addresses', () => {
  // Holds characters that ordinary parsing would alter: `&` would end the value early, and `%20`
  // would be decoded.
  const json = '{"deviceId":"A4:C1:38:5E:00:01","name":"veko & co=1","image":"http://h/a%20b.png#x","breastName":"足浴器 S5+"}';
  // The third column lists the raw keys. `%2520` becomes `%20`, not a space, because decoding
  // happens once. In `flag&x=` the first `=` lies beyond the first `&`, so `flag` counts as a key
  // without a value. Malformed text such as `100%` makes `decodeURIComponent` throw, and the
  // original text is kept.
  it.each([
    ['plain keys are decoded once', '/p?pdfUrl=http%3A%2F%2Fh%2Fm%2520n.pdf&x=1', [], { pdfUrl: 'http://h/m%20n.pdf', x: '1' }],
    ['a raw key takes the rest of the address as written', `/p?data=${json}`, ['data'], { data: json }],
    ['a raw key after others', `/p?a=%E4%BD%A0&data=${json}`, ['data'], { a: '你', data: json }],
    ['bad percent-encoding is kept', '/p?q=100%&r=%zz', [], { q: '100%', r: '%zz' }],
    ['a key without a value', '/p?flag&x=', [], { flag: '', x: '' }],
    ['a key given twice keeps the later value', '/p?type=univerify&type=smsCode', [], { type: 'smsCode' }],
    ['no query', '/p', [], {}],
    ['an empty query', '/p?', [], {}],
  ] as const)('%s', (_name, url, raw, query) => {
    const parsed = parsePageUrl(url, raw);
    expect(parsed.path).toBe('/p');
    expect(parsed.query).toEqual(query);
  });
});
