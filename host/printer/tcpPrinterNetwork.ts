import { connect as connectTcp } from 'node:net';
import type { Socket } from 'node:net';
import type {
  PrinterConnectResult,
  PrinterNetwork,
  PrinterSocket,
  PrinterTimeouts,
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

/** One job's socket: writes in order, each waited for by its own callback, and a checked ending. */
class TcpPrinterSocket implements PrinterSocket {
  readonly #socket: Socket;
  readonly #timeouts: PrinterTimeouts;
  #failure: PrinterJobError | undefined;
  #ending = false;
  #closed: Promise<void> | undefined;

  constructor(socket: Socket, timeouts: PrinterTimeouts) {
    this.#socket = socket;
    this.#timeouts = timeouts;
    socket.setNoDelay(true);
    // Printers may answer with status bytes; reading them is also how a close by the printer shows.
    socket.on('data', () => undefined);
    socket.on('end', () => {
      if (!this.#ending) this.#fail(new PrinterJobError('Error. Printer closed the connection'));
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
        if (this.#failure) reject(this.#failure);
        else resolve();
      });
    });
  }

  close(): Promise<void> {
    this.#closed ??= this.#close();
    return this.#closed;
  }

  async #close(): Promise<void> {
    this.#ending = true;
    if (!this.#failure && !this.#socket.destroyed) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.#fail(new PrinterJobError('Error. Printer did not finish the job'));
          resolve();
        }, this.#timeouts.closeMs);
        this.#socket.once('close', () => {
          clearTimeout(timer);
          resolve();
        });
        this.#socket.end();
      });
    }
    this.#socket.destroy();
    if (this.#failure) throw this.#failure;
  }

  #fail(failure: PrinterJobError): void {
    this.#failure ??= failure;
    this.#socket.destroy();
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
}
