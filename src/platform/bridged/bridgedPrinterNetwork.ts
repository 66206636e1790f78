import type { PrinterConnectResult, PrinterNetwork, PrinterSocket, PrinterTimeouts } from '../printer';
import type { HostBridge } from './hostBridge';
import { failureMessage } from '../../foundation/failureMessage';

/** Extra time for the bridge round trip beyond the host's own printer timeouts. */
const bridgeMarginMs = 5000;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/** Printers reached through the host's sockets. */
export class BridgedPrinterNetwork implements PrinterNetwork {
  readonly #bridge: HostBridge;

  constructor(bridge: HostBridge) {
    this.#bridge = bridge;
  }

  async connect(host: string, port: number, timeouts: PrinterTimeouts): Promise<PrinterConnectResult> {
    const bridge = this.#bridge;
    const reply = await bridge
      .call('printer', 'connect', [host, port, timeouts], { timeoutMs: timeouts.connectMs + bridgeMarginMs })
      .catch((error: unknown) => ({ ok: false as const, description: `Error. ${failureMessage(error)}` }));
    if (!reply.ok) return reply;
    const { socketId } = reply;
    const socket: PrinterSocket = {
      write: (bytes) =>
        bridge.call('printer', 'write', [socketId, toBase64(bytes)], {
          timeoutMs: timeouts.writeMs + bridgeMarginMs,
        }),
      close: () =>
        bridge.call('printer', 'close', [socketId], { timeoutMs: timeouts.closeMs + bridgeMarginMs }),
    };
    return { ok: true, socket };
  }
}
