import type { PrinterConnectResult, PrinterNetwork, PrinterTimeouts } from '../../src/platform/printer';

/** The bytes the app handed to one printer connection, in order. */
export interface SentStream {
  readonly chunks: Uint8Array[];
}

/** A printer network that keeps what the app wrote on each connection, so it can be set against what the printer read. */
export class RecordingPrinterNetwork implements PrinterNetwork {
  readonly streams: SentStream[] = [];
  readonly #network: PrinterNetwork;

  constructor(network: PrinterNetwork) {
    this.#network = network;
  }

  async connect(host: string, port: number, timeouts: PrinterTimeouts): Promise<PrinterConnectResult> {
    const result = await this.#network.connect(host, port, timeouts);
    if (!result.ok) return result;
    const stream: SentStream = { chunks: [] };
    this.streams.push(stream);
    const socket = result.socket;
    return {
      ok: true,
      socket: {
        write: (bytes) => {
          stream.chunks.push(bytes.slice());
          return socket.write(bytes);
        },
        read: (count, timeoutMs) => socket.read(count, timeoutMs),
        close: () => socket.close(),
      },
    };
  }

  lookup(host: string): Promise<string> {
    return this.#network.lookup(host);
  }
}

export function joined(stream: SentStream): Uint8Array {
  const total = stream.chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of stream.chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
