import type { Page } from 'playwright-core';
import type { HostBridgeConnection } from './installHostBridge';

export interface PageInstallContext {
  /** The app's page, still on about:blank: installers run before it navigates to the app. */
  readonly page: Page;
  readonly appOrigin: string;
  readonly bridge: HostBridgeConnection;
  readonly warn: (line: string) => void;
}

/** Something the host attaches to the app's page; resolves to its teardown, run at shutdown. */
export type PageInstaller = (context: PageInstallContext) => Promise<() => Promise<void>>;

/** Run in order after the host bridge is installed and before the app loads. */
export const pageInstallers: readonly PageInstaller[] = [];
