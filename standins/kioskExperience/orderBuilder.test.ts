/*
 * Checks the orders built from a demo basket in two ways: by reading them back with the app's own
 * order reader, and by printing one through the receipt script to a virtual printer. One café
 * session is fetched while the file loads and is shared by the baskets, the drafts and the printed
 * settings. The receipt script is named by a relative path, so the tests must run from the
 * directory that holds `scripts`.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { readOrder } from '../../src/model/order';
import { BackendStandin } from '../backend/backendStandin';
import { demoData } from '../backend/demoData';
import type { BasketLine } from './basket';
import { defaultAnswers } from './basket';
import type { KioskPageSession, MenuProduct } from './menu';
import type { OrderDraft } from './orderBuilder';
import { buildOrder } from './orderBuilder';
import { VirtualPrinter } from '../virtualPrinter/virtualPrinter';

async function cafeSession(): Promise<KioskPageSession> {
  const backend = await BackendStandin.start({
    data: demoData({ printerAddress: '127.0.0.9' }),
    signingSecret: 's',
  });
  try {
    const session = backend.kioskSession('cafe1', 'page-key-cafe1', 'u-demo');
    // A string in place of a session is the failure message; throwing it here shows the cause.
    if (typeof session === 'string') throw new Error(session);
    // Through JSON, as the page receives it.
    return JSON.parse(JSON.stringify(session)) as KioskPageSession;
  } finally {
    // Runs on failure too. The session is a plain JSON copy by then, so it stays usable after the
    // backend is gone.
    await backend.close();
  }
}

/**
 * Awaited at module level because the baskets below look up their products at once; a failure here
 * stops every test in the file.
 */
const session = await cafeSession();
const product = (id: string): MenuProduct => {
  const found = session.menu.find((item) => item.productId === id);
  if (!found) throw new Error(`no ${id} in the demo menu`);
  return found;
};

const latte = product('p-latte');
/**
 * Modifiers per cup are 150 + 2 × 120 + 60 = 450. The milk answer is a position, so 1 means the
 * second choice.
 */
const largeOatLatteWithTwoShots: BasketLine = {
  product: latte,
  answers: {
    ...defaultAnswers(latte),
    optIns: { 'size-small': false, 'size-large': true, decaf: false },
    counters: { 'extra-shot': 2 },
    dropdowns: { milk: 1 },
  },
  quantity: 2,
};
/**
 * Taxed at 24% where the latte has 11%, so the order mixes two rates.
 */
const tote: BasketLine = {
  product: product('p-tote'),
  answers: defaultAnswers(product('p-tote')),
  quantity: 1,
};
const sandwich: BasketLine = {
  product: product('p-sandwich'),
  answers: { ...defaultAnswers(product('p-sandwich')), inputs: { allergies: 'No butter' } },
  quantity: 1,
};

/**
 * Time and ids are fixed so the tests can compare them exactly. No `locationId` is given, which
 * makes the order take the kiosk's own.
 */
function draft(stage: OrderDraft['stage'], lines: readonly BasketLine[]): OrderDraft {
  return {
    session,
    lines,
    checkout: { optIns: { takeaway: true }, inputs: { name: 'Jón' } },
    stage,
    orderId: 'ord-1',
    receiptId: 'K-0001',
    sequenceId: 1,
    now: new Date('2026-03-05T09:07:00Z'),
    salesUser: 'u-demo',
  };
}

describe('the page checkout order, read with the app reader', () => {
  it.each(['draft', 'placed'] as const)('reads as a %s with every line, answer and amount', (stage) => {
    // The JSON round trip gives the reader what it would get over the wire.
    const order = readOrder(
      JSON.parse(JSON.stringify(buildOrder(draft(stage, [largeOatLatteWithTwoShots, tote, sandwich])))),
    );
    // 790 + 150 (large) + 2 × 120 (shots) + 60 (oat) = 1240 a cup, two cups.
    expect(
      order.lines.map((line) => [line.quantity, line.calculatedPrice, line.totalAmount, line.modifierAmount]),
    ).toEqual([
      [2, 1240, 2480, 900],
      [1, 2490, 2490, 0],
      [1, 1490, 1490, 0],
    ]);
    expect(order.totalAmount).toBe(2480 + 2490 + 1490);
    expect(order.totalQuantity).toBe(4);
    const [cups, bag] = order.lines;
    expect(cups?.taxRate?.taxPercentage).toBe(11);
    // Prices include tax, so the 11% share is 11/111 of the gross: 2480 × 11 / 111 is about
    // 245.77.
    expect(cups?.taxAmount).toBeCloseTo((2480 * 11) / 111, 2);
    expect(bag?.taxRate?.taxPercentage).toBe(24);
    expect(order.taxAmount).toBeCloseTo(
      order.lines.reduce((sum, line) => sum + line.taxAmount, 0),
      2,
    );
    // Net and tax are summed separately, so this confirms they still add up to the gross total.
    expect(order.netAmount).toBeCloseTo(order.totalAmount - order.taxAmount, 2);
    const modifiers = cups?.product.modifiers;
    expect(modifiers?.optIns.map((option) => [option.key, option.value])).toEqual([
      ['size-small', false],
      ['size-large', true],
      ['decaf', false],
    ]);
    expect(modifiers?.counterOptions[0]?.value).toBe(2);
    // A dropdown answer is a pair: the chosen entry with its translations, then its position.
    expect(modifiers?.dropdownOptions[0]?.value).toEqual([
      { value: 'Oat milk', translations: [{ attribute: 'value', languageCode: 'is', value: 'Haframjólk' }] },
      1,
    ]);
    expect(modifiers?.groups[0]).toMatchObject({ key: 'size', selectionMode: 'SelectOne' });
    expect(order.lines[2]?.product.modifiers?.inputOptions[0]?.value).toBe('No butter');
    expect(order.checkoutModifiers?.optIns[0]).toMatchObject({ key: 'takeaway', value: true });
    expect(order.checkoutModifiers?.inputOptions[0]).toMatchObject({ key: 'name', value: 'Jón' });
    expect(order.metadata.linkTarget.shortId).toBe('cafe1');
    expect(order.metadata).toMatchObject({
      receiptId: 'K-0001',
      sequenceId: 1,
      salesUser: 'u-demo',
      locationId: 'loc-cafe-main',
    });
    expect(order.organizationId).toBe('org-cafe');
    // From here the expectations split by stage: only a placed order is pending, paid and tied to
    // a payment method.
    expect(order.deliveryStatus).toBe(stage === 'placed' ? 'Pending' : 'Draft');
    expect(order.paymentStatus).toBe(stage === 'placed' ? 'Paid' : 'NotStarted');
    expect(order.metadata.paymentMethod?.type).toBe(stage === 'placed' ? 'PosTerminal' : undefined);
    expect(order.created.text).toBe('2026-03-05T09:07:00.000Z');
  });

  it('gives every line a product of the menu, translations included', () => {
    const order = readOrder(buildOrder(draft('placed', [sandwich])));
    expect(order.lines[0]?.product).toMatchObject({ productId: 'p-sandwich', title: 'Smoked lamb sandwich' });
    expect(order.lines[0]?.product.translations).toContainEqual({
      attribute: 'title',
      languageCode: 'is',
      value: 'Hangikjötssamloka',
    });
  });
});

describe('the page checkout order on paper', () => {
  it('prints with its options, checkout answers and totals through the app receipt code', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kiosk-order-'));
    const printer = await VirtualPrinter.start();
    try {
      const order = join(dir, 'order.json');
      const settings = join(dir, 'settings.json');
      await writeFile(
        order,
        JSON.stringify(buildOrder(draft('placed', [largeOatLatteWithTwoShots, sandwich]))),
      );
      await writeFile(settings, JSON.stringify(session.settings));
      // Runs the script in its own process with the tsx loader; a non-zero exit rejects the
      // promise and fails the test.
      const { stdout } = await promisify(execFile)(process.execPath, [
        '--import',
        'tsx',
        'scripts/printReceipt.ts',
        '--order',
        order,
        '--printer',
        printer.address,
        '--org-settings',
        settings,
      ]);
      expect(stdout).toBe('true\n');
      // The gross is 2480 + 1490 = 3970. Tax is 245.77 + 147.66 = 393.43 and net 3576.57, which
      // the receipt prints in whole krónur as 393 and 3.577.
      const [job] = await printer.waitForJobs(1);
      // Narrow columns wrap the longer option texts.
      for (const text of [
        '2x    Caffè latte  2.480',
        'Size: Large',
        'Extra shot:',
        'Milk: Oat mi',
        'Allergies: N',
        'Take away: Yes',
        'Total Amount:  3.970 ISK',
        '11% 3.577   393 3.970',
      ])
        expect(job?.text, text).toContain(text);
    } finally {
      // Cleans up after a failed expectation as well, so no open printer or temporary directory is
      // left behind.
      await printer.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
