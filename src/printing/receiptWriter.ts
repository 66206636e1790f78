import type { PrintingCalibration } from '../storage/settingsStore';
import { TextAlignment, type TextSize } from './escPosEncoder';
import type { PrinterConnection } from './printerConnection';
import { rowCapacity } from './printingCalibration';
import { columnWidth, padText, wrapText } from './receiptLayout';

/** Text and rows laid out in the character columns of one calibrated paper width. */
export class ReceiptWriter {
  readonly #connection: PrinterConnection;
  readonly #calibration: PrintingCalibration;

  constructor(connection: PrinterConnection, calibration: PrintingCalibration) {
    this.#connection = connection;
    this.#calibration = calibration;
  }

  /** Characters that fill one row at this size. */
  capacity(size: TextSize): number {
    return rowCapacity(this.#calibration, this.#connection.paperWidth, size);
  }

  /** The text wrapped to the row, each piece padded to the full row, centred or left. */
  async printText(text: string, size: TextSize, centred: boolean, bold: boolean): Promise<void> {
    const width = this.capacity(size);
    const alignment = centred ? TextAlignment.Center : TextAlignment.Left;
    for (const piece of wrapText(text, width)) {
      await this.#connection.writeLine(padText(piece, width, alignment), { bold, alignment, size });
    }
  }

  /**
   * Cells side by side in columns of `twelfths` of the row, each wrapped inside its column; the row
   * takes as many lines as its tallest cell. Bold when any cell is.
   */
  async printRow(
    cells: readonly string[],
    twelfths: readonly number[],
    alignments: readonly TextAlignment[],
    bold: readonly boolean[],
    size: TextSize,
  ): Promise<void> {
    const capacity = this.capacity(size);
    const widths = twelfths.map((parts) => columnWidth(capacity, parts));
    const pieces = cells.map((cell, i) => wrapText(cell, widths[i] ?? 1));
    const lines = Math.max(...pieces.map((cellPieces) => cellPieces.length));
    const style = { bold: bold.some(Boolean), alignment: TextAlignment.Left, size };
    for (let k = 0; k < lines; k++) {
      const line = pieces
        .map((cellPieces, i) =>
          padText(cellPieces[k] ?? '', widths[i] ?? 1, alignments[i] ?? TextAlignment.Left),
        )
        .join('');
      await this.#connection.writeLine(line, style);
    }
  }

  feed(lines: number): Promise<void> {
    return this.#connection.feed(lines);
  }

  cut(): Promise<void> {
    return this.#connection.cut();
  }
}
