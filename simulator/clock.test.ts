/*
 * Pins down the order and timing that simulated devices rely on, for a clock moved by hand and for
 * one tied to real time. The virtual clock is stepped with `advance` or `advanceAsync` while
 * callbacks note `now()`, so the recorded lists show both the order of the calls and the time they
 * saw. The real clock runs over vitest's fake timers, which stand in for `Date.now` and the global
 * timers, so no test waits in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualClock, realClock } from './clock';

describe('VirtualClock', () => {
  it('runs due timers in time order, ties in the order they were set, with now() at their due time', () => {
    const clock = new VirtualClock(1000);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 50);
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 10);
    clock.setTimeout(() => seen.push(`c@${clock.now()}`), 50);
    // Due at 1101, one past the end of the span at 1100, so it is the one timer still pending.
    clock.setTimeout(() => seen.push('late'), 101);
    clock.advance(100);
    expect(seen).toEqual(['a@1010', 'b@1050', 'c@1050']);
    expect(clock.now()).toBe(1100);
    expect(clock.pending).toBe(1);
  });

  it('runs timers set by timers when they fall inside the span, and skips cleared ones', () => {
    const clock = new VirtualClock();
    const seen: number[] = [];
    const cleared = clock.setTimeout(() => seen.push(-1), 30);
    clock.setTimeout(() => {
      seen.push(clock.now());
      clock.setTimeout(() => seen.push(clock.now()), 20);
      // Due at 10, so it runs before the timer due at 30 that was set just above. The cleared
      // timer was also due at 30 and older, so it would have put -1 before the last entry.
      clock.setTimeout(() => seen.push(clock.now()), 0);
      clock.clearTimeout(cleared);
    }, 10);
    clock.advance(40);
    expect(seen).toEqual([10, 10, 30]);
  });

  it('refuses to go backwards', () => {
    expect(() => new VirtualClock().advance(-1)).toThrow(RangeError);
  });

  it('lets promise chains between timers unfold in advanceAsync', async () => {
    const clock = new VirtualClock();
    // The chain sets its next timer once the promise of the one before has resolved; a plain
    // `advance` would find just the first.
    const wait = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));
    const steps: number[] = [];
    const chain = (async () => {
      for (const ms of [2000, 2000, 1000]) {
        await wait(ms);
        steps.push(clock.now());
      }
    })();
    await clock.advanceAsync(4999);
    expect(steps).toEqual([2000, 4000]);
    await clock.advanceAsync(1);
    await chain;
    expect(steps).toEqual([2000, 4000, 5000]);
  });
});

describe('realClock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs time and timers at its speed factor', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const clock = realClock(10);
    const fired = vi.fn();
    // 20 000 ms at ten times the pace are 2000 real ms, so 1999 must not be enough.
    clock.setTimeout(fired, 20_000);
    vi.advanceTimersByTime(1999);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledOnce();
    expect(clock.now() - 1_000_000).toBe(20_000);
    const cancelled = vi.fn();
    clock.clearTimeout(clock.setTimeout(cancelled, 10));
    vi.advanceTimersByTime(100);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('changes speed without a jump in time, for waiting timers too', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const clock = realClock(1);
    const waiting = vi.fn();
    const cancelled = vi.fn();
    clock.setTimeout(waiting, 61_000);
    const handle = clock.setTimeout(cancelled, 61_000);
    // 1000 of the 61 000 ms pass at speed 1; the 60 000 left take 1000 real ms at speed 60.
    vi.advanceTimersByTime(1000);
    clock.setSpeed(60);
    // The speed change has given the waiting timers new real timers, so the old handle must still
    // find and cancel its own.
    clock.clearTimeout(handle);
    expect(clock.now()).toBe(1_001_000);
    vi.advanceTimersByTime(999);
    expect(waiting).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(waiting).toHaveBeenCalledOnce();
    expect(clock.now()).toBe(1_061_000);
    const fired = vi.fn();
    clock.setTimeout(fired, 60_000);
    vi.advanceTimersByTime(1000);
    expect(fired).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(10_000);
    expect(cancelled).not.toHaveBeenCalled();
    expect(clock.speed).toBe(60);
    expect(() => clock.setSpeed(0)).toThrow(RangeError);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses speed %s', (speed) => {
    expect(() => realClock(speed)).toThrow(RangeError);
  });
});
