import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { PrintedJob, VirtualPrinter } from '../../standins/virtualPrinter/virtualPrinter';

// Steps on the printing calibration screen and its test print, shared by the end-to-end tests
// that reach the screen in different ways.

// By CSS: under an open sheet the screen is hidden from the accessibility tree.
const card = (page: Page, width: string) => page.locator(`section[aria-label="${width}"]`);

/** The value a size row of the "58MM" or "80MM" card shows. */
export const sizeValue = (page: Page, width: string, size: number) =>
  card(page, width)
    .locator(`[data-size-row="${width.toLowerCase()} ${size}"] [data-size-value]`)
    .textContent();

/** The printing calibration as the settings box on disk holds it. */
export function storedCalibration(dataDir: string): unknown {
  const box = JSON.parse(readFileSync(join(dataDir, 'storage.json'), 'utf8')) as {
    values: Record<string, unknown>;
  };
  const entry = box.values['printingCalibration'];
  return typeof entry === 'string' ? JSON.parse(entry) : entry;
}

/**
 * Opens the picker of a size row, turns the wheel down one step at a time from the value shown
 * to `value` (each step applied at once), and dismisses the sheet by dragging its handle down.
 */
export async function pickSize(
  page: Page,
  currentRoute: () => Promise<string | undefined>,
  { width, size, value }: { readonly width: string; readonly size: number; readonly value: number },
): Promise<void> {
  const from = Number(await sizeValue(page, width, size));
  await card(page, width)
    .getByRole('button', { name: new RegExp(`^Size ${size}`) })
    .click();
  await expect.poll(currentRoute).toBe('option-picker-modal');
  const wheel = page.locator('[data-rwp]');
  await wheel.focus();
  for (let next = from + 1; next <= value; next++) {
    await wheel.press('ArrowDown');
    await expect.poll(() => sizeValue(page, width, size)).toBe(String(next));
  }
  const box = await page.locator('[data-drag-handle]').boundingBox();
  if (!box) throw new Error('no handle');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

/**
 * Prints the test receipt at the paper width to the list entry "<target> -> <printer address>";
 * resolves with the job the virtual printer received. `listed`, when given, is the whole list.
 */
export async function testPrint(
  page: Page,
  printer: VirtualPrinter,
  {
    width,
    target,
    listed,
  }: { readonly width: '58mm' | '80mm'; readonly target: string; readonly listed?: string[] },
): Promise<PrintedJob> {
  const before = printer.jobs.length;
  await page.getByRole('button', { name: 'Print Test Receipt' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('radio', { name: width }).click();
  if (listed) expect(await sheet.getByRole('listitem').allTextContents()).toEqual(listed);
  await sheet.getByRole('button', { name: `${target} -> ${printer.address}` }).click();
  const toast = page.getByText(`Printing to ${printer.address}`);
  await expect.poll(() => toast.count()).toBeGreaterThan(0);
  const jobs = await printer.waitForJobs(before + 1, 10_000);
  const job = jobs[before];
  if (!job) throw new Error('no job');
  // The outcome follows in the toast's place; a tap dismisses it, which would otherwise cover the
  // button for its 5 seconds.
  const outcome = page.getByText(/^Print Test Receipt: (Printed|Not printed)$/);
  await expect.poll(() => outcome.count()).toBeGreaterThan(0);
  await outcome.click();
  return job;
}

/** The lengths of the test receipt's "Size n" rulers, in order. */
export const rulers = (job: PrintedJob): number[] =>
  job.paper.items.flatMap((item) =>
    item.kind === 'line' && item.text.startsWith('Size') ? [item.text.trimEnd().length] : [],
  );
