import { contract } from '../app/serviceRegistry';

/** The kiosk web-view controller; the kiosk runtime grows this contract. */
export interface KioskController {
  /** Posts a text map to the page when it is on an own host; dropped otherwise. */
  postToPage(message: Readonly<Record<string, string>>): void;
  /** Removes the page channel, marks the page unloaded and forgets the current web view. */
  discardWebView(): void;
}

export const KioskControllerContract = contract<KioskController>('KioskController');
