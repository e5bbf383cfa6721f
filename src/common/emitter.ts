/**
 * The one event emitter of the app, on mitt: typed events, listeners called in the order they
 * were added, over a snapshot (a listener added or removed while an event is sent takes effect
 * from the next). A listener that throws is logged under the emitter's label and the others still
 * run, so no subscriber can break the sender.
 */
import mitt, { type EventType } from 'mitt';

export interface Emitter<E extends Record<EventType, unknown>> {
  /** Listens to one event; returns its removal. Adding the same listener twice adds it once. */
  on<K extends keyof E>(event: K, listener: (payload: E[K]) => void): () => void;
  emit<K extends keyof E>(event: K, payload: E[K]): void;
  /** How many listeners an event has. */
  count(event: keyof E): number;
  /** Removes every listener. */
  clear(): void;
}

export function createEmitter<E extends Record<EventType, unknown>>(label: string): Emitter<E> {
  const bus = mitt<E>();
  type Handler = (payload: never) => void;
  const guarded = new Map<keyof E, Map<Handler, Handler>>();
  return {
    on(event, listener) {
      let wrappers = guarded.get(event);
      if (!wrappers) guarded.set(event, (wrappers = new Map()));
      if (!wrappers.has(listener)) {
        const safe = (payload: E[typeof event]) => {
          try {
            listener(payload);
          } catch (error) {
            console.error(label, String(event), error);
          }
        };
        wrappers.set(listener, safe);
        bus.on(event, safe);
      }
      return () => {
        const safe = wrappers!.get(listener);
        if (!safe) return;
        wrappers!.delete(listener);
        bus.off(event, safe as (payload: E[typeof event]) => void);
      };
    },
    emit(event, payload) {
      bus.emit(event, payload);
    },
    count(event) {
      return guarded.get(event)?.size ?? 0;
    },
    clear() {
      bus.all.clear();
      guarded.clear();
    },
  };
}
