import { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { PrinterSocket, PrinterTimeouts } from '../../src/platform/printer';
import { PrinterBehaviour, VirtualPrinter } from '../../standins/virtualPrinter/virtualPrinter';
import { TcpPrinterNetwork } from './tcpPrinterNetwork';
import { closedPort } from '../../tests/support/testSupport';

const timeouts: PrinterTimeouts = { connectMs: 300, writeMs: 300, closeMs: 300 };
const printers: VirtualPrinter[] = [];

async function startPrinter(
  options: Parameters<typeof VirtualPrinter.start>[0] = {},
): Promise<VirtualPrinter> {
  const printer = await VirtualPrinter.start(options);
  printers.push(printer);
  return printer;
}

async function open(printer: VirtualPrinter, network = new TcpPrinterNetwork()): Promise<PrinterSocket> {
  const result = await network.connect(printer.host, printer.port, timeouts);
  if (!result.ok) throw new Error(result.description);
  return result.socket;
}

afterEach(async () => {
  await Promise.all(printers.splice(0).map((printer) => printer.close()));
});

describe('TcpPrinterNetwork', () => {
  it('sends the bytes in order and closes once the printer has them all', async () => {
    const printer = await startPrinter();
    const socket = await open(printer);
    await socket.write(Uint8Array.of(0x41, 0x0a));
    await socket.write(Uint8Array.of(0x42, 0x0a));
    await socket.close();
    const [job] = await printer.waitForJobs(1);
    expect(job?.paper.items.map((item) => item.kind === 'line' && item.text)).toEqual(['A', 'B']);
  });

  it.each([
    ['an empty address', () => ({ host: ' ', port: 9100 }), 'Error. No printer address'],
    [
      'a closed port',
      async () => ({ host: '127.0.0.1', port: await closedPort() }),
      'Error. Printer connection refused',
    ],
  ])('fails to connect to %s', async (_name, target, description) => {
    const { host, port } = await target();
    await expect(new TcpPrinterNetwork().connect(host, port, timeouts)).resolves.toEqual({
      ok: false,
      description,
    });
  });

  it('gives up on a printer that never answers after the connect timeout', async () => {
    const silent = new Socket();
    const started = Date.now();
    const result = await new TcpPrinterNetwork(() => silent).connect('10.0.0.9', 9100, timeouts);
    expect(result).toEqual({ ok: false, description: 'Error. Printer connection timeout' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(timeouts.connectMs - 5);
    expect(silent.destroyed).toBe(true);
  });

  it('fails the pending and later writes of a printer that resets mid-job', async () => {
    const printer = await startPrinter({ behaviour: PrinterBehaviour.CloseMidJob, closeAfterBytes: 4 });
    const socket = await open(printer);
    const chunk = new Uint8Array(1024).fill(0x41);
    let failure: unknown;
    for (let i = 0; i < 200 && failure === undefined; i++) {
      await socket.write(chunk).catch((error: unknown) => (failure = error));
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(String(failure)).toMatch(/Printer (reset|closed) the connection/);
    await expect(socket.write(chunk)).rejects.toThrow(/Printer (reset|closed) the connection/);
    await expect(socket.close()).rejects.toThrow(/Printer (reset|closed) the connection/);
    expect((await printer.waitForJobs(1))[0]?.bytes.length).toBe(4);
  });

  it('fails a write the printer does not take within the write timeout', async () => {
    const printer = await startPrinter({ behaviour: PrinterBehaviour.Hang });
    const socket = await open(printer);
    await expect(socket.write(new Uint8Array(64 * 1024 * 1024))).rejects.toThrow(
      'Error. Printer is not taking data',
    );
    await expect(socket.close()).rejects.toThrow('Error. Printer is not taking data');
  });

  it('fails the close of a printer that takes the bytes but never finishes, within the close timeout', async () => {
    const printer = await startPrinter({ behaviour: PrinterBehaviour.Hang });
    const socket = await open(printer);
    await socket.write(Uint8Array.of(0x41, 0x0a));
    const started = Date.now();
    await expect(socket.close()).rejects.toThrow('Error. Printer did not finish the job');
    expect(Date.now() - started).toBeLessThan(timeouts.closeMs + 200);
    await expect(socket.write(Uint8Array.of(0x41))).rejects.toThrow();
  });
});
