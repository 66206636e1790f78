import type { PrinterConnectResult, PrinterNetwork, PrinterSocket, PrinterTimeouts } from '../printer';

/** What one connection to a fake printer received. */
export interface FakePrinterJob {
  readonly host: string;
  readonly port: number;
  readonly chunks: Uint8Array[];
  closed: boolean;
}

/** Printers in memory: every connection to a non-empty host succeeds. */
export class FakePrinterNetwork implements PrinterNetwork {
  readonly jobs: FakePrinterJob[] = [];
  /** When set, a write fails once a job has received this many bytes, as when a printer resets. */
  failAfterBytes: number | undefined;

  connect(host: string, port: number, _timeouts: PrinterTimeouts): Promise<PrinterConnectResult> {
    if (host.trim() === '') return Promise.resolve({ ok: false, description: 'Error. No printer address' });
    const job: FakePrinterJob = { host, port, chunks: [], closed: false };
    this.jobs.push(job);
    return Promise.resolve({ ok: true, socket: this.#socket(job) });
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

  #socket(job: FakePrinterJob): PrinterSocket {
    let received = 0;
    return {
      write: (bytes) => {
        if (job.closed) return Promise.reject(new Error('Error. Printer connection already closed'));
        const limit = this.failAfterBytes;
        if (limit !== undefined && received + bytes.length > limit) {
          job.chunks.push(bytes.slice(0, Math.max(0, limit - received)));
          received = limit;
          return Promise.reject(new Error('Error. Printer reset the connection'));
        }
        received += bytes.length;
        job.chunks.push(bytes.slice());
        return Promise.resolve();
      },
      close: () => {
        job.closed = true;
        return Promise.resolve();
      },
    };
  }
}
