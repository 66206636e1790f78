import type { PackageInfoSource, PackageInformation } from '../packageInfo';
import type { HostBridge } from './hostBridge';

/** The installed app's package information, as the host reads it. */
export class BridgedPackageInfoSource implements PackageInfoSource {
  readonly #bridge: HostBridge;

  constructor(bridge: HostBridge) {
    this.#bridge = bridge;
  }

  read(): Promise<PackageInformation> {
    return this.#bridge.call('packageInfo', 'read', []);
  }
}
