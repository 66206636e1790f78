/** Where the app's console lines go (the host's standard output). */
export interface AppConsole {
  print(line: string): void;
}

declare module './ports' {
  interface Ports {
    console: AppConsole;
  }
}

/** Host side: console lines are fire-and-forget. */
export interface ConsoleHostApi {
  print(line: string): Promise<void>;
}

declare module './hostApi' {
  interface HostApi {
    console: ConsoleHostApi;
  }
}
