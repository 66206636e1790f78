import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../host/browser/chromiumExecutable';
import { readOrder } from '../../src/model/order';
import { BackendStandin } from '../../standins/backend/backendStandin';
import { demoData } from '../../standins/backend/demoData';
import { KioskExperienceServer } from '../../standins/kioskExperience/kioskExperienceServer';
import { startKioskExperience } from '../../standins/kioskExperience/startKioskExperience';

// The stand-in kiosk page on its own in Chromium, top-level, with a fake "messageHandler" channel
// that records what the page sends; the app's replies are posted as its bridge posts them.

let backend: BackendStandin;
let experience: KioskExperienceServer;
let browser: Browser;

beforeAll(async () => {
  // The order matters: the page server is given the backend's address, which is known only once
  // the backend runs.
  backend = await BackendStandin.start({
    data: demoData({ printerAddress: '127.0.0.9' }),
    signingSecret: 's',
  });
  experience = await startKioskExperience({ backendUrl: backend.url, port: 0 });
  browser = await chromium.launch({ executablePath: findChromium(undefined, process.env), headless: true });
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed half-way, when the later variables are still
  // unset.
  await browser?.close();
  await experience?.close();
  await backend?.close();
});

/**
 * The order is null when the basket has been emptied. Otherwise it is untyped until a test passes
 * it through readOrder.
 */
type Sent = { action: string; order?: unknown };

/**
 * Takes the backend's own link for cafe1 and swaps its origin for that of the page server under
 * test, so a test can aim the same link at a second server. If the link were gone, only the query
 * would be left, and page.goto could not open that.
 */
function cafeLink(origin = experience.url): string {
  const url = backend.kioskLinks().find((link) => link.shortId === 'cafe1')?.url ?? '';
  return `${url.replace(backend.linkOrigin, origin)}?language=en_US&salesUser=u-demo`;
}

/**
 * The init script has to be added before goto: it then runs ahead of the page's own scripts, so
 * the page finds the channel when it looks for it. With `withChannel` false the window has neither
 * the channel nor the `sent` record.
 */
async function openPage(url: string, withChannel = true): Promise<Page> {
  const page = await browser.newPage();
  if (withChannel) {
    await page.addInitScript(() => {
      const sent: unknown[] = [];
      Object.assign(window, {
        sent,
        messageHandler: { postMessage: (text: string) => sent.push(JSON.parse(text)) },
      });
    });
  }
  await page.goto(url);
  return page;
}

/**
 * Returns a copy of the record as it is now. Comparing the lengths of two copies shows what was
 * sent in between.
 */
function sent(page: Page): Promise<Sent[]> {
  return page.evaluate(() => (window as unknown as { sent: Sent[] }).sent);
}

function reply(page: Page, message: Record<string, string>): Promise<void> {
  return page.evaluate((data) => window.postMessage(data, '*'), message);
}

/**
 * Leaves two lines in the basket: first the tote bag, which is added at once, then the latte,
 * which goes through the option editor.
 */
async function fillBasket(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add Café tote bag' }).click();
  await page.getByRole('button', { name: 'Add Caffè latte' }).click();
  await page.getByLabel('Size: Large').check();
  await page.getByRole('button', { name: 'One more Extra shot' }).click();
  await page.getByLabel('Milk').selectOption({ label: 'Oat milk' });
  await page.getByRole('button', { name: 'Add to order' }).click();
}

describe('stand-in kiosk page', () => {
  it('reports every basket change, prints at checkout and empties the basket only after the reply', async () => {
    const page = await openPage(cafeLink());
    await expect.poll(() => page.getByText('App channel: connected').count()).toBe(1);
    await expect.poll(() => page.getByText(`Experience version: ${backend.miniAppVersion}`).count()).toBe(1);
    await fillBasket(page);
    await page.getByRole('button', { name: 'Remove Café tote bag' }).click();
    const changes = (await sent(page)).filter((message) => message.action === 'ORDER_CHANGED');
    // One line after the bag, two after the latte and one after the removal. The choices made in
    // the option editor send nothing until "Add to order" is clicked.
    expect(changes.map((change) => readOrder(change.order).lines.length)).toEqual([1, 2, 1]);
    await expect.poll(() => page.getByTestId('total').textContent()).toBe('Total: ISK 1,120');

    await page.getByRole('button', { name: 'Checkout' }).click();
    await expect.poll(() => page.getByText('Printing…').count()).toBe(1);
    const messages = await sent(page);
    const request = messages.at(-1);
    expect(request?.action).toBe('KIOSK_APP_PRINT_RECEIPT');
    const order = readOrder(request?.order);
    expect(order.lines.map((line) => [line.quantity, line.product.title, line.totalAmount])).toEqual([
      [1, 'Caffè latte', 1120],
    ]);
    expect(order.paymentStatus).toBe('Paid');
    expect(order.metadata.salesUser).toBe('u-demo');
    // Nothing is emptied while the reply is outstanding.
    expect(await page.getByRole('button', { name: 'Remove Caffè latte' }).isDisabled()).toBe(true);

    await reply(page, { action: 'PRINT_SUCCESS' });
    await expect.poll(() => page.getByText('Receipt printed. Thank you!').count()).toBe(1);
    await expect.poll(() => page.getByText('Your basket is empty').count()).toBe(1);
    // Skips what was sent up to the print request, so this proves that exactly one message
    // followed the reply.
    expect((await sent(page)).slice(messages.length)).toEqual([{ action: 'ORDER_CHANGED', order: null }]);
    expect(await page.getByText('Last print reply: PRINT_SUCCESS').count()).toBe(1);
    await page.close();
  });

  it('keeps every answer of the option editor, typed ones included', async () => {
    const page = await openPage(cafeLink());
    await fillBasket(page);
    await expect
      .poll(() => page.getByTestId('basket-line-1').textContent())
      .toContain('Large, Extra shot 1×, Oat milk');
    await page.getByRole('button', { name: 'Add Smoked lamb sandwich' }).click();
    await page.getByLabel('Allergies').fill('No butter');
    await page.getByRole('button', { name: 'Add to order' }).click();
    await expect
      .poll(() => page.getByTestId('basket-line-2').textContent())
      .toContain('Allergies: No butter');
    // Each change carries the whole order, so the last message is enough to find the sandwich with
    // its typed answer.
    const order = readOrder((await sent(page)).at(-1)?.order);
    expect(order.lines[2]?.product.modifiers?.inputOptions[0]?.value).toBe('No butter');
    await page.close();
  });

  it('shows a failed print and empties the basket', async () => {
    const page = await openPage(cafeLink());
    await page.getByRole('button', { name: 'Add Café tote bag' }).click();
    await page.getByRole('button', { name: 'Checkout' }).click();
    await reply(page, { action: 'PRINT_FAIL' });
    await expect
      .poll(() => page.getByText('The receipt could not be printed. Please ask a member of staff.').count())
      .toBe(1);
    // The same message as after a successful print: the page does not keep the basket for another
    // try.
    expect((await sent(page)).at(-1)).toEqual({ action: 'ORDER_CHANGED', order: null });
    await page.close();
  });

  it('gives up waiting for the reply after the timeout, and ignores a late reply', async () => {
    // The timeout is set on the page server, so this test starts a second one on the same backend.
    // Its 2000 ms is where the "2 seconds" in the expected text comes from.
    const impatient = await KioskExperienceServer.start({
      backendUrl: backend.url,
      port: 0,
      printReplyTimeoutMs: 2000,
    });
    try {
      const page = await openPage(cafeLink(impatient.url));
      await page.getByRole('button', { name: 'Add Café tote bag' }).click();
      await page.getByRole('button', { name: 'Checkout' }).click();
      await expect
        .poll(
          () =>
            page
              .getByText('No answer about the receipt within 2 seconds. Please ask a member of staff.')
              .count(),
          {
            timeout: 10_000,
          },
        )
        .toBe(1);
      expect((await sent(page)).at(-1)).toEqual({ action: 'ORDER_CHANGED', order: null });
      await reply(page, { action: 'PRINT_SUCCESS' });
      // The status line shows even a late reply, which proves that it arrived. Only after that
      // does the missing thank-you text mean that the reply was ignored.
      await expect.poll(() => page.getByText('Last print reply: PRINT_SUCCESS').count()).toBe(1);
      expect(await page.getByText('Receipt printed. Thank you!').count()).toBe(0);
      await page.close();
    } finally {
      await impatient.close();
    }
  });

  it('shows what the app sent and switches language', async () => {
    const page = await openPage(cafeLink());
    await reply(page, { authKey: 'page-key-unknown', userId: 'u-demo' });
    await expect.poll(() => page.getByText('Last auth key: refused').count()).toBe(1);
    await reply(page, { authKey: 'page-key-cafe1', userId: 'u-demo' });
    await expect.poll(() => page.getByText('Last auth key: accepted').count()).toBe(1);
    await reply(page, { action: 'USER_CHANGE', userId: 'u-demo' });
    await reply(page, { action: 'SIDENAV_CHANGED' });
    await reply(page, { action: 'POS_CLOSE' });
    await reply(page, { action: 'LANGUAGE_CHANGED', language: 'is' });
    // Both keys count as messages, the refused one too, hence 2. The two Icelandic texts check the
    // page's own wording and a product name, so both must have switched.
    for (const text of [
      'Auth key messages: 2',
      'USER_CHANGE: u-demo',
      'SIDENAV_CHANGED: 1',
      'POS_CLOSE: 1',
      'LANGUAGE_CHANGED: is',
      'Karfan er tóm',
      'Hangikjötssamloka',
    ])
      await expect.poll(() => page.getByText(text, { exact: true }).count(), { message: text }).toBe(1);
    await page.getByRole('button', { name: 'Bæta við Taupoki kaffihússins' }).click();
    // The money format follows the language as well: a dot groups the thousands and "kr." comes
    // last, where the English page writes "ISK 1,120".
    await expect.poll(() => page.getByTestId('total').textContent()).toBe('Samtals: 2.490 kr.');
    expect(await page.getByRole('button', { name: 'Ganga frá pöntun' }).isEnabled()).toBe(true);
    await page.close();
  });

  it('says so when it runs outside the kiosk app', async () => {
    // No channel is installed here, so the checkout has nobody to send its print request to.
    const page = await openPage(cafeLink(), false);
    await expect.poll(() => page.getByText('App channel: missing').count()).toBe(1);
    await page.getByRole('button', { name: 'Add Café tote bag' }).click();
    await page.getByRole('button', { name: 'Checkout' }).click();
    await expect
      .poll(() =>
        page.getByText('This page is not running in the kiosk app, so no receipt can be printed.').count(),
      )
      .toBe(1);
    await page.close();
  });
});
