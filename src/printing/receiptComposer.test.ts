/*
 * Runs receipt composition and the calibration rulers against an in-memory printer network and
 * judges them by decoding the bytes that arrived back into paper items. A test opens a connection,
 * runs one of the two print functions on it and then reads the paper of the network's first job.
 * Services and network are rebuilt before each test, so neither settings nor bytes carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EscPosDecoder } from '../../standins/virtualPrinter/escPosDecoder';
import type { PaperItem } from '../../standins/virtualPrinter/paperModel';
import { messagesFor } from '../l10n/messages';
import { readOrder } from '../model/order';
import { FakePrinterNetwork } from '../platform/fakes/fakePrinterNetwork';
import { PrinterConnection } from './printerConnection';
import { PaperWidth } from './printingCalibration';
import { composeReceipt } from './receiptComposer';
import { defaultPrinterTimeouts, printCalibrationTest } from './receiptPrinter';
import { orderJson, organizationSettingsJson } from './testing/receiptFixtures';
import {
  makePrintingTestServices,
  setOrganizationSettings,
  type PrintingTestServices,
} from '../app/testing/printingTestRegistry';

let services: PrintingTestServices;
let network: FakePrinterNetwork;

beforeEach(() => {
  services = makePrintingTestServices();
  network = new FakePrinterNetwork();
  setOrganizationSettings(services.stores, organizationSettingsJson());
});

/**
 * Throws when the connection is refused, so a test stops with the reason instead of failing later
 * on an empty paper.
 */
async function open(width: PaperWidth = PaperWidth.Mm80): Promise<PrinterConnection> {
  const opened = await PrinterConnection.open(
    network,
    { host: 'printer', port: 9100 },
    width,
    defaultPrinterTimeouts,
  );
  if (!opened.ok) throw new Error(opened.description);
  return opened.connection;
}

/**
 * Reads the first job alone, which is enough because a test opens one connection. Without a job
 * the decoder gets no bytes.
 */
function paper(): readonly PaperItem[] {
  const decoder = new EscPosDecoder();
  const [job] = network.jobs;
  if (job) decoder.push(FakePrinterNetwork.bytesOf(job));
  return decoder.paper().items;
}

const view = { id: 'v', name: 'v', bomPrinterIpAddress: 'printer', hideProductsThatAreNotInFilters: false };

describe('composeReceipt', () => {
  it('writes nothing for a screen that is no longer shown', async () => {
    const connection = await open();
    // The detached screen makes `composeReceipt` return after it has read the calibration and
    // before it creates a writer.
    const screen = { messages: messagesFor('is'), isAttached: () => false };
    await composeReceipt(services.registry, screen, connection, readOrder(orderJson()), view, undefined);
    expect(paper()).toEqual([]);
  });

  it('stops at a failed write: nothing more is sent and the receipt is not cut', async () => {
    network.failAfterBytes = 200;
    const connection = await open();
    await expect(
      composeReceipt(services.registry, undefined, connection, readOrder(orderJson()), view, undefined),
    ).rejects.toThrow('Error. Printer reset the connection');
    const [job] = network.jobs;
    // Exactly 200 bytes means that no later section wrote anything after the failed write.
    expect(job && FakePrinterNetwork.bytesOf(job).length).toBe(200);
    expect(paper().some((item) => item.kind === 'cut')).toBe(false);
  });

  it('fails where a link target "target" that is not a text is first printed, after the header before it', async () => {
    const connection = await open();
    const order = orderJson();
    const metadata = order['metadata'] as { linkTarget: { properties: Record<string, unknown> } };
    // The number 7 is neither text nor null, so composing the top target line throws after the
    // name and order number were written.
    metadata.linkTarget.properties = { target: 7 };
    await expect(
      composeReceipt(services.registry, undefined, connection, readOrder(order), view, undefined),
    ).rejects.toThrow('"target" property is not a text');
    // The error skipped the flush at the end of `composeReceipt`, so the test flushes before it
    // reads the paper.
    await connection.flush();
    expect(
      paper()
        .filter((item) => item.kind === 'line')
        .map((item) => item.kind === 'line' && item.text.trim()),
    ).toEqual(['Orvel Demo ehf.', '#42']);
  });
});

describe('printCalibrationTest', () => {
  it('prints one ruler per size, cut to the calibration, on 80 mm defaults', async () => {
    await printCalibrationTest(services.registry, await open());
    const lines = paper().filter((item) => item.kind === 'line');
    // Pairs of size and ruler length. The lengths are 48 / size rounded down: 48 / 5 gives 9, and
    // sizes 7 and 8 both give 6.
    expect(lines.map((line) => [line.width, line.text.length])).toEqual([
      [1, 48],
      [2, 24],
      [3, 16],
      [4, 12],
      [5, 9],
      [6, 8],
      [7, 6],
      [8, 6],
    ]);
    // Sixteen characters hold "Size3" three times and one letter more, so the ruler is cut in the
    // middle of a word.
    expect(lines[2]?.text).toBe('Size3Size3Size3S');
    expect(paper().filter((item) => item.kind === 'feed')).toHaveLength(7);
    expect(paper().at(-1)).toEqual({ kind: 'cut', partial: false });
  });

  it('stops at a size calibrated above 100 characters', async () => {
    // The second entry belongs to size 2 and is one above the limit.
    await services.settings.writePrintingCalibration(
      new Map([['58mm', ['32', '101', '10', '8', '6', '5', '4', '4']]]),
    );
    await expect(printCalibrationTest(services.registry, await open(PaperWidth.Mm58))).rejects.toThrow(
      'above 100',
    );
  });
});
