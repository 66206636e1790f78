/*
 * Runs the receipt command as a child process and checks its exit code, its output and the text
 * that reached a virtual printer. The printer and the temporary directory are shared by all tests,
 * so print jobs add up from one test to the next and the tests depend on running in order. The
 * exit codes told apart are 0 for printed, 1 for a printer that failed and 2 for bad input.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderJson, organizationSettingsJson } from '../src/printing/testing/receiptFixtures';
import { VirtualPrinter } from '../standins/virtualPrinter/virtualPrinter';

const root = fileURLToPath(new URL('..', import.meta.url));
let dir: string;
let printer: VirtualPrinter;

/**
 * Does not reject on a failing command: a non-zero exit arrives as `error.code` and is resolved
 * like any other result, so tests can assert on it. Starting tsx's own script with the current
 * Node avoids depending on PATH.
 */
function run(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'scripts/printReceipt.ts'), ...args],
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

/**
 * A name used twice overwrites the earlier file, which is harmless as each command has ended
 * before the next test writes.
 */
async function file(name: string, json: unknown): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, JSON.stringify(json));
  return path;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'print-receipt-'));
  printer = await VirtualPrinter.start();
});

afterAll(async () => {
  await printer.close();
  await rm(dir, { recursive: true, force: true });
});

describe('print-receipt', () => {
  it('prints the order on the printer with the organization, the kiosk configuration and the language', async () => {
    const result = await run([
      '--order',
      await file('order.json', orderJson()),
      '--printer',
      printer.address,
      '--org-settings',
      await file('org.json', organizationSettingsJson()),
      '--printer-config',
      await file('config.json', { receiptNumberPrefix: 'K' }),
      '--locale',
      'is',
    ]);
    expect(result).toMatchObject({ code: 0, stdout: 'true\n' });
    const [job] = await printer.waitForJobs(1);
    // "Kvittun" shows that the locale arrived, and the "K" before the number that the printer
    // configuration did.
    expect(job?.text).toContain('Kvittun: K42');
  });

  it('prints the shipped examples', async () => {
    const example = (name: string): string => join(root, 'examples', name);
    const result = await run([
      '--order',
      example('order.json'),
      '--printer',
      printer.address,
      '--org-settings',
      example('organization-settings.json'),
      '--printer-config',
      example('kiosk-printer-config.json'),
    ]);
    expect(result).toMatchObject({ code: 0, stdout: 'true\n' });
    // The previous test's job is still counted, so this one waits for two and looks at index 1.
    // Run alone, it would wait for a job that does not come.
    const jobs = await printer.waitForJobs(2);
    expect(jobs[1]?.text).toContain('Receipt: K0042');
    expect(jobs[1]?.text).toContain('Burger');
  });

  // Both cases end before a connection is attempted, so nothing has to listen at the address.
  it.each([
    [['--printer', '127.0.0.1'], /--order and --printer are required/],
    [['--order', 'missing.json', '--printer', '127.0.0.1'], /Cannot read the order file missing.json/],
  ])('explains a bad command line %j', async (args, message) => {
    const result = await run(args);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(message);
  });

  it('names the key of a record that does not read', async () => {
    // The line has an index and nothing else, so reading the order fails at its price. The order
    // is read before the printer is built, which is why "x" will do as an address.
    const result = await run([
      '--order',
      await file('bad.json', orderJson({ lines: [{ index: 0 }] })),
      '--printer',
      'x',
    ]);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/not a valid Order at "lines\[0\]\.calculatedPrice"/);
  });

  it('prints false and exits 1 when the printer refuses', async () => {
    // Nothing normally listens on port 1, so the connection is refused at once. The input was
    // valid, hence exit code 1 and not 2.
    const result = await run(['--order', await file('order.json', orderJson()), '--printer', '127.0.0.1:1']);
    expect(result).toMatchObject({ code: 1, stdout: 'false\n' });
    expect(result.stderr).toContain('BOM PRINTING ERROR: Status was Error. Printer connection refused');
  });
});
