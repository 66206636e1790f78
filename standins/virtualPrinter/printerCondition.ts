/** The state of the virtual printer's paper and cover, as its status replies report it. */
export const PrinterCondition = {
  Ready: 'Ready',
  PaperLow: 'PaperLow',
  PaperOut: 'PaperOut',
  CoverOpen: 'CoverOpen',
} as const;
export type PrinterCondition = (typeof PrinterCondition)[keyof typeof PrinterCondition];

export function isPrinterCondition(text: string): text is PrinterCondition {
  return Object.values<string>(PrinterCondition).includes(text);
}

/** Bits 1 and 4 are set in every ESC/POS real-time status byte. */
const fixedBits = 0x12;

/**
 * The byte an Epson-style printer answers to DLE EOT n: n = 1 printer (bit 3 offline), 2 offline
 * cause (bit 2 cover open, bit 5 stopped at paper end), 4 roll paper (bits 2-3 near end, bits 5-6
 * end). Undefined for another n, which such printers ignore.
 */
export function statusReply(condition: PrinterCondition, n: number): number | undefined {
  const offline = condition === PrinterCondition.PaperOut || condition === PrinterCondition.CoverOpen;
  switch (n) {
    case 1:
      return fixedBits | (offline ? 0x08 : 0);
    case 2:
      return (
        fixedBits |
        (condition === PrinterCondition.CoverOpen ? 0x04 : 0) |
        (condition === PrinterCondition.PaperOut ? 0x20 : 0)
      );
    case 4:
      if (condition === PrinterCondition.PaperOut) return fixedBits | 0x0c | 0x60;
      return fixedBits | (condition === PrinterCondition.PaperLow ? 0x0c : 0);
    default:
      return undefined;
  }
}
