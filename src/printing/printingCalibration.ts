import type { PrintingCalibration } from '../storage/settingsStore';
import type { TextSize } from './escPosEncoder';

export const PaperWidth = { Mm58: '58mm', Mm80: '80mm' } as const;
export type PaperWidth = (typeof PaperWidth)[keyof typeof PaperWidth];

const integerText = /^\s*[+-]?\d+\s*$/;

/** Whether a stored entry reads as a number of characters. */
export function isCalibrationEntry(entry: string): boolean {
  return integerText.test(entry);
}

/**
 * The calibration entry for the paper width and text size: how many characters fill one row. An
 * entry below 1 counts as 1, so that wrapping always makes progress.
 */
export function rowCapacity(calibration: PrintingCalibration, width: PaperWidth, size: TextSize): number {
  const entry = Number.isInteger(size) && size >= 1 ? calibration.get(width)?.[size - 1] : undefined;
  if (entry === undefined) throw new Error('Cannot determine max chars in a row for BOM printer');
  if (!isCalibrationEntry(entry)) {
    throw new Error(`Printing calibration entry "${entry}" for ${width} size ${size} is not an integer`);
  }
  return Math.max(1, Number.parseInt(entry, 10));
}
