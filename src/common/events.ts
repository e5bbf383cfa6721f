/**
 * App-wide events between screens that are open at the same time. `setLoginType` selects another
 * sign-in method on the open sign-in screen.
 */
export interface AppEvents {
  setLoginType: string;
}

type Listener<T> = (payload: T) => void;

const listeners: { [K in keyof AppEvents]?: Set<Listener<AppEvents[K]>> } = {};

/** Listens to an event; returns the end of the subscription. */
export function onAppEvent<K extends keyof AppEvents>(event: K, listener: Listener<AppEvents[K]>): () => void {
  const set = (listeners[event] ??= new Set()) as Set<Listener<AppEvents[K]>>;
  set.add(listener);
  return () => void set.delete(listener);
}

export function emitAppEvent<K extends keyof AppEvents>(event: K, payload: AppEvents[K]): void {
  for (const listener of [...((listeners[event] as Set<Listener<AppEvents[K]>> | undefined) ?? [])]) {
    try {
      listener(payload);
    } catch (error) {
      console.error('app event', event, error);
    }
  }
}
