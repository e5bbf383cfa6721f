/*
 * Exercises createEmitter through its public methods with spies as listeners: order of calls, a
 * throwing listener, changes made during a send, repeated adding and clearing. Each test builds
 * its own bus, so no listeners carry over between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEmitter } from './emitter';

type Events = { ping: number; pong: string };

describe('the event emitter', () => {
  // Puts the real console.error back after the test that replaces it.
  afterEach(() => vi.restoreAllMocks());

  it('calls the listeners of an event in the order they were added, and only those', () => {
    const bus = createEmitter<Events>('test');
    const heard: string[] = [];
    bus.on('ping', (n) => heard.push(`a${n}`));
    bus.on('ping', (n) => heard.push(`b${n}`));
    bus.on('pong', (s) => heard.push(`pong ${s}`));
    bus.emit('ping', 1);
    expect(heard).toEqual(['a1', 'b1']);
  });

  it('keeps sending to the others when a listener throws, and logs it with the label', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bus = createEmitter<Events>('cloud database listener');
    const after = vi.fn();
    bus.on('ping', () => {
      throw new Error('boom');
    });
    bus.on('ping', after);
    expect(() => bus.emit('ping', 2)).not.toThrow();
    expect(after).toHaveBeenCalledWith(2);
    expect(logged).toHaveBeenCalledWith('cloud database listener', 'ping', expect.any(Error));
  });

  it('sends to the listeners present when the event was sent', () => {
    const bus = createEmitter<Events>('test');
    const late = vi.fn();
    const second = vi.fn();
    // Starts as a no-op because the first listener, which calls it, is added before the second one
    // exists.
    let removeSecond = () => {};
    bus.on('ping', () => {
      bus.on('ping', late);
      removeSecond();
    });
    removeSecond = bus.on('ping', second);
    // The first listener removes the second and adds the late one mid-send, but mitt walks a copy
    // of the list, so the second still hears 1 and the late one first hears 2.
    bus.emit('ping', 1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    bus.emit('ping', 2);
    expect(second).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledWith(2);
  });

  it('adds a listener once however often it is added; its removal removes it, twice is harmless', () => {
    const bus = createEmitter<Events>('test');
    const listener = vi.fn();
    const remove = bus.on('ping', listener);
    bus.on('ping', listener);
    expect(bus.count('ping')).toBe(1);
    bus.emit('ping', 1);
    expect(listener).toHaveBeenCalledTimes(1);
    remove();
    // By now the wrapper is gone from the map, so the removal returns early.
    remove();
    bus.emit('ping', 2);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(bus.count('ping')).toBe(0);
  });

  it('forgets every listener on clear', () => {
    const bus = createEmitter<Events>('test');
    const listener = vi.fn();
    bus.on('ping', listener);
    // Wrappers are kept per event, so the same function counts separately under ping and pong.
    bus.on('pong', listener);
    bus.clear();
    bus.emit('ping', 1);
    bus.emit('pong', 'x');
    expect(listener).not.toHaveBeenCalled();
    // The count comes from the emitter's own map rather than mitt's, so clear has to empty both.
    expect(bus.count('ping')).toBe(0);
  });
});
