// Receipt printing: composition rate of a 100-line order, and printReceipt's round trip to the
// virtual printer against writing the same bytes to it directly, at once and one write per line as
// the app sends them, with and without the status request before it. Every round trip waits for
// the printer to close its side. Prints the figures.
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import { TcpPrinterNetwork } from '../host/printer/tcpPrinterNetwork';
import { createPrinterHostApi } from '../host/printer/printerHostApi';
import type { HostHandlers } from '../host/hostHandlers';
import { createDirectBridge } from '../host/testing/directBridge';
import type { JsonObject } from '../src/model/json/jsonValue';
import { readOrder, type Order } from '../src/model/order';
import type { QuickServiceView } from '../src/model/quickServiceView';
import { BridgedPrinterNetwork } from '../src/platform/bridged/bridgedPrinterNetwork';
import { FakePrinterNetwork } from '../src/platform/fakes/fakePrinterNetwork';
import type { PrinterNetwork } from '../src/platform/printer';
import { PrinterConnection } from '../src/printing/printerConnection';
import { PaperWidth } from '../src/printing/printingCalibration';
import { printerStatusRequest } from '../src/printing/printerStatusDecoding';
import { composeReceipt } from '../src/printing/receiptComposer';
import { defaultPrinterTimeouts, NetworkReceiptPrinter } from '../src/printing/receiptPrinter';
import { orderJson, organizationSettingsJson } from '../src/printing/testing/receiptFixtures';
import {
  makePrintingTestServices,
  setOrganizationSettings,
} from '../src/printing/testing/printingTestRegistry';
import { VirtualPrinter } from '../standins/virtualPrinter/virtualPrinter';

function hundredLineOrder(): Order {
  const json = orderJson();
  const [first, second] = json['lines'] as JsonObject[];
  const lines = Array.from({ length: 100 }, (_, index) => ({ ...(index % 2 === 0 ? first : second), index }));
  return readOrder({ ...json, lines });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const services = makePrintingTestServices();
setOrganizationSettings(services.stores, organizationSettingsJson());
const order = hundredLineOrder();
const view = (address: string): QuickServiceView => ({
  id: 'dummy-view',
  name: 'dummy-view',
  bomPrinterIpAddress: address,
  hideProductsThatAreNotInFilters: false,
});

async function composeRate(): Promise<{ perSecond: number; writes: readonly Uint8Array[] }> {
  const network = new FakePrinterNetwork();
  const compose = async (): Promise<void> => {
    const opened = await PrinterConnection.open(
      network,
      { host: 'memory', port: 9100 },
      PaperWidth.Mm80,
      defaultPrinterTimeouts,
    );
    if (!opened.ok) throw new Error(opened.description);
    await composeReceipt(services.registry, undefined, opened.connection, order, view('memory'), undefined);
    await opened.connection.close();
  };
  for (let i = 0; i < 50; i++) await compose();
  const runs = 300;
  const started = performance.now();
  for (let i = 0; i < runs; i++) await compose();
  const seconds = (performance.now() - started) / 1000;
  const last = network.jobs.at(-1);
  return { perSecond: runs / seconds, writes: last?.chunks ?? [] };
}

/** Writes the chunks back to back, each its own write, and waits for the printer to close. */
function writeDirectly(printer: VirtualPrinter, chunks: readonly Uint8Array[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(printer.port, printer.host, () => {
      socket.setNoDelay(true);
      for (const chunk of chunks) socket.write(chunk);
      socket.end();
    });
    socket.on('data', () => undefined);
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
}

async function roundTrips(
  printer: VirtualPrinter,
  network: PrinterNetwork,
  writes: readonly Uint8Array[],
  runs: number,
) {
  const bytes = Buffer.concat(writes);
  const printing = new NetworkReceiptPrinter(services.registry, {
    network,
    fetchLocations: () => Promise.resolve(),
    currentScreen: () => undefined,
  });
  const receipt: number[] = [];
  const direct: number[] = [];
  const perLine: number[] = [];
  for (let i = 0; i < runs; i++) {
    let started = performance.now();
    if (!(await printing.printReceipt(order, view(printer.address)))) throw new Error('print failed');
    receipt.push(performance.now() - started);
    started = performance.now();
    await writeDirectly(printer, [bytes]);
    direct.push(performance.now() - started);
    started = performance.now();
    await writeDirectly(printer, writes);
    perLine.push(performance.now() - started);
  }
  return { receipt: median(receipt), direct: median(direct), perLine: median(perLine) };
}

const rate = await composeRate();
const printer = await VirtualPrinter.start();
try {
  const first = new NetworkReceiptPrinter(services.registry, {
    network: new TcpPrinterNetwork(),
    fetchLocations: () => Promise.resolve(),
    currentScreen: () => undefined,
  });
  await first.printReceipt(order, view(printer.address));
  const [job] = await printer.waitForJobs(1);
  if (!job || !Buffer.from(job.bytes).equals(Buffer.concat([printerStatusRequest, ...rate.writes]))) {
    throw new Error('The printed receipt differs from the status request and the composed receipt');
  }
  const { writes } = rate;
  const bytes = Buffer.concat(writes);
  const bridge = createDirectBridge({ printer: createPrinterHostApi() } as unknown as HostHandlers);
  await roundTrips(printer, new TcpPrinterNetwork(), writes, 10);
  const tcp = await roundTrips(printer, new TcpPrinterNetwork(), writes, 40);
  const bridged = await roundTrips(printer, new BridgedPrinterNetwork(bridge), writes, 40);
  await services.settings.write('printerStatusCheck', false);
  const unchecked = await roundTrips(printer, new TcpPrinterNetwork(), writes, 40);

  console.log(
    `100-line order: ${rate.perSecond.toFixed(0)} receipts composed per second ` +
      `(${(1000 / rate.perSecond).toFixed(2)} ms each; ${bytes.length} bytes in ${writes.length} writes)`,
  );
  console.log(
    `printReceipt to the virtual printer: median ${tcp.receipt.toFixed(2)} ms; the same ${bytes.length} bytes ` +
      `written directly: ${tcp.direct.toFixed(2)} ms; ratio ${(tcp.receipt / tcp.direct).toFixed(2)}`,
  );
  console.log(
    `  the same ${writes.length} writes sent directly, one per line: ${tcp.perLine.toFixed(2)} ms ` +
      `(ratio ${(tcp.perLine / tcp.direct).toFixed(2)})`,
  );
  console.log(
    `  without the status request first ("printerStatusCheck" off): median ${unchecked.receipt.toFixed(2)} ms ` +
      `(the status round trip costs ${(tcp.receipt - unchecked.receipt).toFixed(2)} ms)`,
  );
  console.log(
    `  through the host bridge (JSON round trip per write): median ${bridged.receipt.toFixed(2)} ms; ` +
      `ratio ${(bridged.receipt / bridged.direct).toFixed(2)}`,
  );
} finally {
  await printer.close();
}
