/*
 * Lists the recent print requests and lets staff send one to the printer again. The section
 * observes the entries of the recent-receipts service and draws one row per entry, so a row's text
 * and button follow what the service publishes. A row adds a single piece of state of its own, set
 * while a reprint it started is under way. The outcome of that reprint is shown in a toast, worded
 * by the same function as the text in the row.
 */
import { useState } from 'react';
import type { Messages } from '../../l10n/messages';
import { useMessages } from '../../l10n/useMessages';
import { colors } from '../../ui/colors';
import { OrvelButton } from '../../ui/OrvelButton';
import { ProgressIndicator } from '../../ui/ProgressIndicator';
import { useRegistry, useService } from '../../ui/registryContext';
import { showToast } from '../../ui/toasts';
import { useObservable } from '../../ui/useObservable';
import { KioskReceiptsContract } from '../kioskReceipts';
import { PrintFailure, type PrintOutcome } from '../printOutcome';
import { RecentReceiptsContract, type RecentReceipt } from '../recentReceipts';

/**
 * The `satisfies` clause makes the compiler ask for a message key for each PrintFailure member, so
 * a new kind of failure does not build until it has a text here. `as const` keeps the keys
 * literal, which lets them index Messages.
 */
const failureKeys = {
  [PrintFailure.NoConnection]: 'printFailureNoConnection',
  [PrintFailure.PaperOut]: 'printerStatusPaperOut',
  [PrintFailure.CoverOpen]: 'printerStatusCoverOpen',
  [PrintFailure.PrinterStopped]: 'printFailurePrinterStopped',
  [PrintFailure.ReceiptError]: 'printFailureReceiptError',
} as const satisfies Record<PrintFailure, keyof Messages>;

/** "Printed", "Not printed: Paper out", or "Printing…" while it prints. */
export function outcomeText(messages: Messages, outcome: PrintOutcome | undefined): string {
  // An undefined outcome stands for a request still under way. It has to be tested first, because
  // the next line reads a property of the outcome.
  if (outcome === undefined) return messages.receiptPrinting;
  if (outcome.printed) return messages.receiptPrinted;
  // For example, a failure of PaperOut gives the key 'printerStatusPaperOut', and the text found
  // there follows the colon.
  return `${messages.receiptNotPrinted}: ${messages[failureKeys[outcome.failure]]}`;
}

const two = (value: number): string => String(value).padStart(2, '0');
/**
 * Local time on a 24-hour clock with padded parts: 9:05:07 in the morning becomes "09:05:07".
 */
const timeOf = (date: Date): string =>
  `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;

function ReceiptRow({ receipt, first }: { readonly receipt: RecentReceipt; readonly first: boolean }) {
  const registry = useRegistry();
  const messages = useMessages();
  const kioskReceipts = useService(KioskReceiptsContract);
  const [busy, setBusy] = useState(false);
  // `busy` covers a reprint started from this row, while the undefined outcome covers a request
  // that the service itself reports as unfinished. Either one takes the press handler away from
  // the button and shows the progress indicator.
  const printing = busy || receipt.outcome === undefined;
  const printAgain = () => {
    setBusy(true);
    void kioskReceipts.printAgain(receipt.id).then((outcome) => {
      setBusy(false);
      // Uses the outcome the promise delivers, since `receipt` is the entry as it was when the
      // button was pressed.
      showToast(registry, `#${receipt.orderNumber} ${outcomeText(messages, outcome)}`);
    });
  };
  return (
    <li
      data-recent-receipt={receipt.orderNumber}
      data-outcome={
        receipt.outcome === undefined ? 'printing' : receipt.outcome.printed ? 'printed' : 'failed'
      }
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: '8px 16px',
        padding: '12px 16px',
        borderTop: first ? 'none' : `1px solid ${colors.lightDivider}`,
        color: colors.darkText,
        fontSize: 16,
      }}
    >
      <span style={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>{timeOf(receipt.askedAt)}</span>
      <span style={{ fontWeight: 700 }}>{`#${receipt.orderNumber}`}</span>
      <span>{receipt.total}</span>
      <span data-outcome-text="" style={{ flex: 1, minWidth: 140, color: colors.noteGrey, fontWeight: 600 }}>
        {outcomeText(messages, receipt.outcome)}
      </span>
      <div style={{ width: 170 }}>
        <OrvelButton
          text={messages.printAgain}
          onPress={printing ? undefined : printAgain}
          busy={printing}
          busyChild={<ProgressIndicator size={18} />}
          height={40}
          fontSize={15}
          labelColor={colors.surface}
          fillColor={colors.brandRed}
          textAlign="center"
        />
      </div>
    </li>
  );
}

/** The print requests of this run, newest first, each of which staff can print again. */
export function RecentReceiptsSection() {
  const messages = useMessages();
  // The order is taken from the service as it comes; nothing is sorted here, and only the row at
  // index 0 goes without a divider above it.
  const receipts = useObservable(useService(RecentReceiptsContract).entries);
  return (
    <section aria-label={messages.recentReceipts} data-recent-receipts="" style={{ marginBottom: 24 }}>
      <h3 style={{ margin: '0 0 8px', fontWeight: 900, color: colors.darkText }}>
        {messages.recentReceipts}
      </h3>
      {receipts.length === 0 ? (
        <p style={{ margin: 0, fontWeight: 600, color: colors.noteGrey }}>{messages.noRecentReceipts}</p>
      ) : (
        <ul
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 0,
            borderRadius: 10,
            boxShadow: '0 1px 6px rgba(0, 0, 0, 0.15)',
            overflow: 'hidden',
          }}
        >
          {receipts.map((receipt, index) => (
            <ReceiptRow key={receipt.id} receipt={receipt} first={index === 0} />
          ))}
        </ul>
      )}
    </section>
  );
}
