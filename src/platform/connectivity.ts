export const ConnectivityState = {
  Wifi: 'wifi',
  Ethernet: 'ethernet',
  Mobile: 'mobile',
  Vpn: 'vpn',
  None: 'none',
} as const;
export type ConnectivityState = (typeof ConnectivityState)[keyof typeof ConnectivityState];

/** A change seen by the monitor, or the monitor's failure to tell. */
export type ConnectivityChange =
  | { readonly kind: 'state'; readonly state: ConnectivityState }
  | { readonly kind: 'error'; readonly message: string };

/** The device's network connection. */
export interface ConnectivityMonitor {
  /** The current connection; fails when the platform cannot tell. */
  current(): Promise<ConnectivityState>;
  /** Calls the listener on each change of the connection; returns the function that stops listening. */
  onChange(listener: (change: ConnectivityChange) => void): () => void;
}

declare module './ports' {
  interface Ports {
    connectivity: ConnectivityMonitor;
  }
}

/** Host side: `watch` starts announcing changes as "connectivity.changed" events (calling it again is harmless). */
export interface ConnectivityHostApi {
  current(): Promise<ConnectivityState>;
  watch(): Promise<void>;
}

declare module './hostApi' {
  interface HostApi {
    connectivity: ConnectivityHostApi;
  }
  interface HostEvents {
    'connectivity.changed': ConnectivityChange;
  }
}
