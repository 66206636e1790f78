/*
 * Runs kiosk receipt printing through the real TCP network against a virtual printer, and checks
 * what each request leaves behind: the returned result, the terminal line, the remote Warning, the
 * console line, the recent-receipts row and the printer's jobs. Setup before each test builds new
 * services and starts a new printer, and the helpers read both through shared variables. Tests
 * print through `printForPage`, then `printAgain` repeats a listed order by its row id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TcpPrinterNetwork } from '../../host/printer/tcpPrinterNetwork';
import { PrinterCondition } from '../../standins/virtualPrinter/printerCondition';
import { VirtualPrinter } from '../../standins/virtualPrinter/virtualPrinter';
import { LogLevel } from '../diagnostics/loggerService';
import type { JsonObject } from '../model/json/jsonValue';
import { readKiosk, type Kiosk } from '../model/kiosk';
import { kiosksAction, KiosksType } from '../state/kiosksStore';
import { KioskReceiptsContract } from './kioskReceipts';
import { PrintFailure } from './printOutcome';
import { RecentReceiptsContract } from './recentReceipts';
import { orderJson, organizationSettingsJson } from './testing/receiptFixtures';
import {
  makePrintingTestServices,
  setOrganizationSettings,
  type PrintingTestServices,
} from '../app/testing/printingTestRegistry';

let services: PrintingTestServices;
let printer: VirtualPrinter;

beforeEach(async () => {
  services = makePrintingTestServices({ printer: new TcpPrinterNetwork() });
  setOrganizationSettings(services.stores, organizationSettingsJson());
  printer = await VirtualPrinter.start();
});

afterEach(() => printer.close());

/**
 * Also makes the kiosk active in the store, because `printAgain` takes its printer from there,
 * while `printForPage` uses the kiosk it is passed.
 */
function kioskWith(address: string): Kiosk {
  const kiosk = readKiosk({
    kioskId: 'k-1',
    organizationId: 'o-1',
    printer: address,
    paymentMethodsConfiguration: {},
  });
  services.stores.kiosks.dispatch(kiosksAction(KiosksType.SetActiveKiosk, kiosk));
  return kiosk;
}

/**
 * Looked up on each call, since `services` is unset until the setup hook runs and is replaced for
 * every test.
 */
const receipts = () => services.registry.get(KioskReceiptsContract);
const recent = () => services.registry.get(RecentReceiptsContract).entries.value;

/** What staff and the platform learnt of the failures: the terminal's lines and the remote records. */
const reported = () => [services.terminal.lines, services.logger.records];

/**
 * Without a condition the printer stays as it started; without an address the request goes to the
 * virtual printer.
 */
interface FailureSetUp {
  readonly condition?: PrinterCondition;
  readonly address?: string;
}

describe('a print request that is not printed', () => {
  // The expected line is a function because this table is built before the setup hook has started
  // a printer with an address. A detail equal to the failure's text is not repeated, hence plain
  // "paper out"; a differing one follows a dash, as in "no connection - Error. ...".
  it.each<[string, FailureSetUp, JsonObject, (address: string) => string]>([
    [
      'the printer is out of paper',
      { condition: PrinterCondition.PaperOut },
      orderJson(),
      (address: string) => `Receipt not printed (printer ${address}): paper out`,
    ],
    [
      'the printer cannot be reached',
      { address: '127.0.0.1:1' },
      orderJson(),
      () => 'Receipt not printed (printer 127.0.0.1:1): no connection - Error. Printer connection refused',
    ],
    [
      'a line quantity would print as 1e+308',
      {},
      orderJson({ lines: [{ ...(orderJson()['lines'] as JsonObject[])[0], quantity: 1e308 }] }),
      (address: string) =>
        `Receipt not printed (printer ${address}): order unreadable - Order lines[0].quantity: value not accepted`,
    ],
  ])(
    'when %s: one terminal line and one Warning, naming the printer, not the order',
    async (_t, setUp, order, line) => {
      if (setUp.condition) printer.condition = setUp.condition;
      const address = setUp.address ?? printer.address;
      expect(await receipts().printForPage(order, kioskWith(address))).toBe(false);
      const expected = line(address);
      expect(reported()).toEqual([[expected], [{ message: expected, level: LogLevel.Warning }]]);
    },
  );

  it('reads an unreadable order as the console line of page messages, and does not list it', async () => {
    const order = orderJson({ totalAmount: Infinity });
    expect(await receipts().printForPage(order, kioskWith(printer.address))).toBe(false);
    expect(services.console.lines).toEqual([
      'Error handling message: Order totalAmount: Infinity is not a finite number',
    ]);
    // Reading the order fails before a row is added or a connection opened, so both lists stay
    // empty.
    expect([recent(), printer.jobs]).toEqual([[], []]);
  });

  it('without an active kiosk, says so', async () => {
    expect(await receipts().printForPage(orderJson(), undefined)).toBe(false);
    const expected = 'Receipt not printed (no printer address): no active kiosk';
    expect(reported()).toEqual([[expected], [{ message: expected, level: LogLevel.Warning }]]);
  });
});

describe('printing a recent receipt again', () => {
  it('prints the failed order once the paper is back, through the status check, and updates the row', async () => {
    printer.condition = PrinterCondition.PaperOut;
    expect(await receipts().printForPage(orderJson({}, { sequenceId: 17 }), kioskWith(printer.address))).toBe(
      false,
    );
    const [row] = recent();
    expect(row?.outcome).toEqual({ printed: false, failure: PrintFailure.PaperOut, detail: 'paper out' });
    printer.condition = PrinterCondition.Ready;
    expect(await receipts().printAgain(row?.id ?? 0)).toEqual({ printed: true });
    // Still one row: printing again settles the existing entry under its id instead of adding
    // another.
    expect(recent().map((entry) => [entry.orderNumber, entry.outcome])).toEqual([['17', { printed: true }]]);
    const [refused, reprinted] = await printer.waitForJobs(2);
    // The refused attempt counts as a job because it connected for the status check, but nothing
    // reached the paper.
    expect(refused?.paper.items).toEqual([]);
    expect(reprinted?.text).toContain('#17');
    // Each attempt asks once, and one ask carries three status requests: 2 x 3 = 6.
    expect(printer.statusRequests).toBe(6);
  });

  it('prints on the printer the active kiosk has now', async () => {
    await receipts().printForPage(orderJson(), kioskWith('127.0.0.1:1'));
    // Called only to switch the active kiosk; the row was created with the unreachable address.
    kioskWith(printer.address);
    const [row] = recent();
    expect((await receipts().printAgain(row?.id ?? 0)).printed).toBe(true);
    expect(await printer.waitForJobs(1)).toHaveLength(1);
  });
});
