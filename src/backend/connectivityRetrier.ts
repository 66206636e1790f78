import { failureMessage } from '../foundation/failureMessage';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { LogLevel, LoggerServiceContract } from '../diagnostics/loggerService';
import type { ConnectivityMonitor } from '../platform/connectivity';
import type { HttpReply, HttpRequest } from '../platform/httpTransport';

export const retryDelayMs = 3000;

/** Re-issues a request that met a socket error: after a pause while connected, else when a connection returns. */
export class ConnectivityRetrier {
  readonly #registry: ServiceRegistry;
  readonly #send: (request: HttpRequest) => Promise<HttpReply>;
  readonly #monitor: ConnectivityMonitor;
  readonly #delayMs: number;

  /** `send` is the client's whole pipeline, so the re-issued request passes both hooks again. */
  constructor(
    registry: ServiceRegistry,
    send: (request: HttpRequest) => Promise<HttpReply>,
    monitor: ConnectivityMonitor,
    delayMs = retryDelayMs,
  ) {
    this.#registry = registry;
    this.#send = send;
    this.#monitor = monitor;
    this.#delayMs = delayMs;
  }

  async retry(request: HttpRequest): Promise<HttpReply> {
    let connected: boolean;
    try {
      connected = (await this.#monitor.current()) !== 'none';
    } catch (error) {
      // A monitor that cannot tell must not turn the retry into a tight loop: wait as when connected.
      this.#warn(error);
      connected = true;
    }
    if (connected) await new Promise((resolve) => setTimeout(resolve, this.#delayMs));
    else await this.#connectionBack();
    return this.#send(request);
  }

  #connectionBack(): Promise<void> {
    return new Promise((resolve) => {
      let waiting = true;
      const done = (): void => {
        if (!waiting) return;
        waiting = false;
        stop();
        resolve();
      };
      const stop = this.#monitor.onChange((change) => {
        if (change.kind === 'state' && change.state === 'none') return;
        if (change.kind === 'error') this.#warn(new Error(change.message));
        done();
      });
      // A connection that returned before the listener was in place sends no change to it.
      this.#monitor.current().then(
        (state) => {
          if (state !== 'none') done();
        },
        () => undefined,
      );
    });
  }

  #warn(error: unknown): void {
    void this.#registry
      .get(LoggerServiceContract)
      .log(`Could not retry HTTP request - ${failureMessage(error)}`, LogLevel.Warning);
  }
}
