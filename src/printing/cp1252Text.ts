import CodepageEncoder from '@point-of-sale/codepage-encoder';

const replacementCharacter = 0xfffd;
const questionMark = 0x3f;

/** Code point to CP1252 byte, for the printable characters only (C0 controls and DEL are commands). */
const byteOfCodePoint: ReadonlyMap<number, number> = (() => {
  const map = new Map<number, number>();
  CodepageEncoder.getEncoding('windows1252').codepoints.forEach((codePoint, byte) => {
    if (byte >= 0x20 && byte !== 0x7f && codePoint !== replacementCharacter) map.set(codePoint, byte);
  });
  return map;
})();

export interface Cp1252Text {
  readonly bytes: Uint8Array;
  /** The characters that CP1252 lacks, each once, in order of first appearance. */
  readonly unencodable: readonly string[];
}

/**
 * Encodes a text for a printer on code table CP1252. A character the table lacks is replaced by its
 * compatibility decomposition without combining marks ("ő" gives "o", a narrow no-break space a
 * space) when that is printable, else by "?", so one foreign character never costs the customer
 * the rest of the receipt.
 */
export function encodeCp1252(text: string): Cp1252Text {
  const bytes: number[] = [];
  const unencodable: string[] = [];
  for (const character of text) {
    const byte = byteOfCodePoint.get(character.codePointAt(0) ?? 0);
    if (byte !== undefined) {
      bytes.push(byte);
      continue;
    }
    if (!unencodable.includes(character)) unencodable.push(character);
    bytes.push(...transliterate(character));
  }
  return { bytes: Uint8Array.from(bytes), unencodable };
}

/** Look-alikes that have no compatibility decomposition (number formats use U+2212 for minus). */
const nearest: Readonly<Record<string, string>> = { '\u2212': '-', '\u2010': '-', '\u2011': '-' };

function transliterate(character: string): number[] {
  const base = (nearest[character] ?? character).normalize('NFKD').replace(/\p{M}/gu, '');
  const bytes: number[] = [];
  for (const part of base) {
    const byte = byteOfCodePoint.get(part.codePointAt(0) ?? 0);
    if (byte === undefined) return [questionMark];
    bytes.push(byte);
  }
  return bytes.length > 0 ? bytes : [questionMark];
}
