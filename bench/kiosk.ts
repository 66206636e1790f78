// A receipt printed from the kiosk page, through the whole app: from the page's
// KIOSK_APP_PRINT_RECEIPT (a 30-line order) to the last byte at the virtual printer and to
// PRINT_SUCCESS back in the page, against the receipt's physical print time at 250 mm/s and
// against writing the same bytes to the same printer socket directly. Prints the figures.
import type { PaperModel } from '../standins/virtualPrinter/paperModel';
import { KioskWorld } from '../tests/e2e/kioskWorld';
import {
  KioskPagePrints,
  median,
  orderWithLines,
  physicalPrintSeconds,
  printSpeedMmPerS,
  wallClock,
  writeDirectly,
} from './kioskPagePrints';

const lineCount = 30;
const warmUps = 3;
const runs = 20;

const world = await KioskWorld.start();
try {
  const prints = await KioskPagePrints.in(await world.kioskPageShowing());
  const orderText = JSON.stringify(orderWithLines(lineCount));
  const toPrinter: number[] = [];
  const toReply: number[] = [];
  const direct: number[] = [];
  let paper: PaperModel | undefined;
  let bytes: Uint8Array | undefined;
  for (let run = 0; run < warmUps + runs; run += 1) {
    const jobsBefore = world.printer.jobs.length;
    const sentAt = await prints.ask(orderText);
    const jobs = await world.printer.waitForJobs(jobsBefore + 1, 10_000);
    const printedAt = wallClock();
    const job = jobs.at(-1);
    if (!job) throw new Error('no print job');
    const repliedAt = await prints.succeeded();
    const directMs = await writeDirectly(world.printer, job.bytes);
    if (run < warmUps) continue;
    toPrinter.push(printedAt - sentAt);
    toReply.push(repliedAt - sentAt);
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
  console.log(`the same bytes written directly to the printer socket: ${directMs.toFixed(2)} ms`);
  console.log(
    `KIOSK_APP_PRINT_RECEIPT to PRINT_SUCCESS in the page: ${replyMs.toFixed(1)} ms ` +
      `= ${percent(replyMs)} % of the print time; ratio to a direct write ${(replyMs / directMs).toFixed(1)}`,
  );
  console.log(
    `KIOSK_APP_PRINT_RECEIPT to the last byte at the printer (its connection closed): ${printerMs.toFixed(1)} ms ` +
      `= ${percent(printerMs)} % of the print time; ratio to a direct write ${(printerMs / directMs).toFixed(1)}`,
  );
} finally {
  await world.close();
}
