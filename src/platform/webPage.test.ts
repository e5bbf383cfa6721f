/*
 * Drives the after-paint queue by hand through its three ways of waking: a frame followed by a
 * message, the time limit, and idle callbacks. Stubs collect the browser's callbacks so that a
 * test decides when a frame or idle time arrives. The queue and its pending flag live in the
 * module and carry over between tests, so a test must leave the queue empty for the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_LIMIT_MS, afterNextPaint, consoleAfterPaint } from './webPage';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('work put after the next painted frame', () => {
  it('runs after the frame, in the order asked, a later request in the batch of the next frame', async () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    const ran: string[] = [];
    afterNextPaint(() => ran.push('a'));
    afterNextPaint(() => ran.push('b'));
    // Five milliseconds would let a zero-delay timer fire, yet stay far below the 250 ms limit
    // that would run the work without a frame.
    await new Promise((r) => setTimeout(r, 5));
    expect(ran).toEqual([]);
    // The frame's callback posts a message; the work comes with it, after the frame.
    frames.shift()!();
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toEqual(['a', 'b']));
    afterNextPaint(() => ran.push('c'));
    // The first two requests shared one frame, already taken out, so the single entry here is the
    // new one asked for by `c`.
    expect(frames).toHaveLength(1);
    frames.shift()!();
    await vi.waitFor(() => expect(ran).toEqual(['a', 'b', 'c']));
  });

  it('does not wait for ever when no frame comes (a hidden page), and runs once', async () => {
    vi.useFakeTimers();
    try {
      const frames: (() => void)[] = [];
      vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
      const fn = vi.fn();
      afterNextPaint(fn);
      // No collected frame has been run, so only the fallback timer can have called `fn`.
      vi.advanceTimersByTime(AFTER_PAINT_LIMIT_MS);
      expect(fn).toHaveBeenCalledOnce();
      // The frame that finally comes finds its batch done.
      frames.shift()!();
      // The frame's message carries the wake number of a batch already served; with nothing
      // pending, `runAfterPaint` returns at once.
      await vi.runAllTimersAsync();
      expect(fn).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('uses idle time after the frame where the browser offers it, only as long as it lasts', () => {
    const idle: [(deadline: IdleDeadline) => void, number | undefined][] = [];
    vi.stubGlobal('requestIdleCallback', (fn: (deadline: IdleDeadline) => void, options?: { timeout?: number }) => idle.push([fn, options?.timeout]));
    // The idle branch returns before any frame is requested, so a throw here would surface from
    // `afterNextPaint`.
    vi.stubGlobal('requestAnimationFrame', () => {
      throw new Error('no frame callback where idle callbacks are');
    });
    const ran: string[] = [];
    for (const name of ['a', 'b', 'c']) afterNextPaint(() => ran.push(name));
    // Three requests make one wake-up, because the pending flag is set by the first.
    expect(idle).toHaveLength(1);
    expect(idle[0][1]).toBe(AFTER_PAINT_LIMIT_MS);
    expect(ran).toEqual([]);
    // Time for one only: the rest waits for the next idle time, still in order.
    let left = 1;
    // `timeRemaining` gives 1 before `a`, which runs, then 0 before `b`, which stops the loop. The
    // leftover `b` and `c` cause a new idle request.
    idle.shift()![0]({ didTimeout: false, timeRemaining: () => left-- });
    expect(ran).toEqual(['a']);
    afterNextPaint(() => ran.push('d'));
    // `d` joins the wake-up already pending for `b` and `c` instead of asking for another.
    expect(idle).toHaveLength(1);
    // Past the limit, everything runs.
    idle.shift()![0]({ didTimeout: true, timeRemaining: () => 0 });
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
  });

  it('writes console lines after the frame, errors and logs in one order', async () => {
    // A short timer plays the frame, so the lines stay unwritten until the test yields.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 1));
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...values: unknown[]) => void lines.push(`log ${values.join(' ')}`));
    vi.spyOn(console, 'error').mockImplementation((...values: unknown[]) => void lines.push(`error ${values.join(' ')}`));
    consoleAfterPaint.log('nowrecHEX', 'AA05100140');
    consoleAfterPaint.error('fail', 'not-connected');
    consoleAfterPaint.log('complete');
    expect(lines).toEqual([]);
    await vi.waitFor(() => expect(lines).toEqual(['log nowrecHEX AA05100140', 'error fail not-connected', 'log complete']));
  });
});
