import type { Messages } from '../l10n/messages';

/** What a receipt takes from the screen it is printed from: its catalogue, and whether it is still shown. */
export interface ReceiptScreen {
  readonly messages: Messages;
  isAttached(): boolean;
}
