/*
 * Command line that turns options into a running virtual printer. Texts are checked before the
 * start call or while its options are built, so a bad one ends with exit code 2 and no printer
 * started. A failed start ends with 1. Once up, the command prints the addresses and leaves the
 * printer running until SIGINT or SIGTERM closes it.
 */
import { parseArgs } from 'node:util';
import { closeOnSignals, integerOption, runStandinCommand, StandinUsageError } from '../standinCommand';
import { isPrinterCondition, PrinterCondition } from './printerCondition';
import { PrinterBehaviour, VirtualPrinter } from './virtualPrinter';
import type { PaperWidthName } from './paperText';

const usage =
  'Usage: npm run virtual-printer -- [--port 9100] [--out DIR] [--paper 80mm|58mm] [--http-port N]\n' +
  '       [--host 127.0.0.1] [--behaviour Normal|Refuse|Hang|CloseMidJob|Slow] [--max-connections N]\n' +
  '       [--condition Ready|PaperLow|PaperOut|CoverOpen] [--no-status-replies]\n' +
  '--http-port is the port of the page listing the jobs (with --out) and taking the condition:\n' +
  'POST a condition name to /condition. A free port when not given with --out.';

/**
 * Typed as plain strings so that includes accepts arbitrary input; the match is exact, so "normal"
 * is refused.
 */
const behaviours: readonly string[] = Object.values(PrinterBehaviour);

function isPrinterBehaviour(name: string): name is PrinterBehaviour {
  return behaviours.includes(name);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      out: { type: 'string' },
      paper: { type: 'string' },
      'http-port': { type: 'string' },
      host: { type: 'string' },
      behaviour: { type: 'string' },
      'max-connections': { type: 'string' },
      condition: { type: 'string' },
      'no-status-replies': { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const paper = values.paper ?? '80mm';
  // Besides refusing other widths, this narrows the text to the two names that the satisfies check
  // below relies on.
  if (paper !== '80mm' && paper !== '58mm')
    throw new StandinUsageError(`--paper must be 80mm or 58mm, not "${paper}"`);
  const behaviour = values.behaviour ?? PrinterBehaviour.Normal;
  if (!isPrinterBehaviour(behaviour)) throw new StandinUsageError(`Unknown --behaviour "${behaviour}"`);
  const condition = values.condition ?? PrinterCondition.Ready;
  if (!isPrinterCondition(condition)) throw new StandinUsageError(`Unknown --condition "${condition}"`);
  // Stays undefined when not given, and the key is then left out of the start options altogether.
  const maxConnections = integerOption(
    values['max-connections'],
    'max-connections',
    0,
    Number.MAX_SAFE_INTEGER,
  );
  const httpPort = integerOption(values['http-port'], 'http-port', 0, 65535);

  // The HTTP port is passed when either --out or --http-port is given: --out alone gives 0, a free
  // port, and neither leaves the key out. A bad --port throws while this object is being built,
  // before the catch is attached, so it stays a usage error.
  const printer = await VirtualPrinter.start({
    host: values.host ?? '127.0.0.1',
    port: integerOption(values.port, 'port', 0, 65535) ?? 9100,
    paper: paper satisfies PaperWidthName,
    behaviour,
    condition,
    answersStatus: values['no-status-replies'] !== true,
    // An app that watches its printer asks every minute; those questions are no jobs.
    statusOnlyJobs: false,
    ...(values.out === undefined ? {} : { outDir: values.out }),
    ...(values.out === undefined && httpPort === undefined ? {} : { httpPort: httpPort ?? 0 }),
    ...(maxConnections === undefined ? {} : { maxConnections }),
  }).catch((error: unknown) => {
    // Rethrown as a plain Error without a code, so a start failure such as a taken port exits with
    // 1.
    throw new Error(`Cannot start the virtual printer: ${String(error)}`);
  });

  console.log(`Virtual printer (${printer.paper}) listening on ${printer.host}:${printer.port}`);
  // The path "condition" is appended directly, which relies on httpUrl ending in a slash.
  if (printer.httpUrl) {
    if (values.out !== undefined) console.log(`Printed jobs: ${printer.httpUrl} (files in ${values.out})`);
    console.log(
      `Condition ${printer.condition}: POST Ready|PaperLow|PaperOut|CoverOpen to ${printer.httpUrl}condition`,
    );
  }
  closeOnSignals(() => printer.close());
}

runStandinCommand(usage, main);
