import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TcpPrinterNetwork } from '../../host/printer/tcpPrinterNetwork';
import { PollingPrinterWatch, PrinterWatchContract } from '../../src/kiosk/printerWatch';
import { readKiosk } from '../../src/model/kiosk';
import { PrinterStatus, PrinterStatusBoardContract } from '../../src/printing/printerStatusBoard';
import { NetworkReceiptPrinter, ReceiptPrinterContract } from '../../src/printing/receiptPrinter';
import { kiosksAction, KiosksType } from '../../src/state/kiosksStore';
import type { BackendStandin } from '../../standins/backend/backendStandin';
import { PrinterCondition } from '../../standins/virtualPrinter/printerCondition';
import { VirtualPrinter } from '../../standins/virtualPrinter/virtualPrinter';
import { appOn, startStandin } from './backendWorld';

let standin: BackendStandin;
let printer: VirtualPrinter;

beforeAll(async () => {
  standin = await startStandin();
  // Port 0 lets the system pick free ports, so the address and URL are read from the printer
  // afterwards.
  printer = await VirtualPrinter.start({ port: 0, httpPort: 0 });
});
afterAll(async () => {
  await printer.close();
  await standin.close();
});

/** The messages of the Warnings the stand-in's logger received. */
function warnings(): string[] {
  return standin.logRecords().flatMap(({ body }) => {
    // Reads just the first message of a record; an empty list gives undefined and is dropped.
    const [record] = body['logMessages'] as { message: string; logLevel: string }[];
    return record?.logLevel === 'Warning' ? [record.message] : [];
  });
}

async function switchPrinter(condition: PrinterCondition): Promise<void> {
  const reply = await fetch(`${printer.httpUrl ?? ''}condition`, { method: 'POST', body: condition });
  expect(reply.status).toBe(200);
}

/** Lets the watch ask `times` more times (three status requests each). */
async function askedAgain(times: number): Promise<void> {
  // Counted from the present total: at 30 requests, three more rounds wait for 39.
  const target = printer.statusRequests + 3 * times;
  await expect.poll(() => printer.statusRequests).toBeGreaterThanOrEqual(target);
}

describe('the printer watch', () => {
  it('logs one Warning at the stand-in logger per change of the virtual printer’s condition', async () => {
    const app = await appOn(standin.url, {
      logger: 'remote',
      override: (overrides, registry) =>
        overrides
          .setFactory(PrinterWatchContract, () => new PollingPrinterWatch(registry, { intervalMs: 40 }))
          .setFactory(
            ReceiptPrinterContract,
            () =>
              new NetworkReceiptPrinter(registry, {
                network: new TcpPrinterNetwork(),
                fetchLocations: () => Promise.resolve(),
                currentScreen: () => undefined,
              }),
          ),
    });
    const address = printer.address;
    app.stores.kiosks.dispatch(
      kiosksAction(
        KiosksType.SetActiveKiosk,
        readKiosk({ kioskId: 'k-1', printer: address, paymentMethodsConfiguration: {} }),
      ),
    );
    const board = app.registry.get(PrinterStatusBoardContract);
    try {
      app.registry.get(PrinterWatchContract).start();
      await askedAgain(3);
      expect(board.statusOf(address)).toBe(PrinterStatus.Online);
      // A printer that is fine says nothing.
      expect(warnings()).toEqual([]);

      const expected: string[] = [];
      // Returning to Ready is a change too, so the list ends with an "online" Warning.
      for (const [condition, text] of [
        [PrinterCondition.PaperLow, 'paper low'],
        [PrinterCondition.PaperOut, 'paper out'],
        [PrinterCondition.Ready, 'online'],
      ] as const) {
        await switchPrinter(condition);
        expected.push(`Printer ${address} status: ${text}`);
        // Comparing the whole list catches duplicates and wrong order, not just a missing message.
        await expect.poll(warnings).toEqual(expected);
        // Three further rounds in an unchanged condition would expose a Warning logged per poll.
        await askedAgain(3);
        expect(warnings()).toEqual(expected);
      }
      expect(board.reportedAt(address)).toBeGreaterThan(Date.now() - 5000);
      // Status questions print nothing.
      expect(printer.jobs.length).toBeGreaterThan(0);
      // The job count above keeps this from passing merely because nothing was received.
      expect(printer.jobs.flatMap((job) => job.paper.items)).toEqual([]);
    } finally {
      await app.closeHost();
    }
  });
});
