/** The network watcher: every change of the network state is logged and told in a toast. */
import type { NetworkStatus } from '../platform/network';
import type { Feedback } from './feedback';

/** A text of the catalogues by key. */
export type Texts = (key: string) => string;

// Without the translation facility the key itself goes out, as the other start-up texts do.
const keysOnly: Texts = (key) => key;

/** Network types the toast names in words; any other reads as unknown. */
const TYPE_NAMES = new Set(['wifi', 'cellular', 'none', 'unknown']);

/**
 * The toast of a network change: "当前网络类型：" and the type while connected, "网络类型：" and
 * the type when it is none; the type in words ("Wi-Fi", "无网络"), never the platform's code.
 */
export function networkChangeText(status: NetworkStatus, t: Texts): string {
  const type = TYPE_NAMES.has(status.networkType) ? status.networkType : 'unknown';
  return `${t(status.networkType !== 'none' ? 'network.current' : 'network.type')}${t(`network.${type}`)}`;
}

export function watchNetwork(onNetworkChange: (listener: (status: NetworkStatus) => void) => () => void, ui: Pick<Feedback, 'toast'>, t: () => Texts | null): () => void {
  return onNetworkChange((status) => {
    console.log('网络状态变化', status.isConnected, status.networkType);
    ui.toast(networkChangeText(status, t() ?? keysOnly), 3000);
  });
}
