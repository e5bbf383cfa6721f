/** The network watcher: every change of the network state is logged and told in a toast. */
import type { NetworkStatus } from '../platform/network';
import type { Feedback } from './feedback';

/** The toast of a network change. */
export function networkChangeText(status: NetworkStatus): string {
  return status.networkType !== 'none' ? `当前网络类型：${status.networkType}` : `网络类型：${status.networkType}`;
}

export function watchNetwork(onNetworkChange: (listener: (status: NetworkStatus) => void) => () => void, ui: Pick<Feedback, 'toast'>): () => void {
  return onNetworkChange((status) => {
    console.log('网络状态变化', status.isConnected, status.networkType);
    ui.toast(networkChangeText(status), 3000);
  });
}
