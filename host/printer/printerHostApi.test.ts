/*
 * Drives the printer host API through the app-side bridged network, over a direct bridge, so a
 * test covers both ends of the port. Bytes go to a virtual printer over TCP where delivery
 * matters; where order or the number of host calls matters, a counting wrapper or a scripted
 * `printer` handler takes the host's place. The tests pin down which failures come back as
 * results, which as rejections, and what a socket answers after it has failed or closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BridgedPrinterNetwork } from '../../src/platform/bridged/bridgedPrinterNetwork';
import type { PrinterTimeouts } from '../../src/platform/printer';
import { PrinterBehaviour, VirtualPrinter } from '../../standins/virtualPrinter/virtualPrinter';
import type { HostHandlers } from '../bridge/hostHandlers';
import { createDirectBridge } from '../testing/directBridge';
import { createPrinterHostApi } from './printerHostApi';

const timeouts: PrinterTimeouts = { connectMs: 300, writeMs: 300, closeMs: 300 };
const printers: VirtualPrinter[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list while handing its printers over, so the next test starts
  // with none and no printer is closed twice.
  await Promise.all(printers.splice(0).map((printer) => printer.close()));
});

function bridgedNetwork(): BridgedPrinterNetwork {
  const handlers = { printer: createPrinterHostApi() } as unknown as HostHandlers;
  return new BridgedPrinterNetwork(createDirectBridge(handlers, () => undefined));
}

describe('the printer port over the host bridge', () => {
  it('carries every byte (all 256 values) to the printer and closes', async () => {
    const printer = await VirtualPrinter.start();
    printers.push(printer);
    const result = await bridgedNetwork().connect(printer.host, printer.port, timeouts);
    if (!result.ok) throw new Error(result.description);
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    await result.socket.write(bytes);
    await result.socket.close();
    // Closing twice must resolve both times.
    await result.socket.close();
    const [job] = await printer.waitForJobs(1);
    expect(job?.bytes).toEqual(bytes);
  });

  it('reports a refused connection as a result and a reset printer as a failed write', async () => {
    const network = bridgedNetwork();
    // The test counts on nothing listening on loopback port 1, so the system refuses the
    // connection at once. A refusal is a result with `ok: false`, not a rejection.
    await expect(network.connect('127.0.0.1', 1, timeouts)).resolves.toEqual({
      ok: false,
      description: 'Error. Printer connection refused',
    });
    const printer = await VirtualPrinter.start({
      behaviour: PrinterBehaviour.CloseMidJob,
      closeAfterBytes: 1,
    });
    printers.push(printer);
    const result = await network.connect(printer.host, printer.port, timeouts);
    if (!result.ok) throw new Error(result.description);
    // This write may succeed or fail, depending on when the printer's close arrives, so its
    // outcome is ignored; the checks below need only the state afterwards.
    await result.socket.write(Uint8Array.of(0x0a, 0x0a)).catch(() => undefined);
    await printer.waitForJobs(1);
    // Gives the printer's close time to reach the client socket, so that the next write meets a
    // connection already known to be broken.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await expect(result.socket.write(Uint8Array.of(0x0a))).rejects.toThrow(
      /Printer (reset|closed) the connection/,
    );
    await expect(result.socket.close()).rejects.toThrow(/Printer (reset|closed) the connection/);
    // A failed close still ends the connection: from here on a write gets the closed text, no
    // longer the earlier failure.
    await expect(result.socket.write(Uint8Array.of(0x0a))).rejects.toThrow(
      'Error. Printer connection already closed',
    );
  });

  it('hands a write to the host at once, and the writes made while earlier ones travel together', async () => {
    const printer = await VirtualPrinter.start();
    printers.push(printer);
    const api = createPrinterHostApi();
    const writeCalls: number[] = [];
    const counting = {
      ...api,
      write: (socketId: number, base64: string) => {
        // Records decoded bytes, not base64 characters, so the sum can be compared with what the
        // test wrote.
        writeCalls.push(atob(base64).length);
        return api.write(socketId, base64);
      },
    };
    const handlers = { printer: counting } as unknown as HostHandlers;
    const network = new BridgedPrinterNetwork(createDirectBridge(handlers, () => undefined));
    const result = await network.connect(printer.host, printer.port, timeouts);
    if (!result.ok) throw new Error(result.description);
    const first = result.socket.write(Uint8Array.of(0x41, 0x0a));
    // Checked before `first` is awaited: the write has to reach the host within the same call, not
    // on a later turn.
    expect(writeCalls).toEqual([2]);
    await first;
    const lines = Array.from({ length: 100 }, (_, i) => Uint8Array.of(0x30 + (i % 10), 0x0a));
    await Promise.all(lines.map((line) => result.socket.write(line)));
    await result.socket.close();
    // One hundred lines of two bytes must share fewer than ten host calls. The sum of 202 is those
    // 200 bytes plus the 2 of the first write, so nothing is lost or sent twice.
    expect(writeCalls.length).toBeLessThan(10);
    expect(writeCalls.reduce((sum, length) => sum + length, 0)).toBe(202);
    const [job] = await printer.waitForJobs(1);
    expect(job?.bytes).toEqual(Uint8Array.from([0x41, 0x0a, ...lines.flatMap((line) => [...line])]));
  });

  it('fails the writes after a failed one even when the host answers them first', async () => {
    let writes = 0;
    const handlers = {
      printer: {
        connect: () => Promise.resolve({ ok: true, socketId: 1 }),
        write: async () => {
          // Only the first call sees 0 and goes on to fail after 30 ms; later calls succeed at
          // once. Their success must not be reported, because the bytes before them never arrived.
          if (writes++ > 0) return;
          await new Promise((resolve) => setTimeout(resolve, 30));
          throw new Error('Error. Printer reset the connection');
        },
        close: () => Promise.resolve(),
      },
    } as unknown as HostHandlers;
    const network = new BridgedPrinterNetwork(createDirectBridge(handlers, () => undefined));
    const result = await network.connect('127.0.0.1', 9100, timeouts);
    if (!result.ok) throw new Error(result.description);
    const writesMade = [0x41, 0x42, 0x43].map((byte) => result.socket.write(Uint8Array.of(byte)));
    for (const write of writesMade)
      await expect(write).rejects.toThrow('Error. Printer reset the connection');
    await expect(result.socket.close()).rejects.toThrow('Error. Printer reset the connection');
  });

  it('refuses bytes that are not base64', () => {
    const api = createPrinterHostApi();
    // The host's `write` is not async, so bad input throws instead of rejecting. The text is
    // checked before the id, which is why no socket has to be open.
    expect(() => api.write(1, 'not base64!')).toThrow('printer bytes must be base64');
  });
});
