/** The host process behind the app: whether it answers yet. */
export interface HostReadiness {
  /** Resolves once the host answers calls; fails (kind "timeout") when it does not within `timeoutMs`. */
  whenReady(timeoutMs: number): Promise<void>;
}

declare module './ports' {
  interface Ports {
    hostReadiness: HostReadiness;
  }
}

/** Host side: answers as soon as the host's handlers are installed. */
export interface HostInfoHostApi {
  ready(): Promise<void>;
}

declare module './hostApi' {
  interface HostApi {
    hostInfo: HostInfoHostApi;
  }
}
