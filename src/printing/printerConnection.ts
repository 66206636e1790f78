import type { PrinterNetwork, PrinterSocket, PrinterTimeouts } from '../platform/printer';
import { escPos, type LineStyle } from './escPosEncoder';
import type { PrinterAddress } from './printerAddress';
import type { PaperWidth } from './printingCalibration';
import { failureMessage } from '../foundation/failureMessage';

export type PrinterConnectionResult =
  | { readonly ok: true; readonly connection: PrinterConnection }
  | { readonly ok: false; readonly description: string };

/**
 * Bytes written but not yet known to be taken before a write waits for the oldest: a long receipt
 * is composed without waiting on the transport, and a printer that stops reading still holds the
 * composer back (and fails the job once the transport's write timeout passes).
 */
const maxBytesInFlight = 32 * 1024;

interface Write {
  readonly taken: Promise<void>;
  readonly length: number;
}

/**
 * An open printer for one paper width: styled lines, feeds and the cut, each sent the moment it is
 * written. The first failed write fails that call and every later one.
 */
export class PrinterConnection {
  readonly paperWidth: PaperWidth;
  /** Characters CP1252 lacks that were printed as their nearest look-alike or "?". */
  readonly unencodable = new Set<string>();
  readonly #socket: PrinterSocket;
  readonly #inFlight: Write[] = [];
  #bytesInFlight = 0;
  #failure: unknown;
  #failed = false;

  private constructor(socket: PrinterSocket, paperWidth: PaperWidth) {
    this.#socket = socket;
    this.paperWidth = paperWidth;
  }

  /**
   * Connects and resets the printer (ESC @, code table CP1252); never fails. `beforeReset` runs on
   * the bare socket first: its failure closes the connection and becomes the result's description.
   */
  static async open(
    network: PrinterNetwork,
    address: PrinterAddress,
    paperWidth: PaperWidth,
    timeouts: PrinterTimeouts,
    beforeReset?: (socket: PrinterSocket) => Promise<void>,
  ): Promise<PrinterConnectionResult> {
    const result = await network.connect(address.host, address.port, timeouts);
    if (!result.ok) return result;
    const connection = new PrinterConnection(result.socket, paperWidth);
    try {
      await beforeReset?.(result.socket);
      await connection.#send(escPos.initialize());
      await connection.flush();
    } catch (error) {
      await result.socket.close().catch(() => undefined);
      return { ok: false, description: failureMessage(error) };
    }
    return { ok: true, connection };
  }

  /** True once a write to the printer failed: what failed since is the printer's, not the receipt's. */
  get transportFailed(): boolean {
    return this.#failed;
  }

  async writeLine(text: string, style: LineStyle): Promise<void> {
    const line = escPos.line(text, style);
    for (const character of line.unencodable) this.unencodable.add(character);
    await this.#send(line.bytes);
  }

  feed(lines: number): Promise<void> {
    return this.#send(escPos.feed(lines));
  }

  cut(): Promise<void> {
    return this.#send(escPos.cut());
  }

  /** Resolves when every write so far has been taken; fails with the first write's failure. */
  async flush(): Promise<void> {
    await Promise.all(this.#inFlight.splice(0).map((write) => write.taken));
    this.#bytesInFlight = 0;
    this.#throwIfFailed();
  }

  /** Waits for the writes, then closes the socket; the socket is closed even when this fails. */
  async close(): Promise<void> {
    try {
      await this.flush();
    } finally {
      await this.#closeSocket();
    }
  }

  async #closeSocket(): Promise<void> {
    if (!this.#failed) {
      await this.#socket.close();
      return;
    }
    await this.#socket.close().catch(() => undefined);
  }

  async #send(bytes: Uint8Array): Promise<void> {
    this.#throwIfFailed();
    const taken = this.#socket.write(bytes).catch((error: unknown) => {
      if (!this.#failed) this.#failure = error;
      this.#failed = true;
    });
    this.#inFlight.push({ taken, length: bytes.length });
    this.#bytesInFlight += bytes.length;
    while (this.#bytesInFlight > maxBytesInFlight) {
      const oldest = this.#inFlight.shift();
      if (oldest === undefined) break;
      await oldest.taken;
      this.#bytesInFlight -= oldest.length;
    }
    this.#throwIfFailed();
  }

  #throwIfFailed(): void {
    if (this.#failed) throw this.#failure instanceof Error ? this.#failure : new Error(String(this.#failure));
  }
}
