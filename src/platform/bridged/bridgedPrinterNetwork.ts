import { base64ToBytes, bytesToBase64 } from '../../foundation/base64';
import { failureMessage } from '../../foundation/failureMessage';
import {
  closeDeadlineMs,
  type PrinterConnectResult,
  type PrinterNetwork,
  type PrinterSocket,
  type PrinterTimeouts,
} from '../printer';
import type { HostBridge } from './hostBridge';

/** Extra time for the bridge round trip beyond the host's own printer timeouts. */
const bridgeMarginMs = 5000;

/**
 * Host write calls in flight at once. Writes made while they all are travel together in the next
 * call, so a receipt costs a few round trips instead of one per line, and a line written while the
 * bridge is idle still leaves at once.
 */
const callsInFlight = 2;

/** Writes not yet sent to the host, answered together. */
class WriteBatch {
  readonly chunks: Uint8Array[] = [];
  length = 0;
  readonly taken: Promise<void>;
  resolve!: () => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.taken = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  add(bytes: Uint8Array): void {
    this.chunks.push(bytes.slice());
    this.length += bytes.length;
  }

  bytes(): Uint8Array {
    const all = new Uint8Array(this.length);
    let at = 0;
    for (const chunk of this.chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    return all;
  }
}

/**
 * A host socket whose writes are pipelined: each write is answered once the host took it, but the
 * next one does not wait for that. Answers come in the order of the writes, and once one write
 * failed no later one is reported as taken.
 */
class BridgedPrinterSocket implements PrinterSocket {
  readonly #bridge: HostBridge;
  readonly #socketId: number;
  readonly #timeouts: PrinterTimeouts;
  #failure: Error | undefined;
  #closing = false;
  #closed: Promise<void> | undefined;
  #calls = 0;
  #waiting: WriteBatch | undefined;
  /** Settles once every write sent so far is answered: true when the host took them all. */
  #answered: Promise<boolean> = Promise.resolve(true);
  #bytesTaken = 0;

  constructor(bridge: HostBridge, socketId: number, timeouts: PrinterTimeouts) {
    this.#bridge = bridge;
    this.#socketId = socketId;
    this.#timeouts = timeouts;
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this.#closing) return Promise.reject(new Error('Error. Printer connection already closed'));
    if (this.#failure) return Promise.reject(this.#failure);
    const batch = (this.#waiting ??= new WriteBatch());
    batch.add(bytes);
    this.#sendWaiting();
    return batch.taken;
  }

  /**
   * Reads once every earlier write is on its way: the host serves calls in order, so the reply to
   * a status request can come without waiting for the request's own answer first.
   */
  async read(count: number, timeoutMs: number): Promise<Uint8Array> {
    while (this.#waiting !== undefined) await this.#answered;
    if (this.#failure) throw this.#failure;
    return base64ToBytes(
      await this.#bridge.call('printer', 'read', [this.#socketId, count, timeoutMs], {
        timeoutMs: timeoutMs + bridgeMarginMs,
      }),
    );
  }

  close(): Promise<void> {
    this.#closed ??= this.#close();
    return this.#closed;
  }

  async #close(): Promise<void> {
    this.#closing = true;
    await this.#allAnswered();
    // The host may wait for the last bytes to be taken, then for the printer's scaled deadline.
    const closing = this.#bridge.call('printer', 'close', [this.#socketId], {
      timeoutMs: this.#timeouts.writeMs + closeDeadlineMs(this.#timeouts, this.#bytesTaken) + bridgeMarginMs,
    });
    const failure = this.#failure;
    if (!failure) return closing;
    await closing.catch(() => undefined);
    throw failure;
  }

  async #allAnswered(): Promise<void> {
    while (this.#waiting !== undefined || this.#calls > 0) await this.#answered;
  }

  #sendWaiting(): void {
    const batch = this.#waiting;
    if (batch === undefined || this.#calls >= callsInFlight || this.#failure) return;
    this.#waiting = undefined;
    this.#calls += 1;
    const reply = this.#bridge.call('printer', 'write', [this.#socketId, bytesToBase64(batch.bytes())], {
      timeoutMs: this.#timeouts.writeMs + bridgeMarginMs,
    });
    const done = (): void => {
      this.#calls -= 1;
      this.#sendWaiting();
    };
    reply.then(done, (error: unknown) => {
      this.#fail(error);
      done();
    });
    this.#answered = this.#answered.then(async (allTaken) => {
      if (!allTaken) {
        batch.reject(this.#failure);
        return false;
      }
      try {
        await reply;
      } catch (error) {
        this.#fail(error);
        batch.reject(this.#failure);
        return false;
      }
      this.#bytesTaken += batch.length;
      batch.resolve();
      return true;
    });
  }

  /** Keeps the first failure; writes not yet sent fail with it. */
  #fail(error: unknown): void {
    this.#failure ??= error instanceof Error ? error : new Error(String(error));
    const waiting = this.#waiting;
    this.#waiting = undefined;
    waiting?.reject(this.#failure);
  }
}

/** Printers reached through the host's sockets. */
export class BridgedPrinterNetwork implements PrinterNetwork {
  readonly #bridge: HostBridge;

  constructor(bridge: HostBridge) {
    this.#bridge = bridge;
  }

  async connect(host: string, port: number, timeouts: PrinterTimeouts): Promise<PrinterConnectResult> {
    const reply = await this.#bridge
      .call('printer', 'connect', [host, port, timeouts], { timeoutMs: timeouts.connectMs + bridgeMarginMs })
      .catch((error: unknown) => ({ ok: false as const, description: `Error. ${failureMessage(error)}` }));
    if (!reply.ok) return reply;
    return { ok: true, socket: new BridgedPrinterSocket(this.#bridge, reply.socketId, timeouts) };
  }

  lookup(host: string): Promise<string> {
    return this.#bridge.call('printer', 'lookup', [host]);
  }
}
