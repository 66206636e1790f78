/*
 * Sends raw print jobs over TCP to a virtual printer and watches its web page in a headless
 * browser. One job is printed before the page opens and one after, so the test covers both the
 * initial list and the live update. The printer and browser are shared through the hooks.
 */
import { connect } from 'node:net';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../host/browser/chromiumExecutable';
import { VirtualPrinter } from '../../standins/virtualPrinter/virtualPrinter';
import { testDir } from '../support/testSupport';

// The virtual printer's page as a person running the demo sees it: a receipt printed while the page
// is open appears on top, as an image, without a reload.

let printer: VirtualPrinter;
let browser: Browser;

beforeAll(async () => {
  printer = await VirtualPrinter.start({ outDir: testDir('printer-page-'), httpPort: 0 });
  browser = await chromium.launch({ executablePath: findChromium(undefined, process.env), headless: true });
});
afterAll(async () => {
  await browser?.close();
  await printer?.close();
});

/**
 * Settles when the connection closes, which doesn't mean that the receipt is drawn. After a
 * failure `close` follows `error`, and its resolve then has no effect.
 */
function print(text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(printer.port, printer.host, () =>
      socket.end(Buffer.from(`\x1b@${text}\n\x1dV\x41\x00`, 'latin1')),
    );
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
}

describe('virtual printer page', () => {
  it('shows a receipt printed while it is open, newest first, without a reload', async () => {
    await print('First receipt');
    await printer.waitForJobs(1);
    await printer.flushed();
    const page = await browser.newPage();
    // `goto` causes the one load expected at the end; a reload would make it two.
    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.goto(printer.httpUrl ?? '');
    await expect.poll(() => page.locator('#jobs img').count()).toBe(1);

    await print('Second receipt');
    const newest = page.locator('#jobs li').first().locator('img');
    await newest.waitFor({ timeout: 15_000 });
    // The locator finds the top entry anew each time, so the wait above can already pass on the
    // first receipt. Only the `src` tells that the second has arrived.
    await expect.poll(() => newest.getAttribute('src'), { timeout: 15_000 }).toBe('0002.png');
    // A broken image is complete too, but with width 0, so the width is what proves it was drawn.
    await expect
      .poll(() => newest.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: 15_000,
      })
      .toBeGreaterThan(500);
    expect(await page.locator('#jobs h2').allTextContents()).toEqual(['Job 0002', 'Job 0001']);
    expect(loads).toBe(1);
    await page.close();
  });
});
