// Takes the README's first-run pictures from the real app: the host and Chromium on the stand-ins
// (free ports, a temporary data directory), walked through as staff and a customer would.
import { copyFile, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Locator } from 'playwright-core';
import { demoAccount } from '../standins/backend/demoData';
import { KioskWorld } from '../tests/e2e/kioskWorld';
import { poll } from '../tests/support/testSupport';
import { newestReceiptImage } from './newestReceiptImage';

/**
 * Resolved from this script's own directory, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const docsDir = join(import.meta.dirname, '..', 'docs');
const viewport = { width: 1280, height: 800 } as const;
const pin = '246810';
// Screen transitions take 300 ms and the sign-in card slides in over 1.5 s.
const settleMs = 1600;

/**
 * The steps build on each other and cannot be reordered: signing in leads to the terms, the PIN
 * set for the fourth picture is entered again before the ninth, and the receipt exists only after
 * the checkout.
 */
async function walkthrough(world: KioskWorld, printerDir: string): Promise<void> {
  const { page } = world;
  await page.setViewportSize(viewport);
  /** Once the screen settled with `shown` still on it (an alert may be put away and asked again meanwhile). */
  const shot = async (name: string, shown?: Locator): Promise<void> => {
    await page.evaluate(() => document.fonts.ready);
    // For example, the alert is put away during the 1600 ms: `isVisible` gives false, the loop
    // waits up to 20 s for it to return, then settles another 1600 ms so that its entrance is not
    // in the picture. If it stays away, `waitFor` throws and the walkthrough ends.
    for (;;) {
      await page.waitForTimeout(settleMs);
      if (!shown || (await shown.isVisible())) break;
      await shown.waitFor({ timeout: 20_000 });
    }
    await page.screenshot({ path: join(docsDir, `${name}.png`) });
    console.log(`docs/${name}.png`);
  };
  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  await heading('Sign In').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Email').fill(demoAccount.username);
  await page.getByPlaceholder('Password').fill(demoAccount.password);
  await shot('first-run-1-sign-in');
  await button('Sign In').click();

  const alert = page.getByRole('alertdialog', { name: 'BOM printing' });
  await heading('Privacy Policy').waitFor({ timeout: 20_000 });
  await alert.waitFor({ timeout: 20_000 });
  await shot('first-run-2-bom-printing', alert);
  await alert.getByRole('button', { name: 'Allow' }).click();
  await alert.waitFor({ state: 'detached' });

  await heading('Privacy Policy').waitFor({ timeout: 20_000 });
  await page.getByRole('checkbox', { name: "I agree with Orvel's Terms and Conditions." }).check();
  // Waits for a computed opacity of exactly '0', so that a veil still fading is not in the
  // picture.
  await poll('the terms page to show', () =>
    page.locator('[data-veil]').evaluate((veil) => getComputedStyle(veil).opacity === '0'),
  );
  await shot('first-run-3-terms');
  await button('Continue').click();

  await page.getByText('Set PIN', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByPlaceholder('PIN').fill(pin);
  await shot('first-run-4-set-pin');
  await button('Confirm PIN').click();

  // Locators made from `page` search the main frame only, so the basket and the checkout go
  // through this frame.
  const frame = await world.kioskPageShowing();
  await fillBasket(frame);
  await shot('first-run-5-kiosk-page');
  await frame.getByRole('button', { name: 'Checkout' }).click();
  await frame.getByText('Receipt printed. Thank you!', { exact: true }).waitFor({ timeout: 15_000 });
  await shot('first-run-6-order-printed');
  // The directory is read again on each try, since the image may land after the message shows. It
  // has to be copied out here, because `main` deletes the directory afterwards.
  const receipt = await poll('the receipt image', async () => newestReceiptImage(await readdir(printerDir)), {
    timeoutMs: 15_000,
  });
  await copyFile(join(printerDir, receipt), join(docsDir, 'first-run-7-receipt.png'));
  console.log('docs/first-run-7-receipt.png');

  await world.swipeSideMenuOpen();
  await shot('first-run-8-side-menu');
  await world.sideMenu().getByRole('button', { name: 'Settings' }).click();
  await page.getByText('Enter PIN', { exact: true }).waitFor();
  // No button is pressed after this PIN, unlike when it was set: filling the field is enough to
  // reach the settings.
  await page.getByPlaceholder('PIN').fill(pin);
  await page.locator('[data-screen="settings"]').waitFor({ timeout: 20_000 });
  await shot('first-run-9-settings');
}

/** A customer's basket in the stand-in page: a tote bag and a large latte. */
async function fillBasket(frame: Frame): Promise<void> {
  await frame.getByRole('button', { name: 'Add Café tote bag' }).click();
  await frame.getByRole('button', { name: 'Add Caffè latte' }).click();
  await frame.getByLabel('Size: Large').check();
  await frame.getByRole('button', { name: 'Add to order' }).click();
}

async function main(): Promise<void> {
  await mkdir(docsDir, { recursive: true });
  const printerDir = await mkdtemp(join(tmpdir(), 'orvel-screenshots-'));
  try {
    const world = await KioskWorld.start({ signedIn: false, printerOutDir: printerDir });
    try {
      await walkthrough(world, printerDir);
    } catch (error) {
      // Kept outside `printerDir`, which is removed on the way out; the fixed name lets a later
      // failure overwrite this picture.
      const failed = join(tmpdir(), 'orvel-screenshots-failed.png');
      // A picture that cannot be taken is ignored, so that it does not replace the error being
      // reported.
      await world.page.screenshot({ path: failed }).catch(() => undefined);
      console.error(`The screen is in ${failed}; the host printed:\n${world.hostOutput.join('\n')}`);
      throw error;
    } finally {
      // Runs before the outer `finally`, so the world is closed before its printer directory is
      // removed.
      await world.close();
    }
  } finally {
    await rm(printerDir, { recursive: true, force: true });
  }
}

await main();
