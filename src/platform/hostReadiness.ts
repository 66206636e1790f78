/** The host process behind the app: whether it answers yet. */
export interface HostReadiness {
  /** Resolves once the host answers calls; fails (kind "timeout") when it does not within `timeoutMs`. */
  whenReady(timeoutMs: number): Promise<void>;
  /**
   * What the host did to bring the app back (a hung page reloaded, say) since it was last asked:
   * short English lines for the platform's logger, which only the app can reach. Each is given once.
   */
  takeReports(): Promise<readonly string[]>;
}

declare module './ports' {
  interface Ports {
    hostReadiness: HostReadiness;
  }
}

/** Host side: answers as soon as the host's handlers are installed. */
export interface HostInfoHostApi {
  ready(): Promise<void>;
  takeReports(): Promise<readonly string[]>;
}

declare module './hostApi' {
  interface HostApi {
    hostInfo: HostInfoHostApi;
  }
}
