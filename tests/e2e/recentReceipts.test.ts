import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type KioskWorld, cafe, seededPin, worldForThisFile, textCount } from './kioskWorld';

// A customer's checkout fails while the printer is out of paper; staff refill it, open Settings
// behind the PIN, find the order among the recent receipts and print it again. Driven by the
// texts staff and customers see.

let world: KioskWorld;

worldForThisFile({ signedInTo: cafe }, (started) => (world = started));

const page = () => world.page;
const button = (name: string | RegExp) =>
  page().getByRole('button', { name, exact: typeof name === 'string' });
/** What the kiosk page says it received from the app. */
const statusStrip = (frame: Frame) => frame.getByTestId('status').textContent();

async function setPrinterCondition(condition: 'PaperOut' | 'Ready'): Promise<void> {
  const reply = await fetch(`${world.printer.httpUrl ?? ''}condition`, { method: 'POST', body: condition });
  expect(reply.status).toBe(200);
}

describe('printing a failed receipt again, through the host in Chromium', () => {
  it('a checkout while out of paper fails, and staff print that receipt again from Settings', async () => {
    const frame = await world.kioskPageShowing('App channel: connected', 30_000, cafe.shortId);
    await setPrinterCondition('PaperOut');
    const jobsBefore = world.printer.jobs.length;
    await frame.getByRole('button', { name: 'Add Café tote bag' }).click();
    await frame.getByRole('button', { name: 'Checkout' }).click();
    await expect.poll(textCount(frame, 'Last print reply: PRINT_FAIL'), { timeout: 15_000 }).toBe(1);
    // The terminal says which printer failed and why.
    const printer = world.printer.address;
    await expect
      .poll(() =>
        world.hostOutput.filter((line) => line.includes(`Receipt not printed (printer ${printer})`)),
      )
      .toEqual([expect.stringContaining(`Receipt not printed (printer ${printer}): paper out`)]);
    await setPrinterCondition('Ready');

    await world.swipeSideMenuOpen();
    await world.sideMenu().getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => page().getByText('Enter PIN', { exact: true }).count()).toBe(1);
    await world.typePin(seededPin);
    await button(/^Printing/).click();
    const section = page().getByRole('region', { name: 'Recent receipts' });
    const row = section.getByRole('listitem');
    await expect.poll(() => row.count()).toBe(1);
    await expect.poll(() => row.textContent()).toContain('Not printed: Paper out');
    const orderNumber = (await row.getAttribute('data-recent-receipt')) ?? '';
    expect(await row.textContent()).toContain(`#${orderNumber}`);
    expect(await row.textContent()).toContain('2,490 ISK');

    const pageSaw = await statusStrip(frame);
    await row.getByRole('button', { name: 'Print again' }).click();
    await expect.poll(() => page().getByText(`#${orderNumber} Printed`).count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => row.getAttribute('data-outcome')).toBe('printed');
    expect(await row.textContent()).toContain('Printed');
    // The refused print and the status asked when Settings opened left nothing on the paper.
    const printed = () => world.printer.jobs.slice(jobsBefore).filter((job) => job.paper.items.length > 0);
    await expect.poll(() => printed().length).toBe(1);
    const receipt = printed()[0]?.text ?? '';
    expect(receipt).toMatch(/1x\s+Café tote ba\s+2,490/);
    expect(receipt).toContain(`#${orderNumber}`);
    expect(receipt).toContain('Target: Front kiosk');
    // Nothing was sent to the ordering page for the reprint.
    expect(await statusStrip(frame)).toBe(pageSaw);
  });
});
