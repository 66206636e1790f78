import { TextAlignment } from './escPosEncoder';

const surrogates = /[\uD800-\uDFFF]/;

/**
 * Cuts a text into pieces of exactly `width` characters (the last may be shorter), regardless of
 * words, and trims each piece. An empty text gives one empty piece.
 */
export function wrapText(text: string, width: number): string[] {
  const step = Math.max(1, Math.trunc(width));
  if (text === '') return [''];
  // Characters, not UTF-16 units: an emoji is one character and must not be cut in half.
  const characters = surrogates.test(text) ? [...text] : text;
  const pieces: string[] = [];
  for (let at = 0; at < characters.length; at += step) {
    const piece = characters.slice(at, at + step);
    pieces.push((typeof piece === 'string' ? piece : piece.join('')).trim());
  }
  return pieces;
}

/** Pads a text with spaces to `width`; centring puts half the room (rounded down) on each side. */
export function padText(text: string, width: number, alignment: TextAlignment): string {
  const room = width - [...text].length;
  if (room <= 0) return text;
  if (alignment === TextAlignment.Left) return text + ' '.repeat(room);
  if (alignment === TextAlignment.Right) return ' '.repeat(room) + text;
  const half = ' '.repeat(Math.trunc(room / 2));
  return half + text + half;
}

/** Width of a column of `twelfths` in a row of `capacity` characters: c × t / 12 rounded half up, at least 1. */
export function columnWidth(capacity: number, twelfths: number): number {
  return Math.max(1, Math.trunc(capacity / (12 / twelfths) + 0.5));
}
