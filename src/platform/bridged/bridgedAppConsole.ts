import type { AppConsole } from '../appConsole';
import type { HostBridge } from './hostBridge';

/** Console lines on the host's standard output; a line the host cannot take is dropped. */
export class BridgedAppConsole implements AppConsole {
  readonly #bridge: HostBridge;

  constructor(bridge: HostBridge) {
    this.#bridge = bridge;
  }

  print(line: string): void {
    this.#bridge.call('console', 'print', [line]).catch(() => undefined);
  }
}
