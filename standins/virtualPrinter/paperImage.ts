/*
 * Draws a decoded receipt as a PNG by laying it out as HTML and taking a screenshot in Chromium.
 * PaperImager.render passes the model to paperHtml, which turns items into rows and their spans
 * into scaled text boxes. The browser is shared between renders while each render opens and closes
 * its own page. Whoever holds a PaperImager must call close at the end, or the browser keeps
 * running.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import type { PaperItem, PaperModel, PaperSpan } from './paperModel';
import type { PaperWidthName } from './paperText';

/** Dots across the printable area at 203 dpi. */
const printableDots: Readonly<Record<PaperWidthName, number>> = { '80mm': 576, '58mm': 384 };
const dotsPerColumn = 12;
const dotsPerRow = 24;

/** Text safe in HTML content and in quoted attribute values. */
export const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const justify = { left: 'flex-start', center: 'center', right: 'flex-end' } as const;

/**
 * A CSS transform does not alter the layout, so the outer box reserves the enlarged size while the
 * inner one is scaled from its top left corner. Five characters at double width and height are 60
 * x 24 px inside a box of 120 x 48 px.
 */
function spanHtml(span: PaperSpan): string {
  const cell = `width:${span.text.length * dotsPerColumn}px;height:${dotsPerRow}px`;
  const scale = `transform:scale(${span.width},${span.height});transform-origin:0 0`;
  const box = `width:${span.text.length * span.width * dotsPerColumn}px;height:${span.height * dotsPerRow}px`;
  return (
    `<span class="box" style="${box}"><span class="glyphs" style="${cell};${scale};` +
    `font-weight:${span.bold ? 800 : 400}">${escapeHtml(span.text)}</span></span>`
  );
}

/**
 * The switch has no default, so under strict checking a new kind of item is a compile error here
 * until it is handled.
 */
function itemHtml(item: PaperItem): string {
  switch (item.kind) {
    case 'line': {
      // The tallest span sets the row height. item.height covers an empty line, which has no
      // spans: at height 2 its row is 48 px.
      const height = Math.max(item.height, ...item.spans.map((span) => span.height)) * dotsPerRow;
      return `<div class="row" style="justify-content:${justify[item.alignment]};height:${height}px">${item.spans.map(spanHtml).join('')}</div>`;
    }
    case 'feed':
      return `<div style="height:${item.lines * dotsPerRow}px"></div>`;
    case 'cut':
      return `<div class="cut${item.partial ? ' partial' : ''}"></div>`;
    case 'unknown':
      return `<div class="row unknown">unknown command ${escapeHtml(item.bytes)}</div>`;
  }
}

/** The paper as HTML: font A cells of 12 x 24 dots, one CSS pixel per dot. */
export function paperHtml(paper: PaperModel, width: PaperWidthName): string {
  const body = paper.items.map(itemHtml).join('');
  return `<!doctype html><meta charset="utf-8"><style>
body{margin:0;background:#fff}
#paper{width:${printableDots[width]}px;padding:16px 24px;background:#fdfdf8;color:#111;
 font:20px/${dotsPerRow}px 'DejaVu Sans Mono',monospace}
.row{display:flex;align-items:flex-end;white-space:pre}
.box{display:inline-block;position:relative}
.glyphs{display:inline-block;position:absolute;left:0;top:0}
.cut{border-top:2px dashed #c00;margin:12px -24px}.cut.partial{border-top-style:dotted}
.unknown{color:#c00}
</style><div id="paper">${body}</div>`;
}

function findChromium(): string | undefined {
  const candidates = [
    process.env['CHROMIUM_PATH'],
    ...(process.env['PATH'] ?? '').split(delimiter).map((dir) => join(dir, 'chromium')),
  ];
  // CHROMIUM_PATH comes first; if it is unset or names no existing file, the directories of PATH
  // are tried in order.
  return candidates.find((path): path is string => path !== undefined && path !== '' && existsSync(path));
}

/** Draws paper models as PNG with the system's Chromium; one browser for all jobs, started on first use. */
export class PaperImager {
  #browser: Promise<Browser> | undefined;

  /** Resolves with the PNG, or fails when no Chromium is available. */
  async render(paper: PaperModel, width: PaperWidthName): Promise<Buffer> {
    // Stores the promise and not the browser, so renders that begin during the launch wait for the
    // same one.
    this.#browser ??= this.#launch();
    const browser = await this.#browser;
    // The paper is its dots plus 24 px padding on both sides, 576 + 48 = 624 for 80mm, and fits
    // the viewport of 640. The height may be small because an element screenshot covers the whole
    // element.
    const page = await browser.newPage({ viewport: { width: printableDots[width] + 64, height: 200 } });
    try {
      await page.setContent(paperHtml(paper, width));
      return await page.locator('#paper').screenshot();
    } finally {
      await page.close();
    }
  }

  async close(): Promise<void> {
    const browser = this.#browser;
    // Cleared before waiting, so a render that comes later launches a new browser instead of using
    // the one being closed.
    this.#browser = undefined;
    // A launch that failed leaves nothing to close, and its error has already gone to the render
    // that awaited it.
    if (browser) await (await browser.catch(() => undefined))?.close();
  }

  async #launch(): Promise<Browser> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH) to draw the paper');
    return chromium.launch({ executablePath, headless: true });
  }
}
