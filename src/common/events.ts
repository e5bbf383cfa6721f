/**
 * App-wide events between screens that are open at the same time. `setLoginType` selects another
 * sign-in method on the open sign-in screen.
 */
import { createEmitter } from './emitter';

export type AppEvents = {
  setLoginType: string;
};

const events = createEmitter<AppEvents>('app event');

/** Listens to an event; returns the end of the subscription. */
export function onAppEvent<K extends keyof AppEvents>(event: K, listener: (payload: AppEvents[K]) => void): () => void {
  return events.on(event, listener);
}

export function emitAppEvent<K extends keyof AppEvents>(event: K, payload: AppEvents[K]): void {
  events.emit(event, payload);
}
