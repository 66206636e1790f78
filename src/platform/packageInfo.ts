export interface PackageInformation {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** The platform's information about the installed app. */
export interface PackageInfoSource {
  /** Fails when the platform cannot tell. */
  read(): Promise<PackageInformation>;
}

declare module './ports' {
  interface Ports {
    packageInfo: PackageInfoSource;
  }
}

declare module './hostApi' {
  interface HostApi {
    packageInfo: PackageInfoSource;
  }
}
