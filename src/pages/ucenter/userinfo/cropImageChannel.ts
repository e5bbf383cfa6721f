/**
 * A result channel between a screen and a screen it opens: the opener creates the channel and
 * puts its id into the opened screen's query (`channel`); the opened screen sends its events
 * through it and closes it when it ends. The navigator moves between screens by address only,
 * so the two meet here, by id, in this one app-wide registry.
 *
 * The events are typed by a map of event name to argument list, such as
 * `{ success: [url: string] }` for the cropping screen.
 */
import { createEmitter } from '../../../common/emitter';

export type EventMap = Record<string, unknown[]>;

export interface ResultChannel<E extends EventMap> {
  readonly id: string;
  /** Listens to one event; returns its removal. */
  on<K extends keyof E>(event: K, listener: (...args: E[K]) => void): () => void;
  /** Sends an event to the opener; nothing happens once the channel is closed. */
  emit<K extends keyof E>(event: K, ...args: E[K]): void;
  /** The opened screen has ended; the opener's close listeners run once. */
  close(): void;
  onClose(listener: () => void): void;
  readonly closed: boolean;
}

const open = new Map<string, ResultChannel<EventMap>>();
let counter = 0;

/** Opens a channel for a screen about to be opened. */
export function openChannel<E extends EventMap>(): ResultChannel<E> {
  const id = `ch${Date.now().toString(36)}${(counter++).toString(36)}`;
  // One payload per event: the argument list.
  const listeners = createEmitter<{ [K in keyof E]: E[K] }>('channel listener');
  const closers = new Set<() => void>();
  let closed = false;
  const channel: ResultChannel<E> = {
    id,
    get closed() {
      return closed;
    },
    on(event, listener) {
      return listeners.on(event, (args) => listener(...args));
    },
    emit(event, ...args) {
      if (!closed) listeners.emit(event, args);
    },
    close() {
      if (closed) return;
      closed = true;
      open.delete(id);
      for (const listener of closers) listener();
      closers.clear();
      listeners.clear();
    },
    onClose(listener) {
      if (closed) listener();
      else closers.add(listener);
    },
  };
  open.set(id, channel as unknown as ResultChannel<EventMap>);
  return channel;
}

/** The channel an opened screen was given, or null (opened without one, or already closed). */
export function channelOf<E extends EventMap>(id: unknown): ResultChannel<E> | null {
  if (typeof id !== 'string') return null;
  return (open.get(id) as unknown as ResultChannel<E> | undefined) ?? null;
}
