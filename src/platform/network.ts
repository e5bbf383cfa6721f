/**
 * The phone's network state, through Capacitor's Network plugin: on phones the system's
 * connectivity, in a browser its `online`/`offline` events and, where offered, the Network
 * Information API's connection type.
 *
 * Network types: "wifi", "cellular", "unknown", and "none" when the phone is offline.
 */
import { Network } from '@capacitor/network';

export interface NetworkStatus {
  isConnected: boolean;
  networkType: string;
}

/** The current network type; "none" offline. A platform that cannot tell answers "unknown". */
export async function networkType(): Promise<string> {
  try {
    const status = await Network.getStatus();
    return status.connected ? status.connectionType : 'none';
  } catch (error) {
    console.error('networkType', error);
    return 'unknown';
  }
}

/** Calls `listener` at every change of the network state; returns its removal. */
export function onNetworkChange(listener: (status: NetworkStatus) => void): () => void {
  const handle = Network.addListener('networkStatusChange', (status) =>
    listener({ isConnected: status.connected, networkType: status.connected ? status.connectionType : 'none' }),
  );
  return () => void handle.then((h) => h.remove());
}
