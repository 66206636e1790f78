/*
 * Asks the host for the environment entries anew on each `load`; nothing is cached here, and a
 * failed call rejects.
 */
import type { EnvironmentFile } from '../environmentFile';
import type { HostBridge } from './hostBridge';

/** The environment file the host was started with. */
export class BridgedEnvironmentFile implements EnvironmentFile {
  readonly #bridge: HostBridge;

  constructor(bridge: HostBridge) {
    this.#bridge = bridge;
  }

  load(): Promise<Readonly<Record<string, string>>> {
    return this.#bridge.call('environmentFile', 'load', []);
  }
}
