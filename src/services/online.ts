/**
 * Whether the phone is online, as one shared reactive flag: the offline banner shows it, and
 * screens whose load failed load again the moment the network is back.
 */
import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue';
import { networkType, onNetworkChange } from '../platform/network';

const online = ref(true);
let watching = false;

function startWatching(): void {
  if (watching) return;
  watching = true;
  onNetworkChange((status) => {
    online.value = status.isConnected;
  });
  networkType().then(
    (type) => {
      online.value = type !== 'none';
    },
    (error: unknown) => console.error('networkType', error),
  );
}

/** The phone is online (true until the platform says otherwise). */
export function useOnline(): Readonly<Ref<boolean>> {
  startWatching();
  return readonly(online);
}

/**
 * Runs `fn` each time the network comes back while the calling component lives: the screen
 * loads again what failed while it was away.
 */
export function onBackOnline(fn: () => void): void {
  startWatching();
  const stop = watch(online, (now, before) => {
    if (now && !before) fn();
  });
  onBeforeUnmount(stop);
}
