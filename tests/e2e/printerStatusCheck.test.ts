import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageTexts } from '../../standins/kioskExperience/pageTexts';
import { PrinterCondition } from '../../standins/virtualPrinter/printerCondition';
import { PrinterBehaviour } from '../../standins/virtualPrinter/virtualPrinter';
import { type KioskWorld, cafe, worldForThisFile, textCount } from './kioskWorld';

// The paper check before each print outlives one late status reply: a printer that answered
// before, then hung on one print, is still asked before the next, and out of paper it refuses.

const texts = pageTexts.en;
let world: KioskWorld;

worldForThisFile({ signedInTo: cafe }, (started) => (world = started));

/** Checks a tote bag out and waits for the page to show `outcome`, then for its fresh basket. */
async function checkOut(frame: Frame, outcome: string): Promise<void> {
  await frame.getByRole('button', { name: 'Add Café tote bag' }).click();
  await frame.getByRole('button', { name: texts.checkout }).click();
  await expect.poll(textCount(frame, outcome), { timeout: 20_000 }).toBe(1);
  await expect.poll(textCount(frame, texts.basketEmpty)).toBe(1);
}

describe('the printer status check, through the host in Chromium', () => {
  it('a print to a hanging printer, then out of paper: PRINT_FAIL without receipt bytes', async () => {
    const frame = await world.kioskPageShowing('App channel: connected', 30_000, cafe.shortId);
    await checkOut(frame, texts.printed);
    world.printerBehaviour = PrinterBehaviour.Hang;
    await checkOut(frame, texts.printFailed);
    world.printerBehaviour = PrinterBehaviour.Normal;
    world.printer.condition = PrinterCondition.PaperOut;
    const before = world.printer.jobs.length;
    const asked = world.printer.statusRequests;
    try {
      await checkOut(frame, texts.printFailed);
      expect(await textCount(frame, 'Last print reply: PRINT_FAIL')()).toBe(1);
      // The printer was asked for its status and got nothing else: no job of this print.
      expect(world.printer.statusRequests).toBeGreaterThan(asked);
      const printed = world.printer.jobs
        .slice(before)
        .filter((job) => job.behaviour === PrinterBehaviour.Normal);
      expect(printed).toEqual([]);
    } finally {
      world.printer.condition = PrinterCondition.Ready;
    }
  }, 60_000);
});
