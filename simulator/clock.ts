/**
 * Time source of the simulated devices. Everything a device does later (answers,
 * heating steps, the minute countdown, connection delays) goes through one of these,
 * so tests can run hours of bath time in a few milliseconds.
 */
export interface SimClock {
  /** Milliseconds; only differences matter. */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

interface Timer {
  id: number;
  due: number;
  fn: () => void;
}

/** How many microtask turns `advanceAsync` grants between two timers. */
const MICROTASK_TURNS = 100;

async function settleMicrotasks(): Promise<void> {
  // Deliberately no real timer here: this keeps working under fake timers too.
  for (let i = 0; i < MICROTASK_TURNS; i += 1) await Promise.resolve();
}

/**
 * A clock that only moves when told to. Timers run in order of their due time; timers
 * due at the same instant run in the order they were set. A timer set by a running
 * timer and due within the advanced span runs in the same call.
 */
export class VirtualClock implements SimClock {
  private current: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(start = 0) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): number {
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.current + delay, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    if (typeof handle === 'number') this.timers.delete(handle);
  }

  /** Number of timers waiting to run. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.target(ms);
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) this.fire(timer);
    this.current = end;
  }

  /**
   * Like `advance`, but lets promise callbacks run after each timer, so chains such
   * as "connect, then wait 2000 ms, then list the services" unfold inside one call.
   */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.target(ms);
    await settleMicrotasks();
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) {
      this.fire(timer);
      await settleMicrotasks();
    }
    this.current = end;
  }

  private target(ms: number): number {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`VirtualClock.advance: bad span ${ms}`);
    return this.current + ms;
  }

  private nextDue(end: number): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.timers.values()) {
      // Map iteration follows insertion order, so the strict comparison keeps ties in order.
      if (timer.due <= end && (!best || timer.due < best.due)) best = timer;
    }
    return best;
  }

  private fire(timer: Timer): void {
    this.timers.delete(timer.id);
    this.current = timer.due;
    timer.fn();
  }
}

/** A wall clock running `speed` times faster than real time (for demos: 10 heats a bath ten times as fast). */
export interface RealClock extends SimClock {
  readonly speed: number;
  /** Changes the speed from now on; time goes on from where it is, and waiting timers take up the new pace. */
  setSpeed(speed: number): void;
}

function checkSpeed(speed: number): void {
  if (!Number.isFinite(speed) || speed <= 0) throw new RangeError(`realClock: speed must be a positive number, got ${speed}`);
}

export function realClock(speed = 1): RealClock {
  checkSpeed(speed);
  let pace = speed;
  let anchorReal = Date.now();
  let anchorSim = anchorReal;
  let nextId = 1;
  const now = () => anchorSim + (Date.now() - anchorReal) * pace;
  /** Waiting timers by handle: when they are due on this clock, and their real timer. */
  const waiting = new Map<number, { fn: () => void; due: number; real: ReturnType<typeof globalThis.setTimeout> }>();
  const arm = (id: number, fn: () => void, due: number) => {
    const real = globalThis.setTimeout(() => {
      waiting.delete(id);
      fn();
    }, Math.max(0, due - now()) / pace);
    waiting.set(id, { fn, due, real });
  };
  return {
    get speed() {
      return pace;
    },
    setSpeed(next: number) {
      checkSpeed(next);
      anchorSim = now();
      anchorReal = Date.now();
      pace = next;
      for (const [id, timer] of [...waiting]) {
        globalThis.clearTimeout(timer.real);
        arm(id, timer.fn, timer.due);
      }
    },
    now,
    setTimeout: (fn, ms) => {
      const id = nextId++;
      arm(id, fn, now() + Math.max(0, Number.isFinite(ms) ? ms : 0));
      return id;
    },
    clearTimeout: (handle) => {
      const timer = waiting.get(handle as number);
      if (timer) globalThis.clearTimeout(timer.real);
      waiting.delete(handle as number);
    },
  };
}
