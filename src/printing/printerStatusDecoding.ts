import { PrinterStatus } from './printerStatusBoard';

/** The real-time status requests DLE EOT n for n = 1 (printer), 2 (offline cause), 4 (roll paper). */
export const printerStatusRequest = Uint8Array.of(0x10, 0x04, 1, 0x10, 0x04, 2, 0x10, 0x04, 4);

/** Every status byte has bits 1 and 4 set and bits 0 and 7 clear; anything else is not a reply. */
const isStatusByte = (byte: number): boolean => (byte & 0x93) === 0x12;

const coverOpen = 0x04; // offline cause
const stoppedAtPaperEnd = 0x20; // offline cause
const paperNearEnd = 0x0c; // roll paper sensor
const paperEnd = 0x60; // roll paper sensor

/**
 * What the three replies to `printerStatusRequest`, in request order, say. Fewer than three, or a
 * byte that is not a status byte, is no answer. Offline for any other cause (a feed button held,
 * an error the printer recovers from) still counts as online: only paper end and an open cover
 * stop a receipt.
 */
export function decodePrinterStatus(replies: Uint8Array): PrinterStatus {
  const [printer, offlineCause, paper] = replies;
  if (printer === undefined || offlineCause === undefined || paper === undefined)
    return PrinterStatus.NoAnswer;
  if (![printer, offlineCause, paper].every(isStatusByte)) return PrinterStatus.NoAnswer;
  if (offlineCause & coverOpen) return PrinterStatus.CoverOpen;
  if (offlineCause & stoppedAtPaperEnd || paper & paperEnd) return PrinterStatus.PaperOut;
  if (paper & paperNearEnd) return PrinterStatus.PaperLow;
  return PrinterStatus.Online;
}

/** The statuses that get no receipt: it would be lost, or printed half. */
export function refusesPrint(status: PrinterStatus): boolean {
  return status === PrinterStatus.PaperOut || status === PrinterStatus.CoverOpen;
}
