import type { PrinterConnectResult, PrinterNetwork, PrinterSocket, PrinterTimeouts } from '../printer';

/** What one connection to a fake printer received. */
export interface FakePrinterJob {
  readonly host: string;
  readonly port: number;
  readonly chunks: Uint8Array[];
  closed: boolean;
}

/** How the fake printer at one address behaves; every field is optional. */
export interface FakePrinterModel {
  /** Connections are refused. */
  readonly refuses?: boolean;
  /** Ends the connection, unread, once it has taken this many bytes: the rest of the job is lost. */
  readonly closesAfterBytes?: number;
  /** The byte it answers to the status request DLE EOT n; undefined: it does not answer. */
  readonly statusReply?: (n: number) => number | undefined;
}

/** A printer that is online with paper: the status bytes of ESC/POS with no condition bit set. */
export const onlineStatusReply = (): number => 0x12;

const DLE = 0x10;
const EOT = 0x04;
const ipv4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/**
 * Printers in memory: every connection to a non-empty host succeeds and answers status requests
 * as online, unless `addPrinter` gave that address another model.
 */
export class FakePrinterNetwork implements PrinterNetwork {
  readonly jobs: FakePrinterJob[] = [];
  /** When set, a write fails once a job has received this many bytes, as when a printer resets. */
  failAfterBytes: number | undefined;
  /** Host names `lookup` knows (lower case), each with its first address. */
  readonly hostNames = new Map<string, string>([['localhost', '127.0.0.1']]);
  readonly #models = new Map<string, FakePrinterModel>();

  addPrinter(host: string, port: number, model: FakePrinterModel): void {
    this.#models.set(`${host}:${port}`, model);
  }

  connect(host: string, port: number, _timeouts: PrinterTimeouts): Promise<PrinterConnectResult> {
    if (host.trim() === '') return Promise.resolve({ ok: false, description: 'Error. No printer address' });
    const model = this.#models.get(`${host.trim()}:${port}`) ?? { statusReply: onlineStatusReply };
    if (model.refuses)
      return Promise.resolve({ ok: false, description: 'Error. Printer connection refused' });
    const job: FakePrinterJob = { host, port, chunks: [], closed: false };
    this.jobs.push(job);
    return Promise.resolve({ ok: true, socket: this.#socket(job, model) });
  }

  lookup(host: string): Promise<string> {
    const name = host.trim();
    if (ipv4.test(name) || name.includes(':')) return Promise.resolve(name);
    const address = this.hostNames.get(name.toLowerCase());
    return address === undefined
      ? Promise.reject(new Error('Error. Printer address not found'))
      : Promise.resolve(address);
  }

  /** Every byte a job received, in order. */
  static bytesOf(job: FakePrinterJob): Uint8Array {
    const bytes = new Uint8Array(job.chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let at = 0;
    for (const chunk of job.chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytes;
  }

  #socket(job: FakePrinterJob, model: FakePrinterModel): PrinterSocket {
    let received = 0;
    let failure: Error | undefined;
    let unread: number[] = [];
    // The last two bytes seen, so that a status request split between writes is still answered.
    let tail: number[] = [];
    const answer = (bytes: Uint8Array): void => {
      const seen = [...tail, ...bytes];
      for (let at = tail.length; at < seen.length; at++) {
        if (at >= 2 && seen[at - 2] === DLE && seen[at - 1] === EOT) {
          const reply = model.statusReply?.(seen[at] ?? 0);
          if (reply !== undefined) unread.push(reply);
        }
      }
      tail = seen.slice(-2);
    };
    const take = (bytes: Uint8Array): void => {
      received += bytes.length;
      job.chunks.push(bytes.slice());
      answer(bytes);
    };
    return {
      write: (bytes) => {
        if (failure) return Promise.reject(failure);
        if (job.closed) return Promise.reject(new Error('Error. Printer connection already closed'));
        const resetAt = this.failAfterBytes;
        if (resetAt !== undefined && received + bytes.length > resetAt) {
          take(bytes.slice(0, Math.max(0, resetAt - received)));
          failure = new Error('Error. Printer reset the connection');
          return Promise.reject(failure);
        }
        const closeAt = model.closesAfterBytes;
        if (closeAt !== undefined && received + bytes.length > closeAt) {
          take(bytes.slice(0, Math.max(0, closeAt - received)));
          failure = new Error('Error. Printer closed the connection');
          return Promise.reject(failure);
        }
        take(bytes);
        return Promise.resolve();
      },
      read: async (count, timeoutMs) => {
        if (unread.length < count && !failure) await new Promise((resolve) => setTimeout(resolve, timeoutMs));
        if (failure) throw failure;
        const taken = unread.slice(0, count);
        unread = unread.slice(taken.length);
        return Uint8Array.from(taken);
      },
      close: () => {
        job.closed = true;
        return failure ? Promise.reject(failure) : Promise.resolve();
      },
    };
  }
}
