import type { AppLocale } from '../l10n/appLocale';
import type { Messages } from '../l10n/messages';

/** What a receipt takes from the screen it is printed from: its catalogue, and whether it is still shown. */
export interface ReceiptScreen {
  readonly messages: Messages;
  isAttached(): boolean;
}

/** The screen of the running app: the app's catalogue, shown as long as the app runs. */
export function currentCatalogueScreen(locale: AppLocale): ReceiptScreen {
  return { messages: locale.messages, isAttached: () => true };
}
