/*
 * Passes each permission request to the host and returns its answer unchanged; no earlier answer
 * is remembered, and a failed call rejects.
 */
import type { NearbyDevicesPermission, NearbyDevicesPermissionState } from '../nearbyDevicesPermission';
import type { HostBridge } from './hostBridge';

/** The nearby-devices permission, as the host answers it. */
export class BridgedNearbyDevicesPermission implements NearbyDevicesPermission {
  readonly #bridge: HostBridge;

  constructor(bridge: HostBridge) {
    this.#bridge = bridge;
  }

  request(): Promise<NearbyDevicesPermissionState> {
    return this.#bridge.call('nearbyDevices', 'request', []);
  }
}
