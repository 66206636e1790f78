import { parseArgs } from 'node:util';
import { PrinterBehaviour, VirtualPrinter } from './virtualPrinter';
import type { PaperWidthName } from './paperText';

const usage =
  'Usage: npm run virtual-printer -- [--port 9100] [--out DIR] [--paper 80mm|58mm] [--http-port N]\n' +
  '       [--host 127.0.0.1] [--behaviour Normal|Refuse|Hang|CloseMidJob|Slow] [--max-connections N]\n' +
  '--http-port is the port of the page listing the jobs, which exists only with --out; a free port\n' +
  'when not given.';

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
const maxConnections = integer(values['max-connections'], 'max-connections', undefined);

const printer = await VirtualPrinter.start({
  host: values.host ?? '127.0.0.1',
  port: integer(values.port, 'port', 9100) ?? 9100,
  paper: paper satisfies PaperWidthName,
  behaviour: behaviour as PrinterBehaviour,
  ...(values.out === undefined
    ? {}
    : { outDir: values.out, httpPort: integer(values['http-port'], 'http-port', 0) ?? 0 }),
  ...(maxConnections === undefined ? {} : { maxConnections }),
}).catch((error: unknown) => fail(`Cannot start the virtual printer: ${String(error)}`));

console.log(`Virtual printer (${printer.paper}) listening on ${printer.host}:${printer.port}`);
if (printer.httpUrl) console.log(`Printed jobs: ${printer.httpUrl} (files in ${values.out ?? ''})`);
const stop = (): void => {
  void printer.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
