// Receipt printing: composition rate of a 100-line order, and printReceipt's round trip to the
// virtual printer against writing the same bytes to it directly, at once and one write per line as
// the app sends them, with and without the status request before it. Then the same order asked
// for by the kiosk page of the app in Chromium, through the real host bridge, to the virtual
// printer and to a null sink, against the receipt's physical print time. Every round trip waits for
// the printer to close its side. Prints the figures, the browser bridge's ratio last.
import { connect, createServer, type AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { TcpPrinterNetwork } from '../host/printer/tcpPrinterNetwork';
import { createPrinterHostApi } from '../host/printer/printerHostApi';
import type { HostHandlers } from '../host/bridge/hostHandlers';
import { createDirectBridge } from '../host/testing/directBridge';
import { readOrder } from '../src/model/order';
import type { QuickServiceView } from '../src/model/quickServiceView';
import { BridgedPrinterNetwork } from '../src/platform/bridged/bridgedPrinterNetwork';
import { FakePrinterNetwork } from '../src/platform/fakes/fakePrinterNetwork';
import type { PrinterNetwork } from '../src/platform/printer';
import { PrinterConnection } from '../src/printing/printerConnection';
import { PaperWidth } from '../src/printing/printingCalibration';
import { printerStatusRequest } from '../src/printing/printerStatusDecoding';
import { composeReceipt } from '../src/printing/receiptComposer';
import { defaultPrinterTimeouts, NetworkReceiptPrinter } from '../src/printing/receiptPrinter';
import { organizationSettingsJson } from '../src/printing/testing/receiptFixtures';
import { makePrintingTestServices, setOrganizationSettings } from '../src/app/testing/printingTestRegistry';
import { VirtualPrinter } from '../standins/virtualPrinter/virtualPrinter';
import { KioskWorld } from '../tests/e2e/kioskWorld';
import {
  KioskPagePrints,
  median,
  orderWithLines,
  physicalPrintSeconds,
  printSpeedMmPerS,
  wallClock,
  writeDirectly as writeAtOnce,
} from './kioskPagePrints';

/**
 * The in-process runs and the browser runs both build their order from this count, so both print
 * the same lines: the two fixture lines in turn, 50 of each.
 */
const lineCount = 100;

/**
 * One set of services serves the composition rate and every in-process round trip, so a setting
 * written to it holds for all the runs that follow.
 */
const services = makePrintingTestServices();
setOrganizationSettings(services.stores, organizationSettingsJson());
const order = readOrder(orderWithLines(lineCount));
const view = (address: string): QuickServiceView => ({
  id: 'dummy-view',
  name: 'dummy-view',
  bomPrinterIpAddress: address,
  hideProductsThatAreNotInFilters: false,
});

/**
 * Composes over an in-memory network, so the rate holds no socket time. 50 runs go first
 * uncounted, then 300 are timed as one block: 300 runs in 1.5 s would give 200 per second. The
 * writes of the last job come back too, as the reference that the printed receipt is checked
 * against and that the direct writes send.
 */
async function composeRate(): Promise<{ perSecond: number; writes: readonly Uint8Array[] }> {
  const network = new FakePrinterNetwork();
  // Each call opens and closes a connection of its own, so that small cost is part of the rate,
  // and the last job of the network holds exactly one receipt.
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
  // Resolves only on the close of the socket, so the caller's timing covers the printer taking
  // everything and closing its side. A connection error rejects first, and the close that follows
  // it then has no effect.
  return new Promise((resolve, reject) => {
    const socket = connect(printer.port, printer.host, () => {
      // With Nagle's algorithm on, a small write could be held until the one before it is
      // acknowledged, and the one-write-per-line figure would measure that wait.
      socket.setNoDelay(true);
      for (const chunk of chunks) socket.write(chunk);
      socket.end();
    });
    // Replies have to be consumed although nobody reads them: with unread data the socket would
    // not reach its end, and the close event would not come.
    socket.on('data', () => undefined);
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
}

/**
 * Measures three ways of sending in turn within each run, so a slow spell of the machine falls on
 * all of them alike. Each one waits for the printer to close before the next starts, so no two
 * jobs overlap. The median of 40 runs is the value at index 20 of the sorted times, the upper of
 * the two middle ones.
 */
async function roundTrips(
  printer: VirtualPrinter,
  network: PrinterNetwork,
  writes: readonly Uint8Array[],
  runs: number,
) {
  // These are the composed bytes alone. While the status check is on, printReceipt sends the
  // status request on top of them and waits for its answer, which the direct writes do not.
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
    // A failed print is reported by the result, so it is turned into an error here; otherwise the
    // time of a failure would enter the median.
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

interface SinkJob {
  readonly bytes: Uint8Array;
  /** Wall clock when the app's end arrived, every byte before it. */
  readonly endedAt: number;
}

/**
 * A printer that costs nothing: takes every byte and discards it, answers the status request as
 * ready, and closes its side once the app has ended the job.
 */
async function startNullSink() {
  // Holds one entry per connection that ended, in the order they ended. Direct writes to the sink
  // add entries just as the app's receipts do.
  const jobs: SinkJob[] = [];
  const waiters = new Set<() => void>();
  const server = createServer((socket) => {
    const chunks: Buffer[] = [];
    // The last two bytes of the previous chunk, so that a request split over two chunks is still
    // found.
    let tail: number[] = [];
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      // Looks only at the start of each chunk, which keeps the scan short however large the
      // receipt is.
      const seen = [...tail, ...chunk.subarray(0, 64)];
      // Matches the byte that follows 0x10 0x04. A chunk 10 04 01 matches at index 2 and gets one
      // 0x12 back; a chunk ending in 10 followed by one starting 04 01 gives the same. The tail
      // has at most two bytes, so the match is always on a new byte and no request is answered
      // twice.
      const replies = seen.filter((byte, at) => at >= 2 && seen[at - 2] === 0x10 && seen[at - 1] === 0x04);
      if (replies.length > 0) socket.write(Buffer.alloc(replies.length, 0x12));
      tail = [...chunk.subarray(-2)];
    });
    socket.on('end', () => {
      jobs.push({ bytes: Buffer.concat(chunks), endedAt: wallClock() });
      socket.end();
      // Each wake removes itself from the set, so the loop runs over a copy.
      for (const wake of [...waiters]) wake();
    });
    // Without a listener, an error on one connection would be thrown and end the whole benchmark.
    socket.on('error', () => undefined);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: '127.0.0.1',
    port,
    jobs,
    // Takes a zero-based index: the number of jobs before a request is the index of the job it
    // brings. A job already there is returned at once. Otherwise it waits in turns of up to 100 ms
    // and fails after 101 of them, about 10 s; a wake for an earlier job uses up a turn as well.
    async waitForJob(index: number): Promise<SinkJob> {
      for (let wait = 0; jobs.length <= index; wait++) {
        if (wait > 100) throw new Error('the null sink got no job');
        await new Promise<void>((resolve) => {
          // Runs from the timer or from a finished job, whichever comes first, and clears up after
          // both, so no timer or waiter outlives its turn.
          const wake = (): void => {
            clearTimeout(timer);
            waiters.delete(wake);
            resolve();
          };
          const timer = setTimeout(wake, 100);
          waiters.add(wake);
        });
      }
      const job = jobs[index];
      if (!job) throw new Error('the null sink lost a job');
      return job;
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * The kiosk page asks the app in Chromium for the receipt, interleaved between an app printing
 * to the virtual printer and one printing to the null sink: from the request to the printer
 * having every byte and to PRINT_SUCCESS in the page, and a direct write of the same bytes.
 */
async function throughTheBrowser(warmUps: number, runs: number) {
  // The sink comes first because the second app is started with its address.
  const sink = await startNullSink();
  const worlds: KioskWorld[] = [];
  try {
    const printerWorld = await KioskWorld.start();
    // Each world is noted as soon as it has started, so that a failure to start the next one still
    // closes it.
    worlds.push(printerWorld);
    const sinkWorld = await KioskWorld.start({ printerAddress: `${sink.host}:${sink.port}` });
    worlds.push(sinkWorld);
    const printerPage = await KioskPagePrints.in(await printerWorld.kioskPageShowing());
    const sinkPage = await KioskPagePrints.in(await sinkWorld.kioskPageShowing());
    const orderText = JSON.stringify(orderWithLines(lineCount));
    const figures = { printer: [] as number[], printerReply: [] as number[], printerDirect: [] as number[] };
    const sinkFigures = { sink: [] as number[], sinkReply: [] as number[], sinkDirect: [] as number[] };
    let printed: { bytes: Uint8Array; seconds: number; lines: number } | undefined;
    for (let run = 0; run < warmUps + runs; run++) {
      // Read afresh in every round, since the direct write at the end of a round reaches the same
      // printer.
      const jobsBefore = printerWorld.printer.jobs.length;
      const sentAt = await printerPage.ask(orderText);
      const job = (await printerWorld.printer.waitForJobs(jobsBefore + 1, 10_000)).at(-1);
      // The request's moment comes from the page's clock and this one from Node's. Both count
      // milliseconds since the epoch, which is what allows subtracting one from the other.
      const printedAt = wallClock();
      if (!job) throw new Error('no print job');
      // Must be called once for every request, warm-ups included, because it picks the replies by
      // counting. It also keeps the direct write from starting before the app has finished its
      // job.
      const repliedAt = await printerPage.succeeded();
      const printerDirect = await writeAtOnce(printerWorld.printer, job.bytes);

      // The sink gains two jobs a round, the app's and the direct write's, so the app's receipts
      // sit at indexes 0, 2, 4 and so on.
      const sinkBefore = sink.jobs.length;
      const sinkSentAt = await sinkPage.ask(orderText);
      const sinkJob = await sink.waitForJob(sinkBefore);
      const sinkRepliedAt = await sinkPage.succeeded();
      // The ratios for the two printers can be compared only if both apps sent the same receipt.
      if (!Buffer.from(sinkJob.bytes).equals(job.bytes))
        throw new Error('the two apps printed different bytes');
      const sinkDirect = await writeAtOnce(sink, sinkJob.bytes);
      if (run < warmUps) continue;
      figures.printer.push(printedAt - sentAt);
      figures.printerReply.push(repliedAt - sentAt);
      figures.printerDirect.push(printerDirect);
      // Uses the moment stamped when the connection ended, so the time this loop takes to wake up
      // is not counted.
      sinkFigures.sink.push(sinkJob.endedAt - sinkSentAt);
      sinkFigures.sinkReply.push(sinkRepliedAt - sinkSentAt);
      sinkFigures.sinkDirect.push(sinkDirect);
      printed = { bytes: job.bytes, ...physicalPrintSeconds(job.paper) };
    }
    if (!printed) throw new Error('nothing printed');
    // The two objects share no key, so merging them loses no figure; the cast restores the key
    // names that Object.fromEntries drops from the type.
    const medians = Object.fromEntries(
      Object.entries({ ...figures, ...sinkFigures }).map(([name, values]) => [name, median(values)]),
    ) as Record<keyof typeof figures | keyof typeof sinkFigures, number>;
    return { ...medians, printed };
  } finally {
    // The apps close before the sink, whose close completes only when no connection to it is left
    // open.
    for (const world of worlds) await world.close();
    await sink.close();
  }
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
  // Ties the figures together before anything is timed: the app's job must be the status request
  // followed by exactly the composed writes, or the direct writes would not be sending the same
  // receipt.
  if (!job || !Buffer.from(job.bytes).equals(Buffer.concat([printerStatusRequest, ...rate.writes]))) {
    throw new Error('The printed receipt differs from the status request and the composed receipt');
  }
  const { writes } = rate;
  const bytes = Buffer.concat(writes);
  // Only the printer's handlers are supplied, hence the cast; this bridge is used for nothing but
  // printing.
  const bridge = createDirectBridge({ printer: createPrinterHostApi() } as unknown as HostHandlers);
  // A warm-up whose figures are dropped.
  await roundTrips(printer, new TcpPrinterNetwork(), writes, 10);
  const tcp = await roundTrips(printer, new TcpPrinterNetwork(), writes, 40);
  const bridged = await roundTrips(printer, new BridgedPrinterNetwork(bridge), writes, 40);
  // Has to come after the two measurements above, which are meant to include the status request;
  // the shared services keep it off from here on.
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
  // The cost is the difference of two medians from separate batches, so noise can move it, even
  // below zero.
  console.log(
    `  without the status request first ("printerStatusCheck" off): median ${unchecked.receipt.toFixed(2)} ms ` +
      `(the status round trip costs ${(tcp.receipt - unchecked.receipt).toFixed(2)} ms)`,
  );
  // Divides by the direct time from its own batch, not by the one of the plain TCP runs.
  console.log(
    `  through the in-process host bridge (JSON round trip per write): median ${bridged.receipt.toFixed(2)} ms; ` +
      `ratio ${(bridged.receipt / bridged.direct).toFixed(2)}`,
  );
} finally {
  await printer.close();
}

const browserRuns = 15;
const browser = await throughTheBrowser(3, browserRuns);
/**
 * For example, 100 printed lines of single height are 423 mm, which at 250 mm/s take 1692 ms; a
 * time of 16.92 ms is then a share of 1.00 %.
 */
const printMs = browser.printed.seconds * 1000;
const share = (ms: number): string => `${((ms / printMs) * 100).toFixed(2)} %`;
console.log(
  `The kiosk page's KIOSK_APP_PRINT_RECEIPT through the app in Chromium and the real host bridge ` +
    `(${lineCount}-line order, ${browser.printed.bytes.length} bytes, ${browser.printed.lines} printed lines, ` +
    `${printMs.toFixed(0)} ms to print at ${printSpeedMmPerS} mm/s; medians of ${browserRuns}, interleaved):`,
);
console.log(
  `  to the virtual printer: last byte taken ${browser.printer.toFixed(1)} ms (${share(browser.printer)} of the ` +
    `print time), PRINT_SUCCESS ${browser.printerReply.toFixed(1)} ms; the bytes written directly ` +
    `${browser.printerDirect.toFixed(2)} ms; ratio ${(browser.printer / browser.printerDirect).toFixed(1)}`,
);
console.log(
  `  to a null sink: PRINT_SUCCESS ${browser.sinkReply.toFixed(1)} ms (${share(browser.sinkReply)}); ` +
    `the bytes written directly ${browser.sinkDirect.toFixed(2)} ms`,
);
console.log(
  `  to a null sink: last byte taken ${browser.sink.toFixed(1)} ms = ${share(browser.sink)} of the print time; ` +
    `ratio to a direct write ${(browser.sink / browser.sinkDirect).toFixed(1)}`,
);
