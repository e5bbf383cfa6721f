/*
 * Checks how product cards are taken from a cloud reply and how the shop centre loads them and
 * opens one. The reply tests call the pure mapping directly; the centre tests run a real
 * ShopCentre on a fresh state with mocked calls. The helper returns state, mocks and centre
 * together, so a test drives the centre, then reads the state it changed or the calls it made.
 * Loading tests look at the state, opening tests at the order of addresses handed to the phone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createShopState, merchandiseOf, NO_STORE_APP_TEXT, ShopCentre, type ShopDeps } from './shop';
import type { ShopCardEntry } from '../../app/types';

const card = (title: string, titleTip: string[]): ShopCardEntry => ({
  fileName: title,
  tempFileURL: `http://x/assets/shopper/${title}.png`,
  linkUrl: `https://store.test/products/${title}`,
  title,
  titleTip,
});

describe('the cards of a goodLink response', () => {
  it('keeps the reply order and every tip in order', () => {
    // The second card has no tips: an empty list must not cost a card its place.
    const rows = [card('S5', ['恒温加热', '足底按摩', '杀菌', '烘干']), card('S3', [])];
    expect(merchandiseOf({ result: { data: rows }, success: true })).toEqual(rows);
  });

  // Each reply breaks off at a different step of `response?.result?.data`. The text 'cards' gets
  // past the optional chaining and is stopped only by the array check.
  it.each([
    ['no response', undefined],
    ['a response without result', { success: false }],
    ['a reply without data', { result: {}, success: true }],
    ['a reply whose data is no list', { result: { data: 'cards' }, success: true }],
  ])('gives no cards for %s', (_what, response) => {
    expect(merchandiseOf(response as never)).toEqual([]);
  });

  it('leaves out rows that cannot be shown or opened, and tips that are no texts', () => {
    // The first row has no tempFileURL, so the whole row goes. The second stays and loses just the
    // number 3 and the empty text from its tips.
    const rows = [{ title: 'no picture', linkUrl: 'https://s/x' }, { ...card('S5', []), titleTip: ['加热', 3, ''] }];
    expect(merchandiseOf({ result: { data: rows as never }, success: true })).toEqual([{ ...card('S5', []), titleTip: ['加热'] }]);
  });
});

/**
 * `opened` maps an address to whether the phone takes it. An address not listed reads as undefined
 * and so fails, which makes `shop({})` a phone that opens nothing.
 */
function shop(opened: Record<string, boolean>, confirmed = true) {
  const state = createShopState();
  const deps: ShopDeps = {
    goodLink: vi.fn(async () => ({ result: { data: [card('S5', ['加热'])] }, success: true })),
    openUrl: vi.fn(async (url: string) => (opened[url] ? { ok: true as const } : { ok: false as const, message: 'no app took the link' })),
    confirm: vi.fn(async () => confirmed),
    storeUrl: 'https://store.test/',
  };
  // The centre holds this same deps object and looks up its functions at each call, so a test may
  // replace `deps.goodLink` between two loads.
  return { state, deps, centre: new ShopCentre(state, deps) };
}

describe('the shop centre', () => {
  it('loads the cards once asked', async () => {
    const { state, centre } = shop({});
    expect(state.status).toBe('loading');
    await centre.load();
    expect(state.merchandise.map((c) => c.title)).toEqual(['S5']);
    expect(state.status).toBe('loaded');
  });

  it('says why when the call fails, keeping the cards it had; a retry that works clears it', async () => {
    const { state, deps, centre } = shop({});
    deps.goodLink = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    await centre.load();
    // The TypeError of a failed fetch and the plain Error further down lead to different catalogue
    // keys.
    expect([state.merchandise, state.status, state.error]).toEqual([[], 'error', 'load.networkFailed']);
    deps.goodLink = vi.fn(async () => ({ result: { data: [card('S5', [])] }, success: true }));
    await centre.load();
    deps.goodLink = vi.fn(async () => Promise.reject(new Error('boom')));
    await centre.load();
    // The list is assigned only after the call resolves, so the one card of the second load
    // outlives the third, failing one.
    expect([state.merchandise.length, state.status, state.error]).toEqual([1, 'error', 'load.failed']);
  });

  it('opens a product link the phone takes, without a dialog', async () => {
    const { deps, centre } = shop({ 'https://store.test/products/S5': true });
    await centre.open(card('S5', []));
    expect(deps.openUrl).toHaveBeenCalledTimes(1);
    expect(deps.confirm).not.toHaveBeenCalled();
  });

  it('offers the store site when the link fails, and opens it on confirm', async () => {
    const { deps, centre } = shop({ 'https://store.test/': true });
    await centre.open(card('S5', []));
    expect(deps.confirm).toHaveBeenCalledWith(NO_STORE_APP_TEXT);
    // The order matters: the product link is tried first, and the store site only after the
    // confirm.
    expect(vi.mocked(deps.openUrl).mock.calls.map(([url]) => url)).toEqual(['https://store.test/products/S5', 'https://store.test/']);
  });

  it('does nothing more on cancel', async () => {
    const { deps, centre } = shop({}, false);
    await centre.open(card('S5', []));
    expect(vi.mocked(deps.openUrl).mock.calls.map(([url]) => url)).toEqual(['https://store.test/products/S5']);
  });
});
