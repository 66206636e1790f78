import type { HostReadiness } from '../hostReadiness';
import type { HostBridge } from './hostBridge';

/** The host is ready once it answers a call over the bridge. */
export class BridgedHostReadiness implements HostReadiness {
  readonly #bridge: HostBridge;

  constructor(bridge: HostBridge) {
    this.#bridge = bridge;
  }

  whenReady(timeoutMs: number): Promise<void> {
    return this.#bridge.call('hostInfo', 'ready', [], { timeoutMs });
  }

  takeReports(): Promise<readonly string[]> {
    return this.#bridge.call('hostInfo', 'takeReports', []);
  }
}
