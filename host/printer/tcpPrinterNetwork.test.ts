/*
 * Tests the TCP printer network against loopback printers, from connecting through writing to the
 * checked close. The first group drives one socket step by step against the virtual printer, while
 * the second sends whole jobs to small servers that end the connection in chosen ways and looks
 * only at printed or not printed. Printers, servers and sockets are collected in shared lists as
 * they start, and the hook after each test empties those lists, so a test need not clean up even
 * when it fails.
 */
import { createServer, Socket } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { PrinterSocket, PrinterTimeouts } from '../../src/platform/printer';
import { PrinterBehaviour, VirtualPrinter } from '../../standins/virtualPrinter/virtualPrinter';
import { TcpPrinterNetwork } from './tcpPrinterNetwork';
import { closedPort } from '../../tests/support/testSupport';

/**
 * Short limits keep the tests that run into a timeout quick; the real waits are about 300 ms each.
 */
const timeouts: PrinterTimeouts = { connectMs: 300, writeMs: 300, closeMs: 300 };
const printers: VirtualPrinter[] = [];
const faultServers: Server[] = [];
const faultSockets = new Set<Socket>();

async function startPrinter(
  options: Parameters<typeof VirtualPrinter.start>[0] = {},
): Promise<VirtualPrinter> {
  const printer = await VirtualPrinter.start(options);
  printers.push(printer);
  return printer;
}

/**
 * A failed connect throws here, so a test that goes on has a connected socket and a broken setup
 * shows the network's own description.
 */
async function open(printer: VirtualPrinter, network = new TcpPrinterNetwork()): Promise<PrinterSocket> {
  const result = await network.connect(printer.host, printer.port, timeouts);
  if (!result.ok) throw new Error(result.description);
  return result.socket;
}

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none and no printer is closed twice.
  await Promise.all(printers.splice(0).map((printer) => printer.close()));
  // Sockets go before their servers, because a server's close callback waits until its connections
  // have ended.
  for (const socket of faultSockets) socket.destroy();
  faultSockets.clear();
  await Promise.all(faultServers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A printer on loopback that treats each connection as `serve` says; resolves with its port. */
async function faultServer(serve: (socket: Socket) => void, allowHalfOpen = false): Promise<number> {
  // With allowHalfOpen false, Node ends the server's side by itself once the app's end arrives;
  // with true, that side stays open until `serve` ends it.
  const server = createServer({ allowHalfOpen }, (socket) => {
    socket.on('error', () => undefined);
    faultSockets.add(socket);
    serve(socket);
  });
  faultServers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** Writes the job in two halves, `gapMs` apart, then closes at once; true when printed. */
async function printJob(
  port: number,
  bytes: Uint8Array,
  { jobTimeouts = timeouts, gapMs = 0 }: { jobTimeouts?: PrinterTimeouts; gapMs?: number } = {},
): Promise<boolean> {
  const result = await new TcpPrinterNetwork().connect('127.0.0.1', port, jobTimeouts);
  if (!result.ok) return false;
  try {
    // 2048 bytes become two writes of 1024; with an odd length the second write carries the extra
    // byte.
    const half = Math.floor(bytes.length / 2);
    await result.socket.write(bytes.subarray(0, half));
    // The pause gives a printer's early end or reset time to arrive before the second half is
    // written.
    if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
    await result.socket.write(bytes.subarray(half));
    await result.socket.close();
    return true;
  } catch {
    // After a failed write this releases the socket. If close itself failed, the second call gets
    // the same stored promise, so its rejection is swallowed and the job still counts as not
    // printed.
    await result.socket.close().catch(() => undefined);
    return false;
  }
}

const receiptBytes = new Uint8Array(2048).fill(0x41);

describe('TcpPrinterNetwork', () => {
  it('sends the bytes in order and closes once the printer has them all', async () => {
    const printer = await startPrinter();
    const socket = await open(printer);
    await socket.write(Uint8Array.of(0x41, 0x0a));
    await socket.write(Uint8Array.of(0x42, 0x0a));
    await socket.close();
    const [job] = await printer.waitForJobs(1);
    // An item that is not a line maps to false, so a stray item fails the comparison instead of
    // being skipped.
    expect(job?.paper.items.map((item) => item.kind === 'line' && item.text)).toEqual(['A', 'B']);
  });

  // The blank address is trimmed to nothing and turned down before a socket is opened, while the
  // closed port goes through a real connect whose ECONNREFUSED is mapped to the text.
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
    // A socket that was never told to connect emits neither 'connect' nor 'error', so only the
    // connect timer can settle the result.
    const silent = new Socket();
    const started = Date.now();
    const result = await new TcpPrinterNetwork(() => silent).connect('10.0.0.9', 9100, timeouts);
    expect(result).toEqual({ ok: false, description: 'Error. Printer connection timeout' });
    // The 5 ms of slack allows for timer and clock rounding: with 300 ms configured, 295 ms still
    // passes.
    expect(Date.now() - started).toBeGreaterThanOrEqual(timeouts.connectMs - 5);
    expect(silent.destroyed).toBe(true);
  });

  it('fails the pending and later writes of a printer that resets mid-job', async () => {
    const printer = await startPrinter({ behaviour: PrinterBehaviour.CloseMidJob, closeAfterBytes: 4 });
    const socket = await open(printer);
    const chunk = new Uint8Array(1024).fill(0x41);
    let failure: unknown;
    // A write succeeds as soon as the kernel takes the bytes, so the printer's reset may surface
    // only some writes later. The loop sends up to 200 chunks, and the 1 ms pause lets the socket
    // events run in between.
    for (let i = 0; i < 200 && failure === undefined; i++) {
      await socket.write(chunk).catch((error: unknown) => (failure = error));
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // Either text may come: the printer's end or an EPIPE reads as closed, ECONNRESET as reset,
    // and whichever the socket sees first is kept for the later calls.
    expect(String(failure)).toMatch(/Printer (reset|closed) the connection/);
    await expect(socket.write(chunk)).rejects.toThrow(/Printer (reset|closed) the connection/);
    await expect(socket.close()).rejects.toThrow(/Printer (reset|closed) the connection/);
    expect((await printer.waitForJobs(1))[0]?.bytes.length).toBe(4);
  });

  it('fails a write the printer does not take within the write timeout', async () => {
    const printer = await startPrinter({ behaviour: PrinterBehaviour.Hang });
    const socket = await open(printer);
    // 64 MiB is far more than the socket buffers take from a printer that does not read, so the
    // write callback stays pending until the 300 ms write timer fires. The close then rejects with
    // that same first failure.
    await expect(socket.write(new Uint8Array(64 * 1024 * 1024))).rejects.toThrow(
      'Error. Printer is not taking data',
    );
    await expect(socket.close()).rejects.toThrow('Error. Printer is not taking data');
  });

  it('fails the close of a printer that takes the bytes but never finishes, within the close timeout', async () => {
    const printer = await startPrinter({ behaviour: PrinterBehaviour.Hang });
    const socket = await open(printer);
    // Two bytes fit in the socket buffers, so this write succeeds and only the close can show that
    // the printer never finishes.
    await socket.write(Uint8Array.of(0x41, 0x0a));
    const started = Date.now();
    await expect(socket.close()).rejects.toThrow('Error. Printer did not finish the job');
    expect(Date.now() - started).toBeLessThan(timeouts.closeMs + 200);
    await expect(socket.write(Uint8Array.of(0x41))).rejects.toThrow();
  });
});

describe('TcpPrinterNetwork judging the end of a job', () => {
  // The last column is the pause between the two halves of the job. The first two printers act on
  // connecting and need none; the third reacts to the first half, so 2 ms lets its end arrive
  // before the job is closed.
  it.each([
    ['accepts and closes at once', (socket: Socket) => void socket.end(), 0],
    ['accepts and resets at once', (socket: Socket) => void socket.resetAndDestroy(), 0],
    [
      'closes on its first bytes without reading the rest',
      (socket: Socket) => {
        socket.once('data', () => {
          socket.pause();
          socket.end();
        });
      },
      2,
    ],
  ])('is false, every time, for a printer that %s', async (_name, serve, gapMs) => {
    const port = await faultServer(serve);
    const outcomes = [];
    // Whether the printer's end is seen before the app's own is a matter of timing, so one run
    // proves little; twenty in a row must all fail.
    for (let i = 0; i < 20; i++) outcomes.push(await printJob(port, receiptBytes, { gapMs }));
    expect(outcomes).toEqual(Array<boolean>(20).fill(false));
  });

  it('is true for a printer that reads everything and closes after the job ended', async () => {
    const received: number[] = [];
    const port = await faultServer((socket) => {
      let bytes = 0;
      socket.on('data', (chunk) => (bytes += chunk.length));
      // The count is recorded only on 'end', which follows the app's half-close, so it covers the
      // whole job.
      socket.on('end', () => received.push(bytes));
    });
    expect(await printJob(port, receiptBytes)).toBe(true);
    expect(received).toEqual([receiptBytes.length]);
  });

  it('waits longer for the close of a bigger job: the deadline grows with the bytes sent', async () => {
    // Reads at once but takes 800 ms to print before it closes: 300 ms + 10 KB × 100 ms covers it.
    const port = await faultServer((socket) => {
      // Without reading, 'end' would never be emitted. Half-open mode then holds the server's side
      // open for the 800 ms until it is ended by hand.
      socket.resume();
      socket.on('end', () => setTimeout(() => socket.end(), 800));
    }, true);
    const scaled = { ...timeouts, closeMsPerKilobyte: 100 };
    expect(await printJob(port, new Uint8Array(10 * 1024), { jobTimeouts: scaled })).toBe(true);
    // One kilobyte gets 300 + 1 × 100 = 400 ms, less than the 800 ms the printer needs, so the
    // same printer now fails the job.
    expect(await printJob(port, new Uint8Array(1024), { jobTimeouts: scaled })).toBe(false);
  });
});
