import { afterEach, describe, expect, it } from 'vitest';
import { BridgedPrinterNetwork } from '../../src/platform/bridged/bridgedPrinterNetwork';
import type { PrinterTimeouts } from '../../src/platform/printer';
import { PrinterBehaviour, VirtualPrinter } from '../../standins/virtualPrinter/virtualPrinter';
import type { HostHandlers } from '../hostHandlers';
import { createDirectBridge } from '../testing/directBridge';
import { createPrinterHostApi } from './printerHostApi';

const timeouts: PrinterTimeouts = { connectMs: 300, writeMs: 300, closeMs: 300 };
const printers: VirtualPrinter[] = [];

afterEach(async () => {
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
    await result.socket.close();
    const [job] = await printer.waitForJobs(1);
    expect(job?.bytes).toEqual(bytes);
  });

  it('reports a refused connection as a result and a reset printer as a failed write', async () => {
    const network = bridgedNetwork();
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
    await result.socket.write(Uint8Array.of(0x0a, 0x0a)).catch(() => undefined);
    await printer.waitForJobs(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    await expect(result.socket.write(Uint8Array.of(0x0a))).rejects.toThrow(
      /Printer (reset|closed) the connection/,
    );
    await expect(result.socket.close()).rejects.toThrow(/Printer (reset|closed) the connection/);
    await expect(result.socket.write(Uint8Array.of(0x0a))).rejects.toThrow(
      'Error. Printer connection already closed',
    );
  });

  it('refuses bytes that are not base64', () => {
    const api = createPrinterHostApi();
    expect(() => api.write(1, 'not base64!')).toThrow('printer bytes must be base64');
  });
});
