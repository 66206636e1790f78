import type { Page } from 'playwright-core';
import { demoAccount } from '../../standins/backend/demoData';
import { poll } from '../support/testSupport';
import type { KioskWorld } from './kioskWorld';
import { clickReplacingPage } from './testBrowser';

/** The kiosk screens staff meet: a landscape tablet, a landscape full-HD screen, an upright one. */
export const kioskScreenSizes = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
  { width: 1080, height: 1920 },
] as const;

export type ScreenSize = (typeof kioskScreenSizes)[number];

export const sizeName = (size: ScreenSize): string => `${size.width}x${size.height}`;

/** Called at each stop of the tour with the stop's name, while the screen or overlay shows. */
export type TourVisit = (stop: string) => Promise<void>;

const tourPin = '135790';

/**
 * Waits until nothing on the app's page moves: no animation or transition runs (spinners aside)
 * and the boxes of the top route stay where they were over two frames.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  let last: { readonly running: string[]; readonly boxes: string[] } = { running: [], boxes: [] };
  let moved = '';
  await poll(
    'the screen to settle',
    async () => {
      const now = await page.evaluate(async () => {
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        // No named helpers in here: a script run by tsx would name them with a function the page lacks.
        const running = document
          .getAnimations()
          .map((animation) => ({
            animation,
            target: animation.effect instanceof KeyframeEffect ? animation.effect.target : null,
          }))
          .filter(
            ({ animation, target }) =>
              animation.playState === 'running' && !target?.closest('.orvel-progress'),
          )
          .map(({ target }) => target?.outerHTML.slice(0, 100) ?? '');
        const layers = [
          [...document.querySelectorAll('#root > .orvel-route')].at(-1),
          document.querySelector('[data-sonner-toaster]'),
        ];
        const boxes = layers.flatMap((layer) =>
          layer
            ? [...layer.querySelectorAll('*')].map((element) => {
                const box = element.getBoundingClientRect();
                return `${element.tagName} ${[box.x, box.y, box.width, box.height].map(Math.round).join(',')}`;
              })
            : [],
        );
        return { running, boxes };
      });
      const changed = now.boxes.findIndex((box, index) => box !== last.boxes[index]);
      const steady = now.running.length === 0 && changed === -1 && now.boxes.length === last.boxes.length;
      moved = now.running.join(', ') || (now.boxes[changed] ?? '');
      last = now;
      return steady || undefined;
    },
    { timeoutMs: 15_000, intervalMs: 100 },
  ).catch((error: unknown) => {
    throw new Error(`${String(error)}; still moving: ${moved}`);
  });
}

/** Visits the stop at every kiosk screen size, the screen settled at each; ends at the first size. */
async function atEverySize(page: Page, stop: string, visit: TourVisit): Promise<void> {
  for (const size of kioskScreenSizes) {
    await page.setViewportSize(size);
    await settled(page);
    await visit(`${stop} at ${sizeName(size)}`);
  }
  await page.setViewportSize(kioskScreenSizes[0]);
  await settled(page);
}

/**
 * Walks a first-run device through every staff screen and overlay, the way staff reach them, and
 * visits each at every kiosk screen size: sign-in with its toast and the language screen, the BOM
 * printing alert, the terms, setting the PIN, the side menu, entering the PIN, settings with its
 * sign-out question, printing calibration with the size picker and the test print (and its
 * outcome toast), and the organization and station screens that only a navigation request opens.
 */
export async function tourStaffScreens(world: KioskWorld, visit: TourVisit): Promise<void> {
  const { page } = world;
  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const at = (stop: string) => atEverySize(page, stop, visit);
  await page.setViewportSize(kioskScreenSizes[0]);

  await heading('Sign In').waitFor({ timeout: 30_000 });
  await at('sign-in');
  await page.getByPlaceholder('Email').fill(demoAccount.username);
  await page.getByPlaceholder('Password').fill('not the password');
  await at('sign-in, fields filled');
  await button('Sign In').click();
  const toast = page.locator('[data-toast]');
  await toast.waitFor();
  // A toast under the pointer waits: it would time out before every size was seen.
  await toast.hover();
  await at('sign-in, wrong-credentials toast');
  await toast.click();
  await toast.waitFor({ state: 'detached' });

  await button('Language').click();
  await heading('Language').waitFor();
  await at('language');
  await button('Back').click();
  await heading('Sign In').waitFor();

  await page.getByPlaceholder('Password').fill(demoAccount.password);
  await button('Sign In').click();
  const alert = page.getByRole('alertdialog', { name: 'BOM printing' });
  await alert.waitFor({ timeout: 20_000 });
  await at('BOM printing alert');
  await alert.getByRole('button', { name: 'Allow' }).click();
  await alert.waitFor({ state: 'detached' });

  await heading('Privacy Policy').waitFor({ timeout: 20_000 });
  await poll('the terms page to show', () =>
    page.locator('[data-veil]').evaluate((veil) => getComputedStyle(veil).opacity === '0'),
  );
  await at('terms');
  await page.getByRole('checkbox', { name: "I agree with Orvel's Terms and Conditions." }).check();
  await clickReplacingPage(button('Continue'));

  // Onboarding ends with the device's PIN, before the kiosk page shows.
  await page.getByText('Set PIN', { exact: true }).waitFor({ timeout: 20_000 });
  await at('set PIN');
  await world.typePin(tourPin);
  await at('set PIN, six digits');
  await button('Confirm PIN').click();

  await world.kioskPageShowing();
  await world.swipeSideMenuOpen();
  await at('side menu');
  await world.sideMenu().getByRole('button', { name: 'Settings' }).click();
  await page.getByText('Enter PIN', { exact: true }).waitFor();
  await at('enter PIN');
  await world.typePin(tourPin);

  await page.locator('[data-screen="settings"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-app-version]').filter({ hasText: /./ }).waitFor();
  await at('settings');
  await button(`Sign Out: ${demoAccount.username}`).click();
  const signOut = page.getByRole('alertdialog', { name: 'Sign Out' });
  await signOut.waitFor();
  await at('sign-out question');
  await signOut.getByRole('button', { name: 'Cancel' }).click();
  await signOut.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: /^Printing/ }).click();
  await heading('Printing').waitFor();
  await page.locator('[data-size-row]').first().waitFor();
  await at('printing calibration');
  await page.locator('[data-size-row="58mm 1"]').click();
  await page.locator('[data-sheet="option-picker"]').waitFor();
  await at('size picker');
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await button('Print Test Receipt').click();
  const sheet = page.locator('[data-sheet="test-receipt-printers"]');
  await sheet.waitFor();
  await at('test print');
  await sheet.getByRole('listitem').first().getByRole('button').click();
  // "Printing to …", then the outcome in its place.
  const printed = toast.filter({ hasText: 'Print Test Receipt: Printed' });
  await printed.waitFor();
  await printed.hover();
  await at('test print, outcome toast');
  await printed.click();
  await toast.waitFor({ state: 'detached' });
  await button('Back').click();
  await page.locator('[data-screen="settings"]').waitFor();
  await button('Back').click();
  await world.kioskPageShowing();

  await page.evaluate(() => window.orvelDevelopmentTools?.navigateTo('select_org'));
  await page.locator('[data-screen="select-organization"] li').first().waitFor();
  await at('organization selection');
  await page.evaluate(() => window.orvelDevelopmentTools?.navigateTo('select_station'));
  await page.locator('[data-screen="select-station"] li').first().waitFor();
  await at('station selection');
}
