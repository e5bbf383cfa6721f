/*
 * Checks how a tapped notice reaches its control screen: by staying put, by closing the screens
 * above it, or by opening it. The navigator is a plain object with a fixed stack and mocked moves,
 * so each case states the one call expected, or none.
 */
import { describe, expect, it, vi } from 'vitest';
import { openNoticeRoute } from './noticeTap';

/**
 * The bath is identified by the encoded JSON in the query, so two baths share a path and differ
 * only in fullPath.
 */
const CONTROL = `/pages/control/ble_S5/ble_S5?data=${encodeURIComponent('{"deviceId":"A4:C1:38:5E:00:01"}')}`;
const page = (key: number, fullPath: string) => ({ key, path: fullPath.split('?')[0], fullPath, query: {} });

describe('a tap on a notice', () => {
  it.each<[string, string[], string, { back?: number; push?: string }]>([
    ['opens the bath on top of another screen', ['/pages/search/search'], CONTROL, { push: CONTROL }],
    ['does nothing when that bath is shown', ['/pages/search/search', CONTROL], CONTROL, {}],
    ['closes the screens above that bath', ['/pages/search/search', CONTROL, '/pages/search/problem_Content/care', '/pages/common/webview/webview'], CONTROL, { back: 2 }],
    ['finds the bath written without percent-encoding', ['/pages/search/search', decodeURIComponent(CONTROL), '/pages/search/problem_Content/care'], CONTROL, { back: 1 }],
    ['opens another bath on top of a first one', ['/pages/search/search', CONTROL], CONTROL.replace('01', '02'), { push: CONTROL.replace('01', '02') }],
  ])('%s', async (_, stack, route, expected) => {
    const navigator = { pages: stack.map((path, i) => page(i, path)), push: vi.fn(async () => 'ok' as const), back: vi.fn(async () => 'ok' as const) };
    await openNoticeRoute(navigator as never, route);
    // With the bath at index 1 of four pages, the distance is 4 - 1 - 1 = 2. An absent `back` or
    // `push` in the table means that the method must not be called.
    expect(navigator.back.mock.calls).toEqual(expected.back ? [[expected.back]] : []);
    expect(navigator.push.mock.calls).toEqual(expected.push ? [[expected.push]] : []);
  });
});
