/*
 * Registers a reusable vitest suite that runs a printer network against printers with set
 * behaviours. Before each test the caller's factory builds a subject, which supplies both the
 * network and the printers, and it is disposed afterwards. Most tests connect through a shared
 * helper, send bytes over the socket, then compare the outcome with what the printer says it
 * received. The rest check connection results and name lookup directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PrinterNetwork, PrinterSocket, PrinterTimeouts } from '../printer';

/** The printers every implementation of the port must be tried against. */
export const ContractPrinterKind = {
  /** Reads everything, closes after the app's end, answers status requests as ready. */
  Normal: 'Normal',
  /** As Normal but never answers a status request. */
  Silent: 'Silent',
  /** As Normal but its status replies say the paper ran out. */
  PaperOut: 'PaperOut',
  /** Accepts and ends the connection at once, reading nothing. */
  ClosesAtOnce: 'ClosesAtOnce',
  /** Takes the first 4 bytes, then drops the connection. */
  DropsAfterFourBytes: 'DropsAfterFourBytes',
  /** Refuses connections. */
  Refuses: 'Refuses',
} as const;
export type ContractPrinterKind = (typeof ContractPrinterKind)[keyof typeof ContractPrinterKind];

/**
 * A test must end the connection, or let the printer drop it, before awaiting `received`, which
 * has no answer until then.
 */
export interface ContractPrinter {
  readonly host: string;
  readonly port: number;
  /** Every byte the printer took in its first connection, once that connection ended. */
  received(): Promise<Uint8Array>;
}

/**
 * What an implementation supplies to be tested: its network, a way to start a printer of a given
 * kind, and the clean-up that runs after each test, passed or failed.
 */
export interface PrinterNetworkSubject {
  readonly network: PrinterNetwork;
  printer(kind: ContractPrinterKind): Promise<ContractPrinter>;
  dispose(): Promise<void>;
}

/** Replies to DLE EOT 1, 2 and 4 of a ready printer and of one out of paper. */
export const readyStatusBytes = [0x12, 0x12, 0x12] as const;
export const paperOutStatusBytes = [0x1a, 0x32, 0x7e] as const;
/**
 * Three requests of three bytes each, sent in one write; a printer that answers gives one byte per
 * request, hence the three-byte reply lists above.
 */
const statusRequest = Uint8Array.of(0x10, 0x04, 1, 0x10, 0x04, 2, 0x10, 0x04, 4);

/**
 * `closeMsPerKilobyte` is left out, so the default of 1000 applies: closing after a 512-byte job
 * may take 1000 + 1000 * 512 / 1024 = 1500 ms.
 */
const timeouts: PrinterTimeouts = { connectMs: 1000, writeMs: 1000, closeMs: 1000 };

/** What every `PrinterNetwork` must do, whatever carries the bytes. */
export function describePrinterNetworkContract(
  name: string,
  createSubject: () => Promise<PrinterNetworkSubject>,
): void {
  describe(`${name} keeps the printer network contract`, () => {
    let subject: PrinterNetworkSubject;

    beforeEach(async () => {
      subject = await createSubject();
    });
    afterEach(async () => {
      await subject.dispose();
    });

    // Turns a failed connect into a thrown error, so a test stops with the network's own
    // description instead of going on without a socket.
    async function open(
      kind: ContractPrinterKind,
    ): Promise<{ printer: ContractPrinter; socket: PrinterSocket }> {
      const printer = await subject.printer(kind);
      const result = await subject.network.connect(printer.host, printer.port, timeouts);
      if (!result.ok) throw new Error(result.description);
      return { printer, socket: result.socket };
    }

    it('carries every byte value in order, closes once, and refuses writes after the close', async () => {
      const { printer, socket } = await open(ContractPrinterKind.Normal);
      const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
      await socket.write(bytes.subarray(0, 100));
      // Both writes are views on one 256-byte buffer, this one starting at offset 100. An
      // implementation that sent the underlying buffer instead of the view would deliver the wrong
      // bytes.
      await socket.write(bytes.subarray(100));
      await socket.close();
      await socket.close();
      await expect(socket.write(bytes)).rejects.toThrow('Error. Printer connection already closed');
      expect(await printer.received()).toEqual(bytes);
    });

    it('gives results, not failures, for an empty address and a refusing printer', async () => {
      // A host of one space counts as empty, so the result must be the missing-address one and not
      // a failed name lookup.
      await expect(subject.network.connect(' ', 9100, timeouts)).resolves.toEqual({
        ok: false,
        description: 'Error. No printer address',
      });
      const refusing = await subject.printer(ContractPrinterKind.Refuses);
      await expect(subject.network.connect(refusing.host, refusing.port, timeouts)).resolves.toEqual({
        ok: false,
        description: 'Error. Printer connection refused',
      });
    });

    it('does not let a job pass whose printer closed without reading it', async () => {
      const { socket } = await open(ContractPrinterKind.ClosesAtOnce);
      // Write and close share one promise because the closed connection may show up at either
      // step; the job as a whole must fail, whichever it is.
      const job = (async () => {
        await socket.write(new Uint8Array(512).fill(0x41));
        await socket.close();
      })();
      await expect(job).rejects.toThrow(/Printer (reset|closed) the connection/);
    });

    it('fails the later writes and the close of a printer that dropped the connection mid-job', async () => {
      const { printer, socket } = await open(ContractPrinterKind.DropsAfterFourBytes);
      let failure: unknown;
      // The drop takes time to reach the app, so early writes may still succeed. Small writes with
      // 2 ms pauses go on until one fails, at most 100 times; if none does, `failure` stays
      // undefined and the match below fails.
      for (let i = 0; i < 100 && failure === undefined; i++) {
        await socket.write(new Uint8Array(64).fill(0x41)).catch((error: unknown) => (failure = error));
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      expect(String(failure)).toMatch(/Printer (reset|closed) the connection/);
      await expect(socket.write(Uint8Array.of(0x41))).rejects.toThrow(
        /Printer (reset|closed) the connection/,
      );
      await expect(socket.close()).rejects.toThrow(/Printer (reset|closed) the connection/);
      expect((await printer.received()).length).toBe(4);
    });

    it('takes writes sent without waiting for each other, in order, each answered once taken', async () => {
      const { printer, socket } = await open(ContractPrinterKind.Normal);
      const lines = Array.from({ length: 250 }, (_, i) => Uint8Array.of(i % 256, 0x0a));
      const answered: number[] = [];
      // All 250 writes are issued before any is awaited. Each pushes its index when it resolves,
      // so `answered` must read 0, 1, 2 and so on up to 249.
      await Promise.all(lines.map((line, i) => socket.write(line).then(() => answered.push(i))));
      await socket.close();
      expect(answered).toEqual(lines.map((_, i) => i));
      expect(await printer.received()).toEqual(Uint8Array.from(lines.flatMap((line) => [...line])));
    });

    it('fails a pipelined job whose printer dropped it, and reports no write after a failed one as taken', async () => {
      const { printer, socket } = await open(ContractPrinterKind.DropsAfterFourBytes);
      // Turns a rejection into false, so `Promise.all` waits for the whole batch instead of
      // rejecting at the first failed write.
      const outcome = (write: Promise<void>): Promise<boolean> =>
        write.then(
          () => true,
          () => false,
        );
      const pipeline = (count: number): Promise<boolean>[] =>
        Array.from({ length: count }, () => outcome(socket.write(new Uint8Array(64).fill(0x41))));
      const before = await Promise.all(pipeline(20));
      // The printer's drop reaches the app while the job goes on.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const taken = [...before, ...(await Promise.all(pipeline(20)))];
      // Checked first because the next line needs a false in the list: without one, `indexOf`
      // gives -1 and the slice would hold just the last entry.
      expect(taken.at(-1)).toBe(false);
      // From the first failure on, nothing may count as taken: true, true, false, false passes,
      // while true, false, true does not.
      expect(taken.slice(taken.indexOf(false))).not.toContain(true);
      await expect(socket.close()).rejects.toThrow(/Printer (reset|closed) the connection/);
      expect((await printer.received()).length).toBe(4);
    });

    it.each([
      [ContractPrinterKind.Normal, readyStatusBytes],
      [ContractPrinterKind.PaperOut, paperOutStatusBytes],
    ])('reads the status replies of a %s printer, each byte once', async (kind, replies) => {
      const { socket } = await open(kind);
      await socket.write(statusRequest);
      expect([...(await socket.read(3, 1000))]).toEqual(replies);
      // The first read took all three replies, so a further read must come back empty after its 20
      // ms, without failing.
      expect([...(await socket.read(1, 20))]).toEqual([]);
      await socket.close();
    });

    it('reads nothing from a printer that does not answer, once the read timeout has passed', async () => {
      const { socket } = await open(ContractPrinterKind.Silent);
      await socket.write(statusRequest);
      const started = Date.now();
      expect([...(await socket.read(3, 150))]).toEqual([]);
      // Allows 10 ms less than the 150 ms asked for, so that small differences between timer and
      // clock do not fail the test.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      await socket.close();
    });

    it('looks a printer name up to its first address, keeps an IP address, and fails an unknown name', async () => {
      await expect(subject.network.lookup('127.0.0.1')).resolves.toBe('127.0.0.1');
      await expect(subject.network.lookup('::1')).resolves.toBe('::1');
      // Surrounding spaces must be ignored, and the name must give the IPv4 loopback address even
      // on a machine that also maps it to ::1.
      await expect(subject.network.lookup(' localhost ')).resolves.toBe('127.0.0.1');
      // The .invalid ending is reserved and never names a real host, so this lookup has to fail.
      await expect(subject.network.lookup('printer.invalid')).rejects.toThrow(
        'Error. Printer address not found',
      );
    });
  });
}
