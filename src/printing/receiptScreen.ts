import { Messages } from '../l10n/messages';

/** What a receipt takes from the screen it is printed from: its catalogue, and whether it is still shown. */
export interface ReceiptScreen {
  readonly messages: Messages;
  isAttached(): boolean;
}

/** The screen of the running app: the catalogue loaded last, shown as long as the app runs. */
export function currentCatalogueScreen(): ReceiptScreen {
  return { messages: Messages.current(), isAttached: () => true };
}
