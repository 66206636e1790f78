/*
 * Reads the host's connectivity state on request and passes its change events to listeners.
 */
import type { ConnectivityChange, ConnectivityMonitor, ConnectivityState } from '../connectivity';
import type { HostBridge } from './hostBridge';
import { failureMessage } from '../../foundation/failureMessage';

/** The host's view of the network interfaces. */
export class BridgedConnectivityMonitor implements ConnectivityMonitor {
  readonly #bridge: HostBridge;

  constructor(bridge: HostBridge) {
    this.#bridge = bridge;
  }

  current(): Promise<ConnectivityState> {
    return this.#bridge.call('connectivity', 'current', []);
  }

  onChange(listener: (change: ConnectivityChange) => void): () => void {
    // Subscribes before asking the host to watch, so a change sent right after the watch starts
    // already has its listener.
    const stop = this.#bridge.on('connectivity.changed', listener);
    // The caller gets no promise here, so a failed watch reaches it as an `error` change.
    this.#bridge.call('connectivity', 'watch', []).catch((error: unknown) => {
      listener({ kind: 'error', message: failureMessage(error) });
    });
    return stop;
  }
}
