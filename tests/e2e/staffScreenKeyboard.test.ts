import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../../standins/backend/demoData';
import { KioskWorld } from './kioskWorld';

const pin = '802468';

/** The focused element as a short text: its role or tag, and its name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'nothing';
    const name =
      element.getAttribute('aria-label') ??
      element.getAttribute('placeholder') ??
      element.textContent?.trim().slice(0, 40) ??
      '';
    const kind =
      element.getAttribute('role') ??
      (element instanceof HTMLInputElement ? `input:${element.type}` : element.tagName.toLowerCase());
    return `${kind} "${name}"`;
  });

/** Whether the focus is inside the element `selector` finds. */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((inside) => document.activeElement?.closest(inside) != null, selector);

/**
 * Tabs round the controls of the top route (or of `scope` in it) once, forwards or backwards,
 * and answers those Tab never reached and whether the focus ever left the scope.
 */
async function tabRound(page: Page, scope: string, backwards = false) {
  const count = await page.evaluate((within) => {
    for (const old of document.querySelectorAll('[data-tab-stop]')) old.removeAttribute('data-tab-stop');
    const routes = [...document.querySelectorAll('#root > .orvel-route')];
    const root = routes.at(-1)?.querySelector(within) ?? routes.at(-1);
    const controls = [
      ...(root?.querySelectorAll<HTMLElement>(
        'button:not([disabled]), input:not([disabled]), [tabindex="0"], a[href]',
      ) ?? []),
    ].filter((control) => control.closest('[inert]') === null && control.getClientRects().length > 0);
    controls.forEach((control, index) => control.setAttribute('data-tab-stop', String(index)));
    return controls.length;
  }, scope);
  const reached = new Set<string>();
  let left = false;
  for (let press = 0; press < count + 2; press++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const stop = await page.evaluate(
      () => document.activeElement?.getAttribute('data-tab-stop') ?? undefined,
    );
    if (stop === undefined) left = true;
    else reached.add(stop);
  }
  const unreached = await page.evaluate(
    (seen) =>
      [...document.querySelectorAll('[data-tab-stop]')]
        .filter((control) => !seen.includes(control.getAttribute('data-tab-stop') ?? ''))
        .map((control) => control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '?'),
    [...reached],
  );
  return { unreached, left, count };
}

/** Presses Tab (or Shift-Tab) until the focus is on the control named `name`; fails after 40. */
async function tabTo(page: Page, name: RegExp, backwards = false): Promise<void> {
  for (let press = 0; press < 40; press++) {
    if (name.test(await focused(page))) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${String(name)}; the focus is on ${await focused(page)}`);
}

describe('the staff screens by keyboard', () => {
  let world: KioskWorld;

  beforeAll(async () => {
    world = await KioskWorld.start({ signedIn: false });
    await world.page.setViewportSize({ width: 1280, height: 800 });
  });

  afterAll(async () => {
    await world?.close();
  });

  it('sign-in, the alert, the side menu, the PIN, settings and a sheet', async () => {
    const { page } = world;
    await page.getByRole('heading', { name: 'Sign In', exact: true }).waitFor({ timeout: 30_000 });

    // Sign-in: every control by Tab and by Shift-Tab, and a sign-in without the mouse.
    expect(await tabRound(page, '[data-screen="sign-in"]')).toMatchObject({ unreached: [] });
    expect(await tabRound(page, '[data-screen="sign-in"]', true)).toMatchObject({ unreached: [] });
    await tabTo(page, /"Email"/);
    await page.keyboard.type(demoAccount.username);
    await tabTo(page, /"Password"/);
    await page.keyboard.type(demoAccount.password);
    await page.keyboard.press('Enter');

    // The alert takes the focus and keeps it while Tab goes round.
    const alert = page.getByRole('alertdialog', { name: 'BOM printing' });
    await alert.waitFor({ timeout: 20_000 });
    await expect.poll(() => focusInside(page, '[role="alertdialog"]')).toBe(true);
    expect(await tabRound(page, '[role="alertdialog"]')).toMatchObject({ unreached: [], left: false });
    expect(await tabRound(page, '[role="alertdialog"]', true)).toMatchObject({ unreached: [], left: false });
    await tabTo(page, /"Allow"/);
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'detached' });

    await page.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    // Backwards: forwards, Tab goes through the privacy policy's own page first.
    await tabTo(page, /checkbox/, true);
    await page.keyboard.press('Space');
    await tabTo(page, /"Continue"/);
    await page.keyboard.press('Enter');

    // Onboarding's last step, the device's PIN: the sheet takes the focus.
    await page.getByText('Set PIN', { exact: true }).waitFor({ timeout: 20_000 });
    await expect.poll(() => focused(page)).toMatch(/^input:\w+ "PIN"$/);
    expect(await tabRound(page, '[role="dialog"]')).toMatchObject({ left: false });
    await tabTo(page, /"PIN"/);
    await page.keyboard.type(pin);
    await tabTo(page, /"Confirm PIN"/);
    await page.keyboard.press('Enter');

    // The side menu traps the focus, Escape closes it.
    await world.kioskPageShowing();
    await world.swipeSideMenuOpen();
    await expect.poll(() => focusInside(page, 'nav')).toBe(true);
    expect(await tabRound(page, 'nav')).toMatchObject({ unreached: [], left: false });
    expect(await tabRound(page, 'nav', true)).toMatchObject({ unreached: [], left: false });
    await page.keyboard.press('Escape');
    await expect.poll(() => world.sideMenuOpen()).toBe(false);
    expect(await focusInside(page, 'nav')).toBe(false);

    // The PIN sheet takes the focus, Escape closes it and gives the focus back to "Settings".
    await world.swipeSideMenuOpen();
    await tabTo(page, /"Settings"/);
    await page.keyboard.press('Enter');
    await page.getByText('Enter PIN', { exact: true }).waitFor();
    await expect.poll(() => focused(page)).toMatch(/^input:\w+ "PIN"$/);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toMatch(/"Settings"/);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatch(/^input:\w+ "PIN"$/);
    // The sixth digit of the stored PIN lets staff in at once.
    await page.keyboard.type(pin);

    // Settings: every control by Tab; the sign-out question comes and goes by keyboard.
    const settings = page.locator('[data-screen="settings"]');
    await settings.waitFor({ timeout: 20_000 });
    await page.locator('[data-app-version]').filter({ hasText: /./ }).waitFor();
    expect(await tabRound(page, '[data-screen="settings"]')).toMatchObject({ unreached: [] });
    await tabTo(page, /Sign Out/);
    const opener = await focused(page);
    await page.keyboard.press('Enter');
    const question = page.getByRole('alertdialog', { name: 'Sign Out' });
    await question.waitFor();
    await expect.poll(() => focusInside(page, '[role="alertdialog"]')).toBe(true);
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe(opener);

    // A sheet: the size picker takes the focus, its wheel says what it sets, Escape gives it back.
    await tabTo(page, /"Printing/);
    await page.keyboard.press('Enter');
    await page.locator('[data-size-row]').first().waitFor();
    await tabTo(page, /"Size 1/);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Max characters per row' });
    await sheet.waitFor();
    await expect.poll(() => focusInside(page, '[role="dialog"]')).toBe(true);
    expect(await tabRound(page, '[role="dialog"]')).toMatchObject({ unreached: [], left: false });
    const wheel = sheet.getByRole('spinbutton', { name: 'Max characters per row' });
    const before = await wheel.getAttribute('aria-valuetext');
    await tabTo(page, /spinbutton/);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => wheel.getAttribute('aria-valuetext')).toBe(String(Number(before) + 1));
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => focusInside(page, '[data-size-row="58mm 1"]')).toBe(true);
  }, 120_000);
});
