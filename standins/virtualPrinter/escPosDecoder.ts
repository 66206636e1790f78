/*
 * Turns the bytes sent to a receipt printer into lines, feeds, cuts and unknown commands. push
 * joins new bytes to those left over from the last call and lets #step consume one character or
 * command at a time. Characters gather into spans of equal style until a line feed, a paper feed
 * or a cut turns them into a line item. Commands change the style that later characters take. A
 * step that returns 0 lacks bytes; it must not have changed anything, because the same command is
 * decoded again from its start on the next push.
 */
import CodepageEncoder from '@point-of-sale/codepage-encoder';
import type { Codepage } from '@point-of-sale/codepage-encoder';
import type { PaperAlignment, PaperItem, PaperModel, PaperSpan } from './paperModel';

const ESC = 0x1b;
const GS = 0x1d;
const DLE = 0x10;
const EOT = 0x04;
const LF = 0x0a;
const CR = 0x0d;

/** ESC t numbers (Epson) of the tables the virtual printer knows. */
const codeTables: Readonly<Record<number, Codepage>> = {
  0: 'cp437',
  2: 'cp850',
  16: 'windows1252',
  19: 'cp858',
};
/**
 * The order matters: the parameter of ESC a is the index into this list.
 */
const alignments: readonly PaperAlignment[] = ['left', 'center', 'right'];

interface PrintState {
  bold: boolean;
  alignment: PaperAlignment;
  width: number;
  height: number;
  table: readonly number[];
}

function tableOf(page: Codepage): readonly number[] {
  // A table, not TextDecoder: Node 20 decodes windows-1252 0x80 as U+0080 instead of €.
  return CodepageEncoder.getEncoding(page).codepoints;
}

/**
 * Builds a new object each time, because the commands modify the state in place.
 */
function initialState(): PrintState {
  return { bold: false, alignment: 'left', width: 1, height: 1, table: tableOf('cp437') };
}

/** Length of the GS V command for its mode byte, or undefined for a mode outside the known forms. */
function cutLength(mode: number): number | undefined {
  if ([0, 1, 48, 49].includes(mode)) return 3;
  // These modes carry one more parameter byte after the mode.
  if ([65, 66, 97, 98, 103, 104].includes(mode)) return 4;
  return undefined;
}

const hex = (bytes: Uint8Array): string => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');

/**
 * Decodes the ESC/POS stream of one job into a paper model. State (style, code table, a command
 * cut in two by a socket read) is kept across `push` calls.
 */
export class EscPosDecoder {
  readonly #onStatusRequest: (n: number) => void;
  readonly #items: PaperItem[] = [];
  #state = initialState();
  #spans: PaperSpan[] = [];
  /**
   * Alignment in force when the line's first character arrived; undefined while the line is empty.
   */
  #lineAlignment: PaperAlignment | undefined;
  /**
   * Start of a command whose end has not arrived, at most three bytes (GS V with a four-byte
   * mode).
   */
  #pending: Uint8Array = new Uint8Array(0);

  /** `onStatusRequest` hears each real-time status request DLE EOT n, which prints nothing. */
  constructor(onStatusRequest: (n: number) => void = () => undefined) {
    this.#onStatusRequest = onStatusRequest;
  }

  push(chunk: Uint8Array): void {
    const bytes = new Uint8Array(this.#pending.length + chunk.length);
    bytes.set(this.#pending);
    bytes.set(chunk, this.#pending.length);
    let at = 0;
    while (at < bytes.length) {
      const used = this.#step(bytes, at);
      // Without this break an incomplete command would loop forever, as the position would not
      // move.
      if (used === 0) break;
      at += used;
    }
    this.#pending = bytes.slice(at);
  }

  /** The paper so far; text not yet ended by LF is not printed, as on a real printer. */
  paper(): PaperModel {
    return { items: [...this.#items], incompleteBytes: this.#pending.length };
  }

  /** Decodes one command or character at `at`; 0 when the bytes there are an incomplete command. */
  #step(bytes: Uint8Array, at: number): number {
    const byte = bytes[at] ?? 0;
    if (byte === LF) {
      this.#printLine();
      return 1;
    }
    if (byte === CR) return 1;
    if (byte === ESC) return this.#escape(bytes, at);
    if (byte === GS) return this.#groupSeparator(bytes, at);
    if (byte === DLE) return this.#realTime(bytes, at);
    if (byte < 0x20) {
      this.#unknown(bytes.subarray(at, at + 1));
      return 1;
    }
    // A byte without an entry in the table prints as a question mark.
    this.#addCharacter(String.fromCodePoint(this.#state.table[byte] ?? 0x3f));
    return 1;
  }

  #escape(bytes: Uint8Array, at: number): number {
    const command = bytes[at + 1];
    if (command === undefined) return 0;
    if (command === 0x40) {
      this.#state = initialState();
      // A reset also discards text not yet printed; items already on the paper stay.
      this.#spans = [];
      this.#lineAlignment = undefined;
      return 2;
    }
    if (![0x45, 0x61, 0x74, 0x64].includes(command)) {
      // How many parameters an unknown command has cannot be told, so two bytes are taken and
      // whatever follows is decoded as ordinary input.
      this.#unknown(bytes.subarray(at, at + 2));
      return 2;
    }
    const n = bytes[at + 2];
    if (n === undefined) return 0;
    // Just the lowest bit counts, so 1 and the digit "1" (49) both switch bold on.
    if (command === 0x45) this.#state.bold = (n & 1) === 1;
    else if (command === 0x61) this.#setAlignment(n, bytes.subarray(at, at + 3));
    else if (command === 0x74) this.#setTable(n, bytes.subarray(at, at + 3));
    else this.#feed(n);
    return 3;
  }

  #realTime(bytes: Uint8Array, at: number): number {
    const command = bytes[at + 1];
    if (command === undefined) return 0;
    if (command !== EOT) {
      this.#unknown(bytes.subarray(at, at + 2));
      return 2;
    }
    const n = bytes[at + 2];
    if (n === undefined) return 0;
    this.#onStatusRequest(n);
    return 3;
  }

  #groupSeparator(bytes: Uint8Array, at: number): number {
    const command = bytes[at + 1];
    if (command === undefined) return 0;
    if (command !== 0x21 && command !== 0x56) {
      this.#unknown(bytes.subarray(at, at + 2));
      return 2;
    }
    const n = bytes[at + 2];
    if (n === undefined) return 0;
    if (command === 0x21) {
      // Bits 4 to 6 hold the width minus one and bits 0 to 2 the height minus one, so both range
      // from 1 to 8: 0x10 gives width 2, height 1.
      this.#state.width = ((n >> 4) & 7) + 1;
      this.#state.height = (n & 7) + 1;
      return 3;
    }
    const length = cutLength(n);
    if (length === undefined) {
      this.#unknown(bytes.subarray(at, at + 3));
      return 3;
    }
    // This check has to come before the line and the cut are recorded, or a command split between
    // reads would print twice.
    if (at + length > bytes.length) return 0;
    if (this.#spans.length > 0) this.#printLine();
    // From 65 on the even modes are partial, below that the odd ones: 66 and 49 cut partially, 65
    // and 48 fully.
    this.#items.push({ kind: 'cut', partial: n % 2 === (n >= 65 ? 0 : 1) });
    return length;
  }

  #setAlignment(n: number, command: Uint8Array): void {
    // Accepts the number or its ASCII digit: 1 and 49 both mean center. Other values find no entry
    // and leave the alignment as it was.
    const alignment = alignments[n >= 48 ? n - 48 : n];
    if (alignment === undefined) {
      this.#unknown(command);
      return;
    }
    this.#state.alignment = alignment;
  }

  #setTable(n: number, command: Uint8Array): void {
    const page = codeTables[n];
    if (page === undefined) this.#unknown(command);
    else this.#state.table = tableOf(page);
  }

  #addCharacter(character: string): void {
    const { bold, width, height } = this.#state;
    // Fixed by the first character, so an alignment command in mid-line takes effect from the next
    // line.
    this.#lineAlignment ??= this.#state.alignment;
    const last = this.#spans.at(-1);
    if (last && last.bold === bold && last.width === width && last.height === height) {
      this.#spans[this.#spans.length - 1] = { ...last, text: last.text + character };
    } else {
      this.#spans.push({ text: character, bold, width, height });
    }
  }

  #printLine(): void {
    const { bold, width, height, alignment } = this.#state;
    // An empty line has no span and takes the current style, so a blank line in double height
    // keeps that height.
    const first = this.#spans[0] ?? { text: '', bold, width, height };
    this.#items.push({
      kind: 'line',
      text: this.#spans.map((span) => span.text).join(''),
      alignment: this.#lineAlignment ?? alignment,
      bold: first.bold,
      width: first.width,
      height: first.height,
      spans: this.#spans,
    });
    // The item just pushed owns the old array; emptying it in place would erase the printed line's
    // spans.
    this.#spans = [];
    this.#lineAlignment = undefined;
  }

  #feed(lines: number): void {
    if (this.#spans.length > 0) {
      this.#printLine();
      // Ending the line already advances the paper by one: a feed of 3 after text gives the line
      // and a feed of 2.
      if (lines > 1) this.#items.push({ kind: 'feed', lines: lines - 1 });
    } else if (lines > 0) {
      this.#items.push({ kind: 'feed', lines });
    }
  }

  #unknown(command: Uint8Array): void {
    this.#items.push({ kind: 'unknown', bytes: hex(command) });
  }
}
