/*
 * Fills the kiosk controller contract with fixed values and empty methods on top of the inherited
 * kiosk service. Nothing here changes the observables, so subscribers see the initial values
 * unless a test sets them itself.
 */
import { KioskService } from '../kioskService';
import type { KioskController, KioskRecovery, LoadExperienceOptions } from '../../state/kioskContracts';
import { ObservableValue } from '../../foundation/observable';
import type { Order } from '../../model/order';
import type { WebViewController, WebViewGestures } from '../../platform/webView';
import type { UserStore } from '../../state/userStore';

/**
 * A kiosk controller with the real kiosk list whose posts, loads and page work do nothing: for
 * tools and tests that need the contract without a web view.
 */
export class InertKioskController extends KioskService implements KioskController {
  readonly loadProgress = new ObservableValue(0);
  /**
   * Stays undefined after `loadExperience`, which creates no web view.
   */
  readonly currentWebView = new ObservableValue<WebViewController | undefined>(undefined);
  readonly pageLoaded = new ObservableValue(false);
  readonly zoomControlsVisible = new ObservableValue(false);
  readonly recovery = new ObservableValue<KioskRecovery>('none');
  readonly dragGestures: WebViewGestures = {};

  loadExperience(_userStore: UserStore, _options?: LoadExperienceOptions): void {}
  postToPage(_message: Readonly<Record<string, string>>): void {}
  discardWebView(): void {}
  reloadKiosk(): void {}
  async refreshAuthKey(_userStore: UserStore): Promise<void> {}
  /**
   * No address counts as the kiosk's own, whatever is passed.
   */
  isOwnHost(_url: string): boolean {
    return false;
  }
  /**
   * Resolves without reading the text, so awaiting callers go on.
   */
  async handlePageMessage(_text: string): Promise<void> {}
  requestReload(): void {}
  /**
   * Constantly idle, so work that waits for an idle kiosk, such as the printer watch, is not held
   * back.
   */
  readonly isIdle: boolean = true;
  setCurrentOrder(_order: Order | undefined): void {}
  changeLanguage(_locale: string): void {}
  releaseDrag(): void {}
}
