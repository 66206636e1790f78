/*
 * Checks the decoder and the print refusal rule separately, with replies built by hand and no
 * printer connection. Each reply row holds up to three bytes in request order: printer, offline
 * cause, roll paper.
 */
import { describe, expect, it } from 'vitest';
import { PrinterStatus } from './printerStatusBoard';
import { decodePrinterStatus, refusesPrint } from './printerStatusDecoding';

describe('decodePrinterStatus', () => {
  // The row with both 0x36 and 0x7e fixes the precedence: the cover bit 0x04 is tested before
  // either paper bit, so it reads CoverOpen. In the first byte only the fixed bits count, which is
  // why 0x16 and 0x1a still give Online.
  it.each([
    ['a ready printer', [0x12, 0x12, 0x12], PrinterStatus.Online],
    ['the drawer pin high', [0x16, 0x12, 0x12], PrinterStatus.Online],
    ['offline with the feed button held', [0x1a, 0x1a, 0x12], PrinterStatus.Online],
    ['offline after an error', [0x1a, 0x52, 0x12], PrinterStatus.Online],
    ['paper near its end (both sensor bits)', [0x12, 0x12, 0x1e], PrinterStatus.PaperLow],
    ['paper near its end (one sensor bit)', [0x12, 0x12, 0x16], PrinterStatus.PaperLow],
    ['paper end on the roll sensor', [0x12, 0x12, 0x72], PrinterStatus.PaperOut],
    ['paper end and near end', [0x1a, 0x32, 0x7e], PrinterStatus.PaperOut],
    ['stopped at paper end, roll sensor clear', [0x1a, 0x32, 0x12], PrinterStatus.PaperOut],
    ['the cover open', [0x1a, 0x16, 0x12], PrinterStatus.CoverOpen],
    ['the cover open and no paper', [0x1a, 0x36, 0x7e], PrinterStatus.CoverOpen],
    ['no reply at all', [], PrinterStatus.NoAnswer],
    ['two replies of three', [0x12, 0x12], PrinterStatus.NoAnswer],
    ['a byte with bit 0 set', [0x13, 0x12, 0x12], PrinterStatus.NoAnswer],
    ['a byte with bit 7 set', [0x12, 0x92, 0x12], PrinterStatus.NoAnswer],
    ['a byte without bit 4', [0x12, 0x12, 0x02], PrinterStatus.NoAnswer],
    ['an echo of the request', [0x10, 0x04, 0x01], PrinterStatus.NoAnswer],
  ])('reads %s (%j) as %s', (_case, bytes, status) => {
    expect(decodePrinterStatus(Uint8Array.from(bytes))).toBe(status);
  });

  // NoAnswer must not refuse: a printer that ignores status requests still gets its receipt.
  it.each([
    [PrinterStatus.Online, false],
    [PrinterStatus.PaperLow, false],
    [PrinterStatus.NoAnswer, false],
    [PrinterStatus.PaperOut, true],
    [PrinterStatus.CoverOpen, true],
  ])('%s refuses a print: %s', (status, refused) => {
    expect(refusesPrint(status)).toBe(refused);
  });
});
