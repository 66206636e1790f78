import { encodeCp1252 } from './cp1252Text';

export const TextAlignment = { Left: 'Left', Center: 'Center', Right: 'Right' } as const;
export type TextAlignment = (typeof TextAlignment)[keyof typeof TextAlignment];

/** An integer 1..8: the character width and height multiplier. */
export type TextSize = number;

export interface LineStyle {
  readonly bold: boolean;
  readonly alignment: TextAlignment;
  readonly size: TextSize;
}

export interface EncodedLine {
  readonly bytes: Uint8Array;
  /** Characters CP1252 lacks that were transliterated or replaced by "?". */
  readonly unencodable: readonly string[];
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
/** Epson's number of code table CP1252 for ESC t. */
const codeTableCp1252 = 16;
const alignmentCode: Readonly<Record<TextAlignment, number>> = { Left: 0, Center: 1, Right: 2 };
const maxFeedPerCommand = 255;

/**
 * The ESC/POS commands receipts use, and no others. Every line carries its own style, so a line can
 * be written the moment it is composed and a printer that lost state still prints it right.
 * Layout (wrapping, padding, centring in spaces) is the composer's; this only encodes.
 */
export const escPos = {
  /** ESC @ (reset), then ESC t 16 (CP1252). */
  initialize(): Uint8Array {
    return Uint8Array.of(ESC, 0x40, ESC, 0x74, codeTableCp1252);
  },

  /** ESC E, ESC a, GS ! for the style, the CP1252 text, LF. */
  line(text: string, style: LineStyle): EncodedLine {
    const { size } = style;
    if (!Number.isInteger(size) || size < 1 || size > 8)
      throw new RangeError(`Text size ${size} is not 1..8`);
    const scale = ((size - 1) << 4) | (size - 1);
    const encoded = encodeCp1252(text);
    const bytes = new Uint8Array(9 + encoded.bytes.length + 1);
    bytes.set([ESC, 0x45, style.bold ? 1 : 0, ESC, 0x61, alignmentCode[style.alignment], GS, 0x21, scale]);
    bytes.set(encoded.bytes, 9);
    bytes[bytes.length - 1] = LF;
    return { bytes, unencodable: encoded.unencodable };
  },

  /** ESC d n: prints what is buffered and feeds n lines. */
  feed(lines: number): Uint8Array {
    if (!Number.isInteger(lines) || lines < 0) throw new RangeError(`Cannot feed ${lines} lines`);
    const bytes: number[] = [];
    for (let left = lines; left > 0; left -= maxFeedPerCommand) {
      bytes.push(ESC, 0x64, Math.min(left, maxFeedPerCommand));
    }
    return Uint8Array.from(bytes);
  },

  /** GS V 65 0: feeds the last line past the cutter, then a full cut. */
  cut(): Uint8Array {
    return Uint8Array.of(GS, 0x56, 65, 0);
  },
} as const;
