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

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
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
    let bytesSent = 0;
    const socket: PrinterSocket = {
      write: async (bytes) => {
        await bridge.call('printer', 'write', [socketId, toBase64(bytes)], {
          timeoutMs: timeouts.writeMs + bridgeMarginMs,
        });
        bytesSent += bytes.length;
      },
      read: async (count, timeoutMs) =>
        fromBase64(
          await bridge.call('printer', 'read', [socketId, count, timeoutMs], {
            timeoutMs: timeoutMs + bridgeMarginMs,
          }),
        ),
      // The host may wait for the last bytes to be taken, then for the printer's scaled deadline.
      close: () =>
        bridge.call('printer', 'close', [socketId], {
          timeoutMs: timeouts.writeMs + closeDeadlineMs(timeouts, bytesSent) + bridgeMarginMs,
        }),
    };
    return { ok: true, socket };
  }

  lookup(host: string): Promise<string> {
    return this.#bridge.call('printer', 'lookup', [host]);
  }
}
