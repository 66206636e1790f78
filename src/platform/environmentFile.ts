/** The app's environment file of key=value lines ("assets/.env" unless the host was given another). */
export interface EnvironmentFile {
  /** The file's entries; fails when the file is missing or unreadable. */
  load(): Promise<Readonly<Record<string, string>>>;
}

declare module './ports' {
  interface Ports {
    environmentFile: EnvironmentFile;
  }
}

declare module './hostApi' {
  interface HostApi {
    environmentFile: EnvironmentFile;
  }
}
