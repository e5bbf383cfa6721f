/**
 * The app's one navigator, made reachable: provided to the screens (`useNavigator()`), and kept
 * for the services outside components (`getNavigator()`).
 */
import { inject, type App, type InjectionKey } from 'vue';
import type { Navigator } from './types';

const navigatorKey: InjectionKey<Navigator> = Symbol('navigator');
let installed: Navigator | null = null;

/** Makes the navigator the app's: `useNavigator()` in screens, `getNavigator()` elsewhere. */
export function installNavigator(app: App, navigator: Navigator): void {
  installed = navigator;
  app.provide(navigatorKey, navigator);
}

/** The app's navigator, inside a component's setup. */
export function useNavigator(): Navigator {
  const navigator = inject(navigatorKey, null) ?? installed;
  if (!navigator) throw new Error('useNavigator: no navigator installed');
  return navigator;
}

/** The app's navigator, outside components (the navigation guard, start-up services). */
export function getNavigator(): Navigator {
  if (!installed) throw new Error('getNavigator: no navigator installed');
  return installed;
}

/** Lets a test provide its own navigator to the components it mounts. */
export const navigatorInjectionKey = navigatorKey;
