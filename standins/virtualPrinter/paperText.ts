import type { PaperItem, PaperLine, PaperModel } from './paperModel';

/** Characters per row at size 1: font A (12 dots) on 576 or 384 printable dots. */
export const paperColumns = { '80mm': 48, '58mm': 32 } as const;
export type PaperWidthName = keyof typeof paperColumns;

function place(line: PaperLine, columns: number): string {
  const room = Math.max(Math.floor(columns / line.width), line.text.length);
  const free = room - line.text.length;
  if (line.alignment === 'right') return ' '.repeat(free) + line.text;
  if (line.alignment === 'center') return ' '.repeat(Math.floor(free / 2)) + line.text;
  return line.text;
}

function marker(line: PaperLine): string {
  const size = line.width === line.height ? `${line.width}x` : `${line.width}x${line.height}`;
  return `${size.padEnd(4)}${line.bold ? 'B' : ' '} |`;
}

function render(item: PaperItem, columns: number): string[] {
  switch (item.kind) {
    case 'line':
      return [`${marker(item)}${place(item, columns)}`.trimEnd()];
    case 'feed':
      return Array.from({ length: item.lines }, () => '      |');
    case 'cut':
      return [item.partial ? '- - - - partial cut - - - -' : '========== cut =========='];
    case 'unknown':
      return [`!! unknown command ${item.bytes}`];
  }
}

/**
 * A plain-text picture of the paper: one row per printed row, the text placed as aligned on paper
 * of that width, and a gutter giving each line's size (2x = twice as wide and high) and B for bold.
 */
export function paperText(paper: PaperModel, width: PaperWidthName): string {
  const columns = paperColumns[width];
  const rows = paper.items.flatMap((item) => render(item, columns));
  if (paper.incompleteBytes > 0) rows.push(`!! ${paper.incompleteBytes} bytes of an unfinished command`);
  return rows.join('\n') + '\n';
}
