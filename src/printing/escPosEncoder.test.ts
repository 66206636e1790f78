/*
 * Checks the encoder in two ways: against exact command bytes, and by decoding its output with the
 * virtual printer's decoder to compare the resulting paper. The text encoder gets the same round
 * trip, along with its list of replaced characters.
 */
import { describe, expect, it } from 'vitest';
import { EscPosDecoder } from '../../standins/virtualPrinter/escPosDecoder';
import { encodeCp1252 } from './cp1252Text';
import { escPos, TextAlignment } from './escPosEncoder';

describe('escPos', () => {
  it('encodes exactly the receipt command subset', () => {
    // Size 2 is sent as 0x11, one less than the size in each half of the byte.
    const line = escPos.line('þæö €', { bold: true, alignment: TextAlignment.Center, size: 2 });
    expect([...escPos.initialize()]).toEqual([0x1b, 0x40, 0x1b, 0x74, 16]);
    expect([...line.bytes]).toEqual([
      0x1b, 0x45, 1, 0x1b, 0x61, 1, 0x1d, 0x21, 0x11, 0xfe, 0xe6, 0xf6, 0x20, 0x80, 0x0a,
    ]);
    // One command feeds at most 255 lines, so 300 is split into 255 and 45.
    expect([...escPos.feed(300)]).toEqual([0x1b, 0x64, 255, 0x1b, 0x64, 45]);
    expect([...escPos.cut()]).toEqual([0x1d, 0x56, 65, 0]);
  });

  it.each([0, 9, 1.5])('refuses text size %d', (size) => {
    expect(() => escPos.line('x', { bold: false, alignment: TextAlignment.Left, size })).toThrow(RangeError);
  });

  it('decodes back to the same paper', () => {
    const decoder = new EscPosDecoder();
    decoder.push(escPos.initialize());
    decoder.push(
      escPos.line('Kvittun: 1.234 kr.', { bold: false, alignment: TextAlignment.Right, size: 8 }).bytes,
    );
    decoder.push(escPos.cut());
    expect(decoder.paper().items).toEqual([
      expect.objectContaining({
        text: 'Kvittun: 1.234 kr.',
        alignment: 'right',
        width: 8,
        height: 8,
        bold: false,
      }),
      { kind: 'cut', partial: false },
    ]);
  });
});

describe('encodeCp1252', () => {
  // "ź" decomposes to a plain "z", but "Ł" has no decomposition and prints as "?".
  it.each([
    ['Þór €5', 'Þór €5', []],
    ['Łódź', '?ódz', ['Ł', 'ź']],
    ['a\u202fb \u22123', 'a b -3', ['\u202f', '\u2212']],
    ['中😀', '??', ['中', '😀']],
    ['x\x1b@\ny', 'x?@?y', ['\x1b', '\n']],
  ])('prints %j as %j', (text, printed, unencodable) => {
    const encoded = encodeCp1252(text);
    const decoder = new EscPosDecoder();
    // Selects the code table first, and ends with a line feed so that the decoder completes the
    // line.
    decoder.push(Uint8Array.of(0x1b, 0x74, 16, ...encoded.bytes, 0x0a));
    expect(decoder.paper().items).toEqual([expect.objectContaining({ text: printed })]);
    expect(encoded.unencodable).toEqual(unencodable);
  });
});
