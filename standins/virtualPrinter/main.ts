import { parseArgs } from 'node:util';
import { isPrinterCondition, PrinterCondition } from './printerCondition';
import { PrinterBehaviour, VirtualPrinter } from './virtualPrinter';
import type { PaperWidthName } from './paperText';

const usage =
  'Usage: npm run virtual-printer -- [--port 9100] [--out DIR] [--paper 80mm|58mm] [--http-port N]\n' +
  '       [--host 127.0.0.1] [--behaviour Normal|Refuse|Hang|CloseMidJob|Slow] [--max-connections N]\n' +
  '       [--condition Ready|PaperLow|PaperOut|CoverOpen] [--no-status-replies]\n' +
  '--http-port is the port of the page listing the jobs (with --out) and taking the condition:\n' +
  'POST a condition name to /condition. A free port when not given with --out.';

function fail(message: string): never {
  console.error(`${message}\n${usage}`);
  process.exit(2);
}

function integer(text: string | undefined, name: string, fallback: number | undefined): number | undefined {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) fail(`--${name} must be a whole number, not "${text}"`);
  return value;
}

const { values } = (() => {
  try {
    return parseArgs({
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
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
})();
if (values.help) {
  console.log(usage);
  process.exit(0);
}
const paper = values.paper ?? '80mm';
if (paper !== '80mm' && paper !== '58mm') fail(`--paper must be 80mm or 58mm, not "${paper}"`);
const behaviour = values.behaviour ?? PrinterBehaviour.Normal;
if (!Object.values<string>(PrinterBehaviour).includes(behaviour)) fail(`Unknown --behaviour "${behaviour}"`);
const condition = values.condition ?? PrinterCondition.Ready;
if (!isPrinterCondition(condition)) fail(`Unknown --condition "${condition}"`);
const maxConnections = integer(values['max-connections'], 'max-connections', undefined);

const printer = await VirtualPrinter.start({
  host: values.host ?? '127.0.0.1',
  port: integer(values.port, 'port', 9100) ?? 9100,
  paper: paper satisfies PaperWidthName,
  behaviour: behaviour as PrinterBehaviour,
  condition,
  answersStatus: values['no-status-replies'] !== true,
  // An app that watches its printer asks every minute; those questions are no jobs.
  statusOnlyJobs: false,
  ...(values.out === undefined ? {} : { outDir: values.out }),
  ...(values.out === undefined && values['http-port'] === undefined
    ? {}
    : { httpPort: integer(values['http-port'], 'http-port', 0) ?? 0 }),
  ...(maxConnections === undefined ? {} : { maxConnections }),
}).catch((error: unknown) => fail(`Cannot start the virtual printer: ${String(error)}`));

console.log(`Virtual printer (${printer.paper}) listening on ${printer.host}:${printer.port}`);
if (printer.httpUrl) {
  if (values.out !== undefined) console.log(`Printed jobs: ${printer.httpUrl} (files in ${values.out})`);
  console.log(
    `Condition ${printer.condition}: POST Ready|PaperLow|PaperOut|CoverOpen to ${printer.httpUrl}condition`,
  );
}
const stop = (): void => {
  void printer.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
