/*
 * Forwards push calls to the host bridge and holds no messages or state of its own. Messages and
 * connection changes arrive as bridge events and are not buffered, so a listener sees only those
 * delivered after it subscribes.
 */
import type { PushConnectionState, PushData, PushService } from '../push';
import type { HostBridge } from './hostBridge';

/** Push messages received by the host. */
export class BridgedPushService implements PushService {
  readonly #bridge: HostBridge;

  constructor(bridge: HostBridge) {
    this.#bridge = bridge;
  }

  initialize(): Promise<void> {
    return this.#bridge.call('push', 'initialize', []);
  }

  async getToken(): Promise<string | undefined> {
    // JSON replies cannot carry undefined, so null is mapped to it here.
    return (await this.#bridge.call('push', 'getToken', [])) ?? undefined;
  }

  onMessage(listener: (data: PushData) => void): () => void {
    return this.#bridge.on('push.message', listener);
  }

  connectionState(): Promise<PushConnectionState> {
    return this.#bridge.call('push', 'connectionState', []);
  }

  onConnectionState(listener: (state: PushConnectionState) => void): () => void {
    return this.#bridge.on('push.state', listener);
  }
}
