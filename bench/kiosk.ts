// A receipt printed from the kiosk page, through the whole app: from the page's
// KIOSK_APP_PRINT_RECEIPT (a 30-line order) to the last byte at the virtual printer and to
// PRINT_SUCCESS back in the page, against the receipt's physical print time at 250 mm/s and
// against writing the same bytes to the same printer socket directly. Prints the figures.
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { JsonObject } from '../src/model/json/jsonValue';
import { orderJson } from '../src/printing/testing/receiptFixtures';
import type { PaperModel } from '../standins/virtualPrinter/paperModel';
import type { VirtualPrinter } from '../standins/virtualPrinter/virtualPrinter';
import { KioskWorld } from '../tests/e2e/kioskWorld';

const lineCount = 30;
const warmUps = 3;
const runs = 20;
/** Thermal printing speed and the height of one text line. */
const printSpeedMmPerS = 250;
const lineHeightMm = 4.23;

function thirtyLineOrder(): JsonObject {
  const json = orderJson();
  const [first, second] = json['lines'] as JsonObject[];
  const lines = Array.from({ length: lineCount }, (_, index) => ({
    ...(index % 2 === 0 ? first : second),
    index,
  }));
  return { ...json, lines };
}

/** Seconds the printer needs to print the paper: each line 4.23 mm, times its height (2 for double height). */
function physicalPrintSeconds(paper: PaperModel): { seconds: number; lines: number } {
  let millimetres = 0;
  let lines = 0;
  for (const item of paper.items) {
    if (item.kind === 'line') {
      lines += 1;
      millimetres += lineHeightMm * Math.max(1, item.height);
    } else if (item.kind === 'feed') {
      lines += item.lines;
      millimetres += lineHeightMm * item.lines;
    }
  }
  return { seconds: millimetres / printSpeedMmPerS, lines };
}

/** Milliseconds from connecting to the printer closing its side, the bytes written at once. */
function writeDirectly(printer: VirtualPrinter, bytes: Uint8Array): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect(printer.port, printer.host, () => {
      socket.setNoDelay(true);
      socket.end(bytes);
    });
    socket.on('data', () => undefined);
    socket.on('close', () => resolve(performance.now() - started));
    socket.on('error', reject);
  });
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const wallClock = (): number => performance.timeOrigin + performance.now();

const world = await KioskWorld.start();
try {
  const frame = await world.kioskPageShowing();
  // The page's clock for its own two moments; wall-clock aligned, as Node's below.
  await frame.evaluate(() => {
    const replies: { action: string; at: number }[] = [];
    Object.assign(window, { benchReplies: replies });
    addEventListener('message', (event: MessageEvent<{ action?: unknown }>) => {
      const action = event.data?.action;
      if (typeof action === 'string' && action.startsWith('PRINT_'))
        replies.push({ action, at: performance.timeOrigin + performance.now() });
    });
  });
  const orderText = JSON.stringify(thirtyLineOrder());
  const toPrinter: number[] = [];
  const toReply: number[] = [];
  const direct: number[] = [];
  let paper: PaperModel | undefined;
  let bytes: Uint8Array | undefined;
  for (let run = 0; run < warmUps + runs; run += 1) {
    const jobsBefore = world.printer.jobs.length;
    const sentAt = await frame.evaluate((orderText) => {
      const at = performance.timeOrigin + performance.now();
      const channel = (window as unknown as { messageHandler: { postMessage(text: string): void } })
        .messageHandler;
      channel.postMessage(`{"action":"KIOSK_APP_PRINT_RECEIPT","order":${orderText}}`);
      return at;
    }, orderText);
    const jobs = await world.printer.waitForJobs(jobsBefore + 1, 10_000);
    const printedAt = wallClock();
    const job = jobs.at(-1);
    if (!job) throw new Error('no print job');
    let reply: { action: string; at: number } | undefined;
    for (let wait = 0; !reply && wait < 1000; wait += 1) {
      reply = await frame.evaluate(
        (count) =>
          (window as unknown as { benchReplies: { action: string; at: number }[] }).benchReplies[count],
        run,
      );
      if (!reply) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    if (reply?.action !== 'PRINT_SUCCESS') throw new Error(`the page got ${reply?.action ?? 'no reply'}`);
    const directMs = await writeDirectly(world.printer, job.bytes);
    if (run < warmUps) continue;
    toPrinter.push(printedAt - sentAt);
    toReply.push(reply.at - sentAt);
    direct.push(directMs);
    paper = job.paper;
    bytes = job.bytes;
  }
  if (!paper || !bytes) throw new Error('nothing printed');
  const physical = physicalPrintSeconds(paper);
  const physicalMs = physical.seconds * 1000;
  const printerMs = median(toPrinter);
  const replyMs = median(toReply);
  const directMs = median(direct);
  const percent = (ms: number) => ((ms / physicalMs) * 100).toFixed(1);
  console.log(
    `${lineCount}-line order: ${bytes.length} bytes, ${physical.lines} printed lines, ` +
      `${physicalMs.toFixed(0)} ms to print at ${printSpeedMmPerS} mm/s (medians of ${runs} runs)`,
  );
  console.log(
    `KIOSK_APP_PRINT_RECEIPT to the last byte at the printer (its connection closed): ${printerMs.toFixed(1)} ms ` +
      `= ${percent(printerMs)} % of the print time; ratio to a direct write ${(printerMs / directMs).toFixed(1)}`,
  );
  console.log(
    `KIOSK_APP_PRINT_RECEIPT to PRINT_SUCCESS in the page: ${replyMs.toFixed(1)} ms ` +
      `= ${percent(replyMs)} % of the print time; ratio to a direct write ${(replyMs / directMs).toFixed(1)}`,
  );
  console.log(`the same bytes written directly to the printer socket: ${directMs.toFixed(2)} ms`);
} finally {
  await world.close();
}
