import { connect as connectTcp } from 'node:net';
import type { Socket } from 'node:net';
import { lookup as lookupHost } from 'node:dns/promises';
import { isIP } from 'node:net';
import {
  closeDeadlineMs,
  type PrinterConnectResult,
  type PrinterNetwork,
  type PrinterSocket,
  type PrinterTimeouts,
} from '../../src/platform/printer';

const connectFailures: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'Error. Printer connection refused',
  ECONNRESET: 'Error. Printer connection reset',
  ENOTFOUND: 'Error. Printer address not found',
  EAI_AGAIN: 'Error. Printer address not found',
  EHOSTUNREACH: 'Error. Printer unreachable',
  ENETUNREACH: 'Error. Printer unreachable',
};

/** A printer's failure after connecting, as a short text the console and the bridge can carry. */
export class PrinterJobError extends Error {
  override readonly name = 'PrinterJobError';
  readonly kind = 'printer';
}

function describe(error: Error & { code?: string }): string {
  return (error.code && connectFailures[error.code]) ?? `Error. ${error.message}`;
}

function jobFailure(error: Error & { code?: string }): PrinterJobError {
  if (error.code === 'ECONNRESET') return new PrinterJobError('Error. Printer reset the connection');
  if (error.code === 'EPIPE') return new PrinterJobError('Error. Printer closed the connection');
  return new PrinterJobError(`Error. ${error.message}`);
}

/** Status replies kept for `read`; a printer that chatters beyond this loses its oldest bytes. */
const maxUnreadBytes = 4096;

/**
 * Lets the socket events already due run: two check phases with a poll phase between them, so a
 * FIN or reset that has reached the kernel is seen before the job is judged.
 */
const nextLoopTurn = (): Promise<void> => new Promise((resolve) => setImmediate(() => setImmediate(resolve)));

/**
 * One job's socket: writes in order, each waited for by its own callback, and a checked ending.
 * A printer that read everything closes only after the app's own end (half-close); one that ends
 * its side first, or resets, did not take the job.
 */
class TcpPrinterSocket implements PrinterSocket {
  readonly #socket: Socket;
  readonly #timeouts: PrinterTimeouts;
  #failure: PrinterJobError | undefined;
  /** No more writes: close has begun. */
  #ending = false;
  /** The app's FIN is sent; the printer's FIN is an orderly end from here on. */
  #halfClosed = false;
  #bytesWritten = 0;
  #unread: Buffer = Buffer.alloc(0);
  readonly #readWaiters = new Set<() => void>();
  #closed: Promise<void> | undefined;

  constructor(socket: Socket, timeouts: PrinterTimeouts) {
    this.#socket = socket;
    this.#timeouts = timeouts;
    socket.setNoDelay(true);
    // Flowing mode: status replies are kept for `read`, and a close by the printer shows as 'end'.
    socket.on('data', (chunk: Buffer) => {
      this.#unread = Buffer.concat([this.#unread, chunk]).subarray(-maxUnreadBytes);
      this.#wakeReaders();
    });
    socket.on('end', () => {
      if (!this.#halfClosed) this.#fail(new PrinterJobError('Error. Printer closed the connection'));
    });
    socket.on('error', (error) => this.#fail(jobFailure(error)));
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this.#failure) return Promise.reject(this.#failure);
    if (this.#ending) return Promise.reject(new PrinterJobError('Error. Printer connection already closed'));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const failure = new PrinterJobError('Error. Printer is not taking data');
        this.#fail(failure);
        reject(failure);
      }, this.#timeouts.writeMs);
      this.#socket.write(bytes, (error) => {
        clearTimeout(timer);
        if (error) this.#fail(jobFailure(error));
        if (this.#failure) return reject(this.#failure);
        this.#bytesWritten += bytes.length;
        resolve();
      });
    });
  }

  async read(count: number, timeoutMs: number): Promise<Uint8Array> {
    const deadline = Date.now() + timeoutMs;
    while (this.#unread.length < count && !this.#failure && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const wake = (): void => {
          clearTimeout(timer);
          this.#readWaiters.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, deadline - Date.now());
        this.#readWaiters.add(wake);
      });
    }
    if (this.#failure) throw this.#failure;
    const taken = this.#unread.subarray(0, count);
    this.#unread = this.#unread.subarray(taken.length);
    return new Uint8Array(taken);
  }

  close(): Promise<void> {
    this.#closed ??= this.#close();
    return this.#closed;
  }

  async #close(): Promise<void> {
    this.#ending = true;
    await nextLoopTurn();
    if (!this.#failure && !this.#socket.destroyed) await this.#finish();
    this.#socket.destroy();
    if (this.#failure) throw this.#failure;
  }

  /** Half-closes once the network took every byte, then waits for the printer to close its side. */
  async #finish(): Promise<void> {
    const socket = this.#socket;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.#fail(new PrinterJobError('Error. Printer is not taking data'));
        resolve();
      }, this.#timeouts.writeMs);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
      this.#halfClosed = true;
      // The end's callback runs once the last byte is in the kernel's hands: the deadline starts there.
      socket.end(() => {
        clearTimeout(timer);
        if (this.#failure || socket.destroyed) return resolve();
        const deadline = setTimeout(
          () => {
            this.#fail(new PrinterJobError('Error. Printer did not finish the job'));
            resolve();
          },
          closeDeadlineMs(this.#timeouts, this.#bytesWritten),
        );
        socket.once('close', () => clearTimeout(deadline));
      });
    });
  }

  #fail(failure: PrinterJobError): void {
    this.#failure ??= failure;
    this.#socket.destroy();
    this.#wakeReaders();
  }

  #wakeReaders(): void {
    for (const wake of [...this.#readWaiters]) wake();
  }
}

/** Starts a TCP connection; tests replace it to model a printer that never answers. */
export type OpenSocket = (host: string, port: number) => Socket;

/** Raw TCP printers through Node sockets. */
export class TcpPrinterNetwork implements PrinterNetwork {
  readonly #open: OpenSocket;

  constructor(open: OpenSocket = (host, port) => connectTcp({ host, port })) {
    this.#open = open;
  }

  connect(host: string, port: number, timeouts: PrinterTimeouts): Promise<PrinterConnectResult> {
    if (host.trim() === '') return Promise.resolve({ ok: false, description: 'Error. No printer address' });
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      return Promise.resolve({ ok: false, description: `Error. Printer port ${port} is not valid` });
    }
    return new Promise((resolve) => {
      const socket = this.#open(host.trim(), port);
      const timer = setTimeout(() => {
        socket.destroy();
        resolve({ ok: false, description: 'Error. Printer connection timeout' });
      }, timeouts.connectMs);
      const onError = (error: Error): void => {
        clearTimeout(timer);
        socket.destroy();
        resolve({ ok: false, description: describe(error) });
      };
      socket.once('error', onError);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.off('error', onError);
        resolve({ ok: true, socket: new TcpPrinterSocket(socket, timeouts) });
      });
    });
  }

  async lookup(host: string): Promise<string> {
    const name = host.trim();
    if (isIP(name) !== 0) return name;
    if (name === '') throw new PrinterJobError('Error. No printer address');
    try {
      return (await lookupHost(name)).address;
    } catch (error) {
      throw new PrinterJobError(describe(error as Error & { code?: string }));
    }
  }
}
