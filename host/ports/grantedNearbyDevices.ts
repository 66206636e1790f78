import type { NearbyDevicesPermission } from '../../src/platform/nearbyDevicesPermission';
import { NearbyDevicesPermissionState } from '../../src/platform/nearbyDevicesPermission';

/** A desktop has no operating-system permission for the local network: always granted, at once. */
export function createGrantedNearbyDevices(): NearbyDevicesPermission {
  return { request: () => Promise.resolve(NearbyDevicesPermissionState.Granted) };
}
