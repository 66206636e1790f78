import { contract } from '../foundation/serviceRegistry';
import type { Observable, ObservableValue } from '../foundation/observable';
import type { Order } from '../model/order';
import type { WebViewController, WebViewGestures } from '../platform/webView';
import type { UserStore } from './userStore';

/** How `loadExperience` is asked: a forced load always builds a new web view. */
export interface LoadExperienceOptions {
  readonly force?: boolean;
  /** The organization to load for; the active organization of `UserStore` when absent. */
  readonly organizationId?: string;
}

/** What account loading and organization selection need from the kiosk controller. */
export interface KioskRuntime {
  /** The organization's kiosks into `KiosksStore`, keeping the stored kiosk active while listed. */
  fetchKiosks(organizationId: string): Promise<'success'>;
  /** Starts loading the active kiosk's web experience; does not wait for it. */
  loadExperience(userStore: UserStore, options?: LoadExperienceOptions): void;
}

/** Why the loading overlay covers a page that was shown, beyond a plain load. */
export type KioskRecovery = 'none' | 'recovering' | 'noConnection';

/**
 * The process-wide kiosk controller: the web view of the kiosk experience, its link and auth key,
 * and the messages between page and app. One instance, registered under this contract and under
 * `KioskRuntimeContract`.
 */
export interface KioskController extends KioskRuntime {
  /** Load progress of the current page, 0..100; never decreases within one load. */
  readonly loadProgress: Observable<number>;
  /** The web view controller the kiosk view shows, or undefined. */
  readonly currentWebView: Observable<WebViewController | undefined>;
  /** A page load has finished since the web view was created. */
  readonly pageLoaded: Observable<boolean>;
  /** Whether the kiosk view shows its zoom buttons; process-wide, false after every start. */
  readonly zoomControlsVisible: ObservableValue<boolean>;
  /** Set while the controller brings back a page that crashed, hung or could not load. */
  readonly recovery: Observable<KioskRecovery>;
  /** The vertical-drag recognizer the kiosk view hands to the web view when it shows it. */
  readonly dragGestures: WebViewGestures;
  /** Posts a text map to the page when it is on an own host; dropped otherwise. */
  postToPage(message: Readonly<Record<string, string>>): void;
  /** Removes the page channel, marks the page unloaded and forgets the current web view. */
  discardWebView(): void;
  /**
   * Loads the experience again with a fresh link target (the "Refresh" of the side menu). A page
   * that works stays shown and takes orders until the new one has loaded, then is released; when
   * the link target cannot be fetched it stays, and the reload is tried again with the recovery's
   * backoff. A page that has not loaded, crashed or hung is discarded at once.
   */
  reloadKiosk(): void;
  /** Fetches the link target again and posts the new auth key to the page. */
  refreshAuthKey(userStore: UserStore): Promise<void>;
  isOwnHost(url: string): boolean;
  /** Handles one text that the page posted on its channel. */
  handlePageMessage(text: string): Promise<void>;
  /**
   * A new version of the experience: reloads as `reloadKiosk` does once no customer is busy (no
   * order with lines, no print request unanswered), and shows the new page only while none is.
   */
  requestReload(): void;
  /** No order with lines reported by the page. */
  readonly isIdle: boolean;
  setCurrentOrder(order: Order | undefined): void;
  /** Makes the locale current (every text switches) and tells the page. */
  changeLanguage(locale: string): void;
  /** Releases the current page's drag recognizer (the kiosk view ended). */
  releaseDrag(): void;
}

export const KioskRuntimeContract = contract<KioskRuntime>('KioskRuntime');
export const KioskControllerContract = contract<KioskController>('KioskController');
