// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above ordinary declarations, so the mocks they refer to must be
 * lifted with them.
 */
const bar = vi.hoisted(() => ({ setStyle: vi.fn(), setBackgroundColor: vi.fn() }));
const keyboard = vi.hoisted(() => ({ addListener: vi.fn() }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: bar, Style: { Light: 'LIGHT', Dark: 'DARK' } }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: keyboard }));

const { nativeSystemUi } = await import('./native');
const { STATUS_BAR_COLOUR } = await import('./systemUi');

beforeEach(() => {
  // Every mocked call resolves to an object with `remove`, the handle `start` keeps from
  // `addListener`. A test that needs a failure sets its own rejection after this.
  for (const fn of [...Object.values(bar), ...Object.values(keyboard)]) fn.mockReset().mockResolvedValue({ remove: vi.fn() });
});

describe('the phone bars', () => {
  it.each([
    ['android', [[{ color: STATUS_BAR_COLOUR }]]],
    ['ios', []],
  ])('on %s: dark icons on the light headers, and the colour where the platform takes one', async (platform, colours) => {
    await nativeSystemUi(platform).start();
    expect(bar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
    // Comparing the whole call list covers both rows: one call with the colour on Android, an
    // empty list on iOS.
    expect(bar.setBackgroundColor.mock.calls).toEqual(colours);
  });

  it('scrolls the focused field into view when the keyboard has opened', async () => {
    await nativeSystemUi('android').start();
    const field = document.createElement('input');
    // Only an element attached to the document becomes `activeElement`, which the keyboard
    // listener reads when it fires.
    document.body.appendChild(field);
    field.focus();
    field.scrollIntoView = vi.fn();
    // The first call's arguments are the event name and the callback; calling the callback stands
    // for the keyboard opening.
    (keyboard.addListener.mock.calls[0][1] as () => void)();
    expect(keyboard.addListener.mock.calls[0][0]).toBe('keyboardDidShow');
    expect(field.scrollIntoView).toHaveBeenCalledWith({ block: 'center', behavior: 'smooth' });
  });

  it('a plugin that fails leaves the app starting', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    bar.setStyle.mockRejectedValue(new Error('not implemented'));
    // Each plugin has its own `try`, so the keyboard is still attempted after the status bar
    // fails, and its own failure yields a removal that does nothing.
    keyboard.addListener.mockRejectedValue(new Error('not implemented'));
    await expect(nativeSystemUi('ios').start()).resolves.toEqual(expect.any(Function));
  });
});
