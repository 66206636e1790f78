/*
 * Drives the network receipt printer over real local sockets against a virtual printer and
 * compares the paper it decodes with the expected text. Most tests go through `printOne`, which
 * starts a printer, prints one receipt and returns the outcome with the rendered paper; tests
 * about queueing, timeouts and status keep one receipt printer and print through it several times.
 * Failures show up as a false result together with console lines, so the failure tests check both.
 * The services, the list of started printers and the count of location fetches are shared
 * variables that are reset before each test.
 */
import { Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TcpPrinterNetwork } from '../../host/printer/tcpPrinterNetwork';
import { messagesFor } from '../l10n/messages';
import type { JsonObject } from '../model/json/jsonValue';
import { readOrder } from '../model/order';
import type { QuickServiceView } from '../model/quickServiceView';
import type { PrinterTimeouts } from '../platform/printer';
import { paperText } from '../../standins/virtualPrinter/paperText';
import {
  PrinterBehaviour,
  VirtualPrinter,
  type VirtualPrinterOptions,
} from '../../standins/virtualPrinter/virtualPrinter';
import { PrinterCondition } from '../../standins/virtualPrinter/printerCondition';
import { LogLevel } from '../diagnostics/loggerService';
import { PaperWidth } from './printingCalibration';
import { MemoryKeyValueBoxes } from '../platform/fakes/memoryKeyValueBoxes';
import { DiskSettingsStore } from '../storage/diskSettingsStore';
import { printingCalibrationKey, settingsBoxName } from '../storage/settingsStore';
import { PrinterStatus } from './printerStatusBoard';
import { printerStatusRequest } from './printerStatusDecoding';
import { NetworkReceiptPrinter } from './receiptPrinter';
import type { ReceiptScreen } from './receiptScreen';
import { orderJson, organizationSettingsJson } from './testing/receiptFixtures';
import {
  makePrintingTestServices,
  setLocations,
  setOrganizationSettings,
  type PrintingTestServices,
} from '../app/testing/printingTestRegistry';

/**
 * Kept short because several tests wait for a timeout to run out and then bound the elapsed time
 * by it.
 */
const timeouts: PrinterTimeouts = { connectMs: 300, writeMs: 300, closeMs: 300, closeMsPerKilobyte: 50 };
let services: PrintingTestServices;
/**
 * Printers started by the current test, collected so that `afterEach` can close them even when the
 * test failed.
 */
let printers: VirtualPrinter[];

beforeEach(() => {
  locationFetches = 0;
  services = makePrintingTestServices();
  printers = [];
  setOrganizationSettings(services.stores, organizationSettingsJson());
});

afterEach(async () => {
  await Promise.all(printers.map((printer) => printer.close()));
});

async function startPrinter(options: VirtualPrinterOptions = {}): Promise<VirtualPrinter> {
  const printer = await VirtualPrinter.start(options);
  printers.push(printer);
  return printer;
}

/**
 * Declared below the hook that resets it, which works because hooks run after the whole module has
 * been evaluated.
 */
let locationFetches = 0;

/**
 * Builds a new receipt printer per call, so tests about queues or earlier answers must hold on to
 * one instance. Without a `now` the property is left out altogether instead of being passed as
 * undefined.
 */
function receiptPrinter(
  screen?: ReceiptScreen,
  network = new TcpPrinterNetwork(),
  now?: () => number,
): NetworkReceiptPrinter {
  return new NetworkReceiptPrinter(services.registry, {
    network,
    // Counts the refresh and leaves the stores unchanged, so an unknown location is still unknown
    // afterwards.
    fetchLocations: () => {
      locationFetches += 1;
      return Promise.resolve();
    },
    currentScreen: () => screen,
    timeouts,
    ...(now === undefined ? {} : { now }),
  });
}

/**
 * Passes the address on exactly as given, surrounding spaces included, which the tests on address
 * spelling need.
 */
function kioskPrinter(address: string, configuration?: Record<string, string>): QuickServiceView {
  return {
    id: 'dummy-view',
    name: 'dummy-view',
    bomPrinterIpAddress: address,
    hideProductsThatAreNotInFilters: false,
    additionalBomPrinterConfiguration: configuration,
  };
}

async function printOne(
  order: JsonObject = orderJson(),
  configuration?: Record<string, string>,
  screen?: ReceiptScreen,
): Promise<{ ok: boolean; text: string; printer: VirtualPrinter }> {
  // The virtual paper follows the configured size, and any value other than the exact "58mm" means
  // 80 mm, as it does for the receipt.
  const printer = await startPrinter({
    paper: configuration?.['receiptPaperSize'] === '58mm' ? '58mm' : '80mm',
  });
  const ok = await receiptPrinter(screen).printReceipt(
    readOrder(order),
    kioskPrinter(printer.address, configuration),
  );
  // The result comes from the sending side and the text from what the printer received, so the job
  // has to be awaited separately.
  const [job] = await printer.waitForJobs(1);
  return { ok, text: job ? paperText(job.paper, printer.paper) : '', printer };
}

/**
 * The text before the bar gives the character size and B for bold; the text after it is the
 * printed row, 24 characters wide at size 2 and 16 at size 3. `trimStart` drops the line break
 * after the opening backtick. The sums agree across the blocks: 4.380 and 1.100 make 5.480, and
 * 862 and 202 make 1.064.
 */
const defaultReceipt = `
2x  B |    Orvel Demo ehf.
      |
3x  B |      #42
      |
2x    |    Target: Table 7
      |
      |
2x    |Kt.: 5501012340
      |
2x  B |------------------------
      |
2x    |Receipt: 42
2x    |Date: 05/03/2024
2x    |Time: 09:08:10
      |
2x  B |------------------------
      |
2x  B |2x    Burger       4.380
2x    |      Bacon: Yes     300
2x    |      Cheese: 2x     300
2x  B |2x    Book         1.100
      |
2x  B |------------------------
      |
2x  B |Total Amount:  5.480 ISK
2x  B |VSK:           1.064 ISK
2x  B |Net Amount:    4.416 ISK
      |
2x  B |------------------------
      |
2x    |  VSK%   Net   VSK Total
2x    |   24% 3.518   862 4.380
2x    |   11%   898   202 1.100
2x    |    0%     0     0     0
      |
2x  B |------------------------
      |
2x    |Card: **** 4242
      |
2x  B |------------------------
      |
2x    |Laugavegur 1
2x    |101 Reykjavík
      |
2x  B |------------------------
      |
2x    |    Target: Table 7
      |
3x  B |      #42
      |
2x  B |    Orvel Demo ehf.
========== cut ==========
`.trimStart();

describe('printReceipt through the virtual printer', () => {
  it('prints the receipt with every setting at its default', async () => {
    const { ok, text, printer } = await printOne();
    expect(ok).toBe(true);
    expect(text).toBe(defaultReceipt);
    // Leading spaces in the rendered text do not prove that a line was sent as centred, so the
    // alignment is read from the paper items.
    const centred = printer.jobs[0]?.paper.items.flatMap((item) =>
      item.kind === 'line' && item.alignment === 'center' ? [item.text.trim()] : [],
    );
    expect(centred).toEqual([
      'Orvel Demo ehf.',
      '#42',
      'Target: Table 7',
      'Target: Table 7',
      '#42',
      'Orvel Demo ehf.',
    ]);
  });
});

/** The receipt from its "Time" line on. */
const fromTime = (text: string): string => text.slice(text.indexOf('2x    |Time'));

/**
 * Starts at the time line because `fromTime` cuts off the header, which `defaultReceipt` already
 * covers.
 */
const manuallyPaidTail = `
2x    |Time: 09:08:10
      |
2x  B |------------------------
      |
2x    |PO 77
2x    |Dept. 4
      |
2x  B |------------------------
      |
2x  B |2x    Burger       4.380
2x    |      Bacon          300
2x    |      Cheese: 2x     300
2x  B |2x    Show - 01/06 1.100
2x  B |      /2024 18:30
      |
2x  B |------------------------
      |
2x    |Name: Anna            90
      |
2x  B |------------------------
      |
2x  B |Total Amount:  5.480 ISK
2x  B |VSK:           1.064 ISK
2x  B |Net Amount:    4.416 ISK
      |
2x  B |------------------------
      |
2x    |  VSK%   Net   VSK Total
2x    |   24% 3.518   862 4.380
2x    |   11%   898   202 1.100
2x    |    0%     0     0     0
      |
2x  B |------------------------
      |
2x    |Paid with Cash
      |
      |
2x    |    Target: Table 7
      |
3x  B |      #42
      |
2x  B |    Orvel Demo ehf.
========== cut ==========
`.trimStart();

/**
 * Keeps its leading line break, so the match has to begin at the start of a printed row.
 */
const unpaidTail = `
2x    |    0%     0     0     0
      |
2x  B |------------------------
      |
2x    |Date: 05/03/2024
2x    |Time: 09:08:10
      |
2x  B |------------------------
      |
2x    |Laugavegur 1
2x    |101 Reykjavík
      |
2x  B |------------------------
      |
2x    |    Target: Table 7
`;

describe('receipt sections', () => {
  it('prints invoice info, a dated title, checkout options and a manual payment, then 2 lines without an address', async () => {
    // A blank address is trimmed to "", which takes the footer branch with two feeds instead of
    // separators.
    setOrganizationSettings(services.stores, organizationSettingsJson({ organizationAddress: ' ' }));
    // The payment reference has a time but no card number, so "Paid with Cash" is the only payment
    // line and no date follows it.
    const order = orderJson(
      { checkoutModifiers: { inputOptions: [{ text: 'Name', value: 'Anna' }] }, checkoutModifiersAmount: 90 },
      {
        properties: { additionalInvoiceInfo: ' PO 77 \nDept. 4' },
        paymentMethod: { name: 'Cash', type: 'Manual' },
        paymentReference: { paidAt: '2024-03-05T09:08:10Z' },
      },
    );
    const lines = order['lines'] as JsonObject[];
    const burger = lines[0] as { product: { modifiers: { optIns: JsonObject[] } } };
    // Its value equals its default, so `SkipDefault` must leave it off the receipt.
    burger.product.modifiers.optIns.push({ key: 'onion', text: 'Onion', value: false, defaultValue: false });
    // The dated title "Show - 01/06/2024 18:30" is longer than the 12 characters of its column and
    // breaks after "01/06".
    lines[1] = { ...lines[1], product: { productId: 'show', title: 'Show', date: '2024-06-01T18:30:00' } };
    const { ok, text } = await printOne(order, { receiptProductOptions: 'SkipDefault' });
    expect(ok).toBe(true);
    expect(fromTime(text)).toBe(manuallyPaidTail);
  });

  it('prints date and time at the bottom of an unpaid receipt, with a separator before the address', async () => {
    // With neither a payment method of type Manual nor a card number the receipt counts as unpaid,
    // so the footer prints the date and time again.
    const { text } = await printOne(orderJson({}, { paymentReference: { paidAt: '2024-03-05T09:08:10Z' } }));
    expect(text).toContain(unpaidTail);
  });
});

/**
 * Must report itself as attached, since a detached screen would leave the paper empty.
 */
const icelandic: ReceiptScreen = { messages: messagesFor('is'), isAttached: () => true };
/**
 * Drops the seven characters of size, bold mark and bar, leaving the printed text.
 */
const rows = (text: string): string[] => text.split('\n').map((row) => row.slice(7));

describe('receipt layout', () => {
  it('lays a 58 mm receipt out in 16 characters at size 2, wrapping the price inside its column', async () => {
    const { text } = await printOne(orderJson(), { receiptPaperSize: '58mm' });
    // At 16 characters the columns are 4, 8 and 4 wide. "4.380" has five characters, so its last 0
    // moves to the next row, and the rule of 24 dashes splits into 16 and 8.
    expect(rows(text)).toEqual(
      expect.arrayContaining(['2x  Burger  4.38', '               0', '----------------', '--------']),
    );
    // The cut marker is not printed text and would distort the maximum.
    const printedRows = rows(text).filter((row) => !row.includes('cut'));
    expect(Math.max(...printedRows.map((row) => row.length))).toBe(16);
  });

  it('wraps a long title inside its column, with quantity and price on the first line only', async () => {
    const order = orderJson();
    const lines = order['lines'] as JsonObject[];
    lines[1] = { ...lines[1], product: { productId: 'x', title: 'Double cheeseburger with extra pickles' } };
    const { text } = await printOne(order);
    // Pieces are 12 characters regardless of words. The third is " extra pickl", whose leading
    // space is trimmed, so the row holds 11 characters and "es" is left for the fourth.
    expect(rows(text)).toEqual(
      expect.arrayContaining([
        '2x    Double chees 1.100',
        '      eburger with',
        '      extra pickl',
        '      es',
      ]),
    );
  });

  it('prints an option text that contains ", " as two option rows, each with the line\'s modifier amount', async () => {
    const order = orderJson();
    const lines = order['lines'] as JsonObject[];
    lines[1] = {
      ...lines[1],
      modifierAmount: 50,
      product: {
        productId: 'x',
        title: 'Tea',
        modifiers: { inputOptions: [{ text: 'Note', value: 'hot, no milk' }] },
      },
    };
    const { text } = await printOne(order);
    // The amount 50 belongs to the whole line and appears on both rows; it is not divided between
    // them.
    expect(rows(text)).toEqual(
      expect.arrayContaining(['      Note: hot       50', '      no milk         50']),
    );
  });

  it.each([
    [{ receiptNumberPadding: '6' }, 'Receipt: 000042'],
    [{ receiptNumberPadding: '6', receiptNumberPrefix: 'K-' }, 'Receipt: K-000042'],
  ])('pads the receipt number: %j', async (configuration, expected) => {
    const { text } = await printOne(orderJson(), configuration);
    expect(rows(text)).toContain(expected);
  });

  it('switches a flag off only with the exact text "false"', async () => {
    // Builds the eight flag names from four parts, each once for the top and once for the bottom.
    const off = Object.fromEntries(
      ['OrgName', 'OrderNumber', 'DateTime', 'LinkTarget'].flatMap((name) => [
        [`receiptPrint${name}OnTop`, 'false'],
        [`receiptPrint${name}OnBottom`, 'false'],
      ]),
    );
    const { text } = await printOne(orderJson(), off);
    expect(text).not.toMatch(/Orvel Demo|#42|Target|Date/);
    // The identity block starts with two feeds even when no heading stands above it, hence the two
    // empty rows.
    expect(rows(text).slice(0, 3)).toEqual(['', '', 'Kt.: 5501012340']);
    const { text: capitalised } = await printOne(orderJson(), {
      ...off,
      receiptPrintOrderNumberOnTop: 'False',
    });
    // "False" with a capital counts as on, so the order number is back in the first row.
    expect(rows(capitalised)[0]).toBe('      #42');
  });

  it('keeps the sizes read before a bad "fontSizes" value and reports it on the console', async () => {
    // 4 is a valid size and is applied; 9 is out of range, so the order number keeps its default
    // size 3.
    const fontSizes = JSON.stringify({ receiptOrgNameSize: 4, receiptOrderNumberSize: 9 });
    const { text } = await printOne(orderJson(), { fontSizes });
    const lines = text.split('\n');
    // Size 4 leaves 12 characters, so the name breaks after "Orvel Demo e". The rest, "hf.", has 9
    // characters of room and gets half of it, rounded down to 4, on the left.
    expect(lines.slice(0, 4)).toEqual([
      '4x  B |Orvel Demo e',
      '4x  B |    hf.',
      '      |',
      '3x  B |      #42',
    ]);
    // No line uses size 9: apart from the name at 4, lines keep the default sizes 2 and 3.
    expect(lines.filter((line) => /^[0-9]x/.test(line)).every((line) => /^[234]x/.test(line))).toBe(true);
    expect(services.console.lines).toEqual([
      'Receipt fontSizes "receiptOrderNumberSize" is 9, not a text size 1..8',
    ]);
  });

  it("prints the texts of the screen's language", async () => {
    const { text } = await printOne(orderJson(), undefined, icelandic);
    // The table columns are 6 characters wide, so the heading "Heildarupphæð" fills its cell with
    // "Heilda" and goes on in the row below, under 18 spaces.
    expect(rows(text)).toEqual(
      expect.arrayContaining([
        '    Markmið: Table 7',
        'Kvittun: 42',
        'Dagsetning: 05/03/2024',
        'Tími: 09:08:10',
        '      Bacon: Já      300',
        'Heildarupphæð: 5.480 ISK',
        'Nettóupphæð:   4.416 ISK',
        '  VSK% Nettó   VSKHeilda',
        '                  rupphæ',
        'Kort: **** 4242',
      ]),
    );
  });

  it('leaves out the identity block, feeding 2 lines after the header, when there is no identity', async () => {
    // The blank number is trimmed to "". With no VAT number or location printed either, nothing is
    // left to fill the identity block.
    setOrganizationSettings(
      services.stores,
      organizationSettingsJson({ organizationIdentificationNumber: ' ' }),
    );
    const { text } = await printOne();
    expect(rows(text).slice(4, 8)).toEqual(['    Target: Table 7', '', '', 'Receipt: 42']);
  });

  it('prints a character CP1252 lacks as its look-alike, finishes the receipt and warns', async () => {
    const order = orderJson();
    const lines = order['lines'] as JsonObject[];
    lines[1] = { ...lines[1], product: { productId: 'x', title: 'Łódź 中' } };
    const { ok, text } = await printOne(order);
    expect(ok).toBe(true);
    // "ó" is in CP1252 and stays, "ź" becomes "z", and "Ł" and "中" have no look-alike here and
    // print as question marks.
    expect(rows(text)).toContain('2x    ?ódz ?       1.100');
    expect(text.trimEnd().endsWith('== cut ==========')).toBe(true);
    // One warning covers the whole receipt and lists the three replaced characters.
    expect(services.logger.records).toEqual([
      {
        message: 'Receipt printed characters outside code table CP1252 as look-alikes: Ł ź 中',
        level: 'Warning',
      },
    ]);
  });
});

describe('printReceipt configuration', () => {
  it('falls back to the organization\'s "bomConfiguration" when the kiosk has none', async () => {
    setOrganizationSettings(
      services.stores,
      organizationSettingsJson({ bomConfiguration: { receiptPaperSize: '58mm', receiptNumberPrefix: 'B' } }),
    );
    // `printOne` gets no configuration, so the virtual paper is 80 mm wide while the receipt is
    // laid out for 58 mm; the 16 dashes therefore come from the organization's setting.
    const { text } = await printOne();
    expect(rows(text)).toEqual(expect.arrayContaining(['Receipt: B42', '----------------']));
  });

  it.each(['58 mm', '58MM', ' 58mm'])(
    'prints for 80 mm when "receiptPaperSize" is %j',
    async (receiptPaperSize) => {
      const { text } = await printOne(orderJson(), { receiptPaperSize });
      // A rule of 24 dashes is the 80 mm layout at size 2; the paper size has to match "58mm" in
      // case and spacing.
      expect(rows(text)).toContain('------------------------');
    },
  );

  it('refreshes the locations once for an unknown location and prints this receipt without it', async () => {
    setOrganizationSettings(services.stores, {
      ...organizationSettingsJson(),
      featureFlags: [{ name: 'Locations', enabled: true }],
    });
    setLocations(services.stores, [{ locationId: 'loc-1', name: 'Harbour' }]);
    // The refresh runs but the stub brings no new locations, so the receipt goes out without the
    // location line.
    const unknown = await printOne(orderJson({}, { locationId: ' loc-9 ' }));
    expect(locationFetches).toBe(1);
    expect(unknown.text).not.toContain('Location');
    const known = await printOne(orderJson({}, { locationId: 'loc-1' }));
    // Still 1: a location that is already in the stores needs no refresh.
    expect(locationFetches).toBe(1);
    expect(rows(known.text)).toContain('Location: Harbour');
  });
});

describe('printReceipt failures', () => {
  it('is false within the connect timeout for a printer that never answers', async () => {
    // A socket that is never told to connect reports neither success nor an error, so the connect
    // timeout has to end the wait.
    const silent = new Socket();
    const started = Date.now();
    const ok = await receiptPrinter(undefined, new TcpPrinterNetwork(() => silent)).printReceipt(
      readOrder(orderJson()),
      kioskPrinter('10.1.2.3'),
    );
    expect(ok).toBe(false);
    // Allows 200 ms on top of the 300 ms connect timeout for the rest of the work.
    expect(Date.now() - started).toBeLessThan(timeouts.connectMs + 200);
    expect(services.console.lines).toEqual([
      'BOM PRINTING ERROR: Status was Error. Printer connection timeout',
    ]);
  });

  it('is false, without connecting, when the locations refresh fails', async () => {
    setOrganizationSettings(services.stores, {
      ...organizationSettingsJson(),
      featureFlags: [{ name: 'locations', enabled: true }],
    });
    const printer = await startPrinter();
    const printing = new NetworkReceiptPrinter(services.registry, {
      network: new TcpPrinterNetwork(),
      fetchLocations: () => Promise.reject(new Error('no internet')),
      currentScreen: () => undefined,
      timeouts,
    });
    const order = readOrder(orderJson({}, { locationId: 'loc-1' }));
    expect(await printing.printReceipt(order, kioskPrinter(printer.address))).toBe(false);
    // No job at all shows that the locations are resolved before a connection is opened.
    expect(printer.jobs).toEqual([]);
    expect(services.console.lines).toEqual(['BOM PRINTING ERROR: no internet']);
  });

  it('is false for a kiosk without a printer address', async () => {
    expect(await receiptPrinter().printReceipt(readOrder(orderJson()), kioskPrinter(''))).toBe(false);
    expect(services.console.lines).toEqual(['BOM PRINTING ERROR: Status was Error. No printer address']);
  });

  it('is false, with the socket closed, when the printer closes mid-receipt', async () => {
    const printer = await startPrinter({ behaviour: PrinterBehaviour.CloseMidJob, closeAfterBytes: 120 });
    let socket: Socket | undefined;
    // Keeps the socket in a variable of the test, so that its state can be checked after the print
    // has failed.
    const network = new TcpPrinterNetwork((host, port) => (socket = new Socket().connect(port, host)));
    const ok = await receiptPrinter(undefined, network).printReceipt(
      readOrder(orderJson()),
      kioskPrinter(printer.address),
    );
    expect(ok).toBe(false);
    expect(socket?.destroyed).toBe(true);
    const [job] = await printer.waitForJobs(1);
    // The receipt broke off after 120 bytes, so the cut that ends a complete one must not be on
    // the paper.
    expect(job?.paper.items.some((item) => item.kind === 'cut')).toBe(false);
  });

  it('prints two receipts at once to a printer that takes one connection, in order, both true', async () => {
    // With a single connection allowed, overlapping jobs would be turned away, so zero rejections
    // prove that the second waited for the first.
    const printer = await startPrinter({ maxConnections: 1 });
    const printing = receiptPrinter();
    const outcomes = await Promise.all(
      [1, 2].map((sequenceId) =>
        printing.printReceipt(readOrder(orderJson({}, { sequenceId })), kioskPrinter(printer.address)),
      ),
    );
    expect(outcomes).toEqual([true, true]);
    const jobs = await printer.waitForJobs(2);
    // Row 2 holds the order number, after the name and a blank row. "#1" leaves 14 of 16
    // characters free, hence 7 spaces before it.
    expect(jobs.map((job) => rows(job.text)[2])).toEqual(['       #1', '       #2']);
    expect(printer.rejectedConnections).toBe(0);
  });

  it('queues the jobs of one printer however its address is spelled', async () => {
    const printer = await startPrinter({ maxConnections: 1 });
    const printing = receiptPrinter();
    // The four spellings reach the same loopback port: plain, with a leading space, by host name
    // and as an IPv4-mapped IPv6 address. If each had its own queue, the four jobs would compete
    // for the one connection.
    const spellings = ['127.0.0.1:P', ' 127.0.0.1:P', 'localhost:P', '[::ffff:127.0.0.1]:P'].map((spelling) =>
      spelling.replace('P', String(printer.port)),
    );
    const outcomes = await Promise.all(
      spellings.map((address, i) =>
        printing.printReceipt(readOrder(orderJson({}, { sequenceId: i + 1 })), kioskPrinter(address)),
      ),
    );
    expect(outcomes).toEqual([true, true, true, true]);
    expect(printer.rejectedConnections).toBe(0);
  });

  it('is false, saying so on the console, for a printer name that cannot be resolved', async () => {
    // The ".invalid" ending is reserved and does not resolve, so the test does not depend on the
    // network it runs in.
    const ok = await receiptPrinter().printReceipt(readOrder(orderJson()), kioskPrinter('printer.invalid'));
    expect(ok).toBe(false);
    expect(services.console.lines).toEqual([
      'BOM PRINTING ERROR: Status was Error. Printer address not found',
    ]);
  });

  it('prints the whole receipt on a printer that reads slowly', async () => {
    const printer = await startPrinter({ behaviour: PrinterBehaviour.Slow, slowDelayMs: 5 });
    const ok = await receiptPrinter().printReceipt(readOrder(orderJson()), kioskPrinter(printer.address));
    expect(ok).toBe(true);
    const [job] = await printer.waitForJobs(1);
    // Comparing the whole text shows that nothing was dropped or reordered while the printer
    // lagged behind.
    expect(job && paperText(job.paper, '80mm')).toBe(defaultReceipt);
  });

  it('does not let a printer that hangs hold the next job past its timeout', async () => {
    const printer = await startPrinter({
      // The first connection hangs and later ones behave normally, so the outcome of the second
      // job shows whether the queue moved on.
      behaviour: (connection) => (connection === 1 ? PrinterBehaviour.Hang : PrinterBehaviour.Normal),
    });
    const printing = receiptPrinter();
    const started = Date.now();
    const outcomes = await Promise.all(
      [1, 2].map((sequenceId) =>
        printing.printReceipt(readOrder(orderJson({}, { sequenceId })), kioskPrinter(printer.address)),
      ),
    );
    expect(outcomes).toEqual([false, true]);
    // The bound is 800 ms, which leaves room for the first job to time out and the second to
    // print.
    expect(Date.now() - started).toBeLessThan(timeouts.closeMs + 500);
    expect(services.console.lines).toEqual(['BOM PRINTING ERROR: Error. Printer did not finish the job']);
    // The hung connection is recorded as a job too, so the printed one is picked by its behaviour
    // and not by its position.
    const printed = printer.jobs.find((job) => job.behaviour === PrinterBehaviour.Normal);
    expect(printed && rows(printed.text)[2]).toBe('       #2');
  });
});

describe('a stored calibration that cannot be used', () => {
  // Each case spoils the 80 mm entry in another way: broken JSON, a missing width, a text among
  // the numbers and one entry fewer than the eight sizes.
  it.each([
    ['not JSON', '{"80mm": [48,'],
    ['without "80mm"', JSON.stringify({ '58mm': ['32', '16', '10', '8', '6', '5', '4', '4'] })],
    [
      'with a text that is no integer',
      JSON.stringify({ '80mm': ['48', 'wide', '16', '12', '9', '8', '6', '6'] }),
    ],
    ['with seven entries', JSON.stringify({ '80mm': ['48', '24', '16', '12', '9', '8', '6'] })],
  ])('%s: receipts print with the defaults, and it is logged once', async (_title, stored) => {
    const boxes = new MemoryKeyValueBoxes();
    // Puts the text straight into the box, without `writePrintingCalibration`, so that it can hold
    // values in a form that method does not take.
    await boxes.box(settingsBoxName).put(printingCalibrationKey, stored);
    const settings = new DiskSettingsStore(boxes);
    await settings.initialize();
    // Replaces the services made in `beforeEach`, so the organization settings have to be stored
    // again.
    services = makePrintingTestServices({ settings });
    setOrganizationSettings(services.stores, organizationSettingsJson());
    for (let print = 0; print < 2; print++) {
      const { ok, text } = await printOne();
      expect(ok).toBe(true);
      expect(text).toBe(defaultReceipt);
    }
    // Both receipts read the same bad calibration, yet one warning is recorded.
    expect(services.logger.records.map((record) => record.level)).toEqual([LogLevel.Warning]);
    expect(services.logger.records[0]?.message).toMatch(/^Printing with the default calibration - /);
  });

  it('keeps the width that can be used', async () => {
    await services.settings.writePrintingCalibration(
      new Map([
        ['80mm', ['48', '24', '16', '12', '9', '8', '6', '6']],
        ['58mm', ['40']],
      ]),
    );
    const printer = await startPrinter({ paper: '58mm' });
    expect(await receiptPrinter().printTestReceipt(printer.address, PaperWidth.Mm58)).toBe(true);
    const [job] = await printer.waitForJobs(1);
    const rulers = job?.paper.items.flatMap((item) => (item.kind === 'line' ? [item.text.length] : []));
    expect(rulers).toEqual([32, 16, 10, 8, 6, 5, 4, 4]);
  });
});

describe('printTestReceipt', () => {
  it('prints the rulers of the chosen paper width on the printer at the address', async () => {
    const printer = await startPrinter({ paper: '58mm' });
    expect(await receiptPrinter().printTestReceipt(printer.address, PaperWidth.Mm58)).toBe(true);
    const [job] = await printer.waitForJobs(1);
    // Counts characters per printed line, leaving out feeds and the cut; the lengths are the 58 mm
    // capacities of sizes 1 to 8.
    const rulers = job?.paper.items.flatMap((item) => (item.kind === 'line' ? [item.text.length] : []));
    expect(rulers).toEqual([32, 16, 10, 8, 6, 5, 4, 4]);
  });

  it('reports a printer it cannot reach on the console', async () => {
    // Nothing is expected to listen on port 1 of this machine, so the connection is refused at
    // once instead of timing out.
    expect(await receiptPrinter().printTestReceipt('127.0.0.1:1', PaperWidth.Mm80)).toBe(false);
    expect(services.console.lines).toEqual([
      'TEST BOM PRINTING ERROR: Status was Error. Printer connection refused',
    ]);
  });
});

/**
 * False when `bytes` is shorter than the prefix, because a missing index gives undefined.
 */
const startsWith = (bytes: Uint8Array, prefix: Uint8Array): boolean =>
  prefix.every((byte, i) => bytes[i] === byte);

describe('the printer status before each print', () => {
  it.each([
    [PrinterCondition.PaperOut, PrinterStatus.PaperOut, 'paper out'],
    [PrinterCondition.CoverOpen, PrinterStatus.CoverOpen, 'cover open'],
  ])('refuses a receipt at once when %s, printing nothing, and says why', async (condition, status, text) => {
    const printer = await startPrinter({ condition });
    const ok = await receiptPrinter().printReceipt(readOrder(orderJson()), kioskPrinter(printer.address));
    expect(ok).toBe(false);
    const [job] = await printer.waitForJobs(1);
    // The job holds the status request and nothing more, so no part of the receipt was sent once
    // the answer had come.
    expect(job?.bytes).toEqual(printerStatusRequest);
    expect(job?.paper.items).toEqual([]);
    expect(services.statusBoard.statusOf(printer.address)).toBe(status);
    expect(services.console.lines).toEqual([`BOM PRINTING ERROR: Status was ${text}`]);
  });

  it('refuses a test print the same way', async () => {
    const printer = await startPrinter({ condition: PrinterCondition.PaperOut });
    expect(await receiptPrinter().printTestReceipt(printer.address, PaperWidth.Mm80)).toBe(false);
    expect((await printer.waitForJobs(1))[0]?.bytes).toEqual(printerStatusRequest);
  });

  it('prints on low paper and reports it under the address as configured', async () => {
    const printer = await startPrinter({ condition: PrinterCondition.PaperLow });
    // The same spaced text is used to print and to look up the status, so the board has to file it
    // under the configured spelling, not a cleaned one.
    const address = ` ${printer.address} `;
    expect(await receiptPrinter().printReceipt(readOrder(orderJson()), kioskPrinter(address))).toBe(true);
    expect(services.statusBoard.statusOf(address)).toBe(PrinterStatus.PaperLow);
    const [job] = await printer.waitForJobs(1);
    expect(job?.text).toBe(defaultReceipt);
  });

  it('prints to a printer that has never answered, and does not ask it again for an hour', async () => {
    const printer = await startPrinter({ answersStatus: false });
    let now = 0;
    const printing = receiptPrinter(undefined, new TcpPrinterNetwork(), () => now);
    // Pairs of sequence number and minute. The second print falls just inside the hour; the third
    // comes exactly at its end, where the printer is asked again.
    for (const [sequenceId, minutes] of [
      [1, 0],
      [2, 59],
      [3, 60],
    ] as const) {
      now = minutes * 60_000;
      const order = readOrder(orderJson({}, { sequenceId }));
      expect(await printing.printReceipt(order, kioskPrinter(printer.address))).toBe(true);
    }
    const jobs = await printer.waitForJobs(3);
    // A job that begins with the status request was asked first; the middle one starts directly
    // with the receipt.
    expect(jobs.map((job) => startsWith(job.bytes, printerStatusRequest))).toEqual([true, false, true]);
    expect(jobs.map((job) => rows(job.text)[2])).toEqual(['       #1', '       #2', '       #3']);
    expect(services.statusBoard.statusOf(printer.address)).toBe(PrinterStatus.NoAnswer);
  });

  it('refuses a receipt out of paper after the printer, which had answered, hung on one print', async () => {
    const printer = await startPrinter({
      // The first connection answers and the second hangs, which is one miss after a known answer.
      // The hang of 2000 ms outlasts the 300 ms timeouts, so the second print fails.
      behaviour: (connection) => (connection === 2 ? PrinterBehaviour.Hang : PrinterBehaviour.Normal),
      hangMs: 2000,
    });
    const printing = receiptPrinter();
    const print = () => printing.printReceipt(readOrder(orderJson()), kioskPrinter(printer.address));
    expect(await print()).toBe(true);
    expect(await print()).toBe(false);
    printer.condition = PrinterCondition.PaperOut;
    // False because the printer was asked again and reported no paper; one miss must not stop the
    // checks.
    expect(await print()).toBe(false);
    expect(services.statusBoard.statusOf(printer.address)).toBe(PrinterStatus.PaperOut);
  });

  // Connections 2 to 4 hang: each status request goes unanswered.
  it.each([
    [2, 'after two misses in a row it is still asked', true],
    [3, 'after three misses in a row it is silent', false],
  ])('a printer that had answered: %s misses, %s', async (misses, _title, asked) => {
    const printer = await startPrinter({
      // Connection 1 answers; the next `misses` connections hang. With 2 misses these are
      // connections 2 and 3, so the fourth gets an answer again.
      behaviour: (connection) =>
        connection >= 2 && connection <= misses + 1 ? PrinterBehaviour.Hang : PrinterBehaviour.Normal,
      hangMs: 2000,
    });
    // The clock stands still during the misses, so the number of misses, not elapsed time, decides
    // whether the printer is still asked.
    let now = 0;
    const printing = receiptPrinter(undefined, new TcpPrinterNetwork(), () => now);
    const print = () => printing.printReceipt(readOrder(orderJson()), kioskPrinter(printer.address));
    expect(await print()).toBe(true);
    for (let miss = 0; miss < misses; miss++) expect(await print()).toBe(false);
    printer.condition = PrinterCondition.PaperOut;
    // A printer that is asked reports no paper and the print is refused. A silent one is not
    // asked, so the receipt is sent and counts as printed in spite of the condition.
    expect(await print()).toBe(!asked);
    // One hour later the silent printer is asked again, so the missing paper is noticed in both
    // cases.
    now = 60 * 60_000;
    expect(await print()).toBe(false);
  });

  it('asks on request, silent printer or not, printing nothing, and reports the answer', async () => {
    const printer = await startPrinter({
      behaviour: (connection) => (connection === 1 ? PrinterBehaviour.Hang : PrinterBehaviour.Normal),
      hangMs: 2000,
      condition: PrinterCondition.PaperOut,
    });
    const printing = receiptPrinter();
    const print = () => printing.printReceipt(readOrder(orderJson()), kioskPrinter(printer.address));
    expect(await print()).toBe(false);
    // The explicit request goes out although the print before it got no answer, and it returns the
    // status as well as putting it on the board.
    expect(await printing.requestStatus(` ${printer.address}`)).toBe(PrinterStatus.PaperOut);
    expect(services.statusBoard.statusOf(` ${printer.address}`)).toBe(PrinterStatus.PaperOut);
    expect(await print()).toBe(false);
    const jobs = await printer.waitForJobs(3);
    // Skips the hung first connection. The request and the refused print that follow both leave
    // the paper empty.
    expect(jobs.slice(1).map((job) => job.paper.items)).toEqual([[], []]);
  });

  it('asks a printer nothing on request when the check is off', async () => {
    await services.settings.write('printerStatusCheck', false);
    const printer = await startPrinter();
    // The printer is running and could answer, so undefined comes from the setting and not from a
    // failed connection.
    expect(await receiptPrinter().requestStatus(printer.address)).toBeUndefined();
    expect(services.statusBoard.statuses.value.size).toBe(0);
    expect(printer.statusRequests).toBe(0);
  });

  it('gets no status on request from a printer that cannot be reached', async () => {
    await services.settings.write('printerStatusCheck', true);
    // A failed connection yields undefined and leaves the board empty; `NoAnswer` is the status
    // for a printer that was reached and stayed quiet.
    expect(await receiptPrinter().requestStatus('127.0.0.1:1')).toBeUndefined();
    expect(services.statusBoard.statuses.value.size).toBe(0);
  });

  it('asks nothing when the device setting "printerStatusCheck" is off', async () => {
    await services.settings.write('printerStatusCheck', false);
    const printer = await startPrinter({ condition: PrinterCondition.PaperOut });
    // True although the printer is out of paper: without the question the condition goes unnoticed
    // and the job is sent.
    expect(await receiptPrinter().printReceipt(readOrder(orderJson()), kioskPrinter(printer.address))).toBe(
      true,
    );
    const [job] = await printer.waitForJobs(1);
    // The empty array stands in for a missing job and would pass this check; the true result above
    // is what shows that the receipt was sent.
    expect(startsWith(job?.bytes ?? new Uint8Array(), printerStatusRequest)).toBe(false);
    expect(services.statusBoard.statuses.value.size).toBe(0);
  });
});
