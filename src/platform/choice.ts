/**
 * How a phone facility picks its implementation: once, on first use, the native one inside the
 * phone app (Capacitor's native platforms), the web one in a browser. The app never switches
 * between the two while it runs, so callers go through the one chosen.
 */
import { Capacitor } from '@capacitor/core';

export function chosenOnce<T>(implementations: { native: () => T; web: () => T }): () => T {
  let chosen: T | undefined;
  return () => (chosen ??= Capacitor.isNativePlatform() ? implementations.native() : implementations.web());
}
