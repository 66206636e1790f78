import type { KioskLink } from '../model/kiosk';
import type { Kiosk } from '../model/kiosk';
import type { UserStore } from '../state/userStore';
import type { KioskTimers } from './kioskTimers';

/** The page's auth key is fetched and posted again this often. */
export const authKeyRefreshMs = 10 * 60 * 1000;

export interface AuthKeyRefreshDependencies {
  readonly timers: KioskTimers;
  readonly activeKiosk: () => Kiosk | undefined;
  readonly fetchLinkTarget: (organizationId: string, kioskId: string) => Promise<KioskLink | undefined>;
  /** Identifies the page shown now: a key fetched for another page is not posted. */
  readonly currentPage: () => unknown;
  readonly postToPage: (message: Readonly<Record<string, string>>) => void;
  readonly onUncaughtError: (error: unknown) => void;
}

/** Keeps the shown page's auth key fresh: every 10 minutes, and whenever it is asked to. */
export class AuthKeyRefresh {
  readonly #dependencies: AuthKeyRefreshDependencies;
  #timer: unknown;

  constructor(dependencies: AuthKeyRefreshDependencies) {
    this.#dependencies = dependencies;
  }

  /** Starts the 10-minute timer again; it never stops otherwise. */
  restartTimer(userStore: UserStore): void {
    const { timers } = this.#dependencies;
    if (this.#timer !== undefined) timers.clearInterval(this.#timer);
    this.#timer = timers.setInterval(() => this.refreshInBackground(userStore), authKeyRefreshMs);
  }

  /** Fetches the link target again and posts the new auth key to the page. */
  async refresh(userStore: UserStore): Promise<void> {
    const { activeKiosk, fetchLinkTarget, currentPage, postToPage } = this.#dependencies;
    const kiosk = activeKiosk();
    const { organizationId } = userStore.getState();
    // Signed out: there is no key to fetch, and asking would only be refused.
    if (!kiosk || organizationId === '') return;
    const page = currentPage();
    const link = await fetchLinkTarget(organizationId, kiosk.kioskId);
    // A page built meanwhile has its own key.
    if (link === undefined || currentPage() !== page) return;
    postToPage({ authKey: link.authKey, userId: link.userId });
  }

  refreshInBackground(userStore: UserStore): void {
    this.refresh(userStore).catch(this.#dependencies.onUncaughtError);
  }
}
