/*
 * Feeds hand-written ESC/POS bytes to EscPosDecoder and compares the resulting paper items. The
 * decode helper makes a new decoder for each call and pushes its arguments one after the other, so
 * several arguments stand for separate socket reads. Expected lines come from the line helper,
 * which fills in the default style.
 */
import { describe, expect, it } from 'vitest';
import { EscPosDecoder } from './escPosDecoder';
import type { PaperItem } from './paperModel';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const text = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

function decode(...chunks: number[][]): readonly PaperItem[] {
  const decoder = new EscPosDecoder();
  for (const chunk of chunks) decoder.push(Uint8Array.from(chunk));
  return decoder.paper().items;
}

/**
 * Matches a line by its own fields and leaves its spans unchecked; the style given overrides the
 * defaults.
 */
const line = (
  textOf: string,
  style: Partial<{ bold: boolean; width: number; height: number; alignment: string }> = {},
): unknown =>
  expect.objectContaining({
    kind: 'line',
    text: textOf,
    bold: false,
    width: 1,
    height: 1,
    alignment: 'left',
    ...style,
  });

describe('EscPosDecoder', () => {
  it.each([
    ['GS V 0 (full)', [GS, 0x56, 0], false],
    ['GS V 1 (partial)', [GS, 0x56, 1], true],
    ['GS V 48 (full)', [GS, 0x56, 48], false],
    ['GS V 49 (partial)', [GS, 0x56, 49], true],
    ['GS V 65 n (feed, full)', [GS, 0x56, 65, 3], false],
    ['GS V 66 n (feed, partial)', [GS, 0x56, 66, 0], true],
  ])('%s is one cut and nothing else', (_name, bytes, partial) => {
    // The B directly after the command shows that its parameters were consumed: a leftover 3 from
    // GS V 65 3 would appear as an unknown item.
    expect(decode([...text('A'), LF, ...bytes, ...text('B'), LF])).toEqual([
      line('A'),
      { kind: 'cut', partial },
      line('B'),
    ]);
  });

  it.each([
    [0x00, 1, 1],
    [0x11, 2, 2],
    [0x77, 8, 8],
    [0x10, 2, 1],
  ])('GS ! %i gives width %i and height %i', (n, width, height) => {
    // The high digit sets the width and the low one the height, each plus one: 0x10 gives 2 and 1.
    expect(decode([GS, 0x21, n, ...text('x'), LF])).toEqual([line('x', { width, height })]);
  });

  it('ESC t 16 decodes 0x80-0x9F as CP1252 (the euro sign, quotes, Ÿ), not as C1 controls', () => {
    const bytes = Array.from({ length: 0x20 }, (_, i) => 0x80 + i);
    const [printed] = decode([ESC, 0x74, 16, ...bytes, LF]);
    expect(printed).toMatchObject({ kind: 'line' });
    const characters = [...(printed as { text: string }).text];
    expect(characters[0]).toBe('€');
    // Index 0x12 is byte 0x92, the right single quote in CP1252.
    expect(characters[0x12]).toBe('\u2019');
    expect(characters[0x1f]).toBe('Ÿ');
    expect(decode([ESC, 0x74, 16, 0xfe, 0xe6, 0xf6, LF])).toEqual([line('þæö')]);
  });

  it('keeps its state when a read ends inside a command', () => {
    // The first read ends after GS and the second after ESC t, so both commands are completed by
    // the following read. The double size remains in force for the last line.
    expect(decode([...text('a'), LF, GS], [0x21, 0x11, ...text('b'), LF, ESC, 0x74], [16, 0x80, LF])).toEqual(
      [line('a'), line('b', { width: 2, height: 2 }), line('€', { width: 2, height: 2 })],
    );
  });

  it('records an unknown command and goes on', () => {
    expect(decode([ESC, 0x7a, ...text('ok'), LF, 0x07])).toEqual([
      { kind: 'unknown', bytes: '1b 7a' },
      line('ok'),
      { kind: 'unknown', bytes: '07' },
    ]);
  });

  it('decodes style, alignment, feeds and reset', () => {
    // The feed of 2 follows a finished line and is recorded whole. The feed of 1 after "right" is
    // used up by ending that line, so no feed item appears. The reset returns "plain" to the left,
    // and the carriage return adds nothing.
    expect(
      decode([
        ESC,
        0x45,
        1,
        ESC,
        0x61,
        1,
        ...text('Title'),
        LF,
        ESC,
        0x64,
        2,
        ESC,
        0x61,
        2,
        ESC,
        0x45,
        0,
        ...text('right'),
        ESC,
        0x64,
        1,
        ESC,
        0x40,
        ...text('plain'),
        0x0d,
        LF,
      ]),
    ).toEqual([
      line('Title', { bold: true, alignment: 'center' }),
      { kind: 'feed', lines: 2 },
      line('right', { alignment: 'right' }),
      line('plain'),
    ]);
  });

  it('counts the bytes of a command left unfinished', () => {
    const decoder = new EscPosDecoder();
    decoder.push(Uint8Array.of(GS, 0x56, 65));
    // GS V 65 needs a fourth byte, so the three received are held back and no cut is recorded.
    expect(decoder.paper()).toEqual({ items: [], incompleteBytes: 3 });
  });
});
