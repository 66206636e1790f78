/** What the operating system answered when asked for the nearby-devices permission. */
export const NearbyDevicesPermissionState = { Granted: 'granted', Denied: 'denied' } as const;
export type NearbyDevicesPermissionState =
  (typeof NearbyDevicesPermissionState)[keyof typeof NearbyDevicesPermissionState];

/**
 * The permission to reach devices on the local network (the BOM printers). A platform that has no
 * such permission (the desktop host) answers granted at once, so nothing waits on it and printing
 * is never blocked by it.
 */
export interface NearbyDevicesPermission {
  /**
   * Asks the operating system, which may show its own prompt; resolves with its answer. Fails when
   * the platform cannot ask.
   */
  request(): Promise<NearbyDevicesPermissionState>;
}

declare module './ports' {
  interface Ports {
    nearbyDevices: NearbyDevicesPermission;
  }
}

declare module './hostApi' {
  interface HostApi {
    nearbyDevices: NearbyDevicesPermission;
  }
}
