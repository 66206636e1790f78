import { HostError } from '../hostError';
import type { HttpReply, HttpRequest, HttpTransport } from '../httpTransport';
import { HttpTransportError, isHttpFailureKind } from '../httpTransport';
import type { HostBridge } from './hostBridge';

/** The host enforces the request's own timeouts; the bridge only guards against a host that never answers. */
const bridgeMarginMs = 30_000;

/** HTTP through the host's client (its timeouts and its process-wide cookie store). */
export class BridgedHttpTransport implements HttpTransport {
  readonly #bridge: HostBridge;

  constructor(bridge: HostBridge) {
    this.#bridge = bridge;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const { connectMs, sendMs, receiveMs } = request.timeouts;
    try {
      return await this.#bridge.call('http', 'send', [request], {
        timeoutMs: connectMs + sendMs + receiveMs + bridgeMarginMs,
      });
    } catch (error) {
      // Any other host failure (a refused or unknown call) is a fault of the app or host, not of HTTP.
      if (error instanceof HostError && isHttpFailureKind(error.kind)) {
        throw new HttpTransportError(error.kind, error.message, error.code);
      }
      throw error;
    }
  }
}
