/*
 * Hands out named boxes whose operations each become a bridge call carrying the box name. The map
 * holds one opening promise per name, so callers asking for the same name share one box and the
 * options of the first open apply to them all.
 */
import type { BoxOptions, JsonValue, KeyValueBox, KeyValueBoxes } from '../keyValueBox';
import type { HostBridge } from './hostBridge';

/** The host's on-disk boxes; every operation is one host call, applied by the host in call order. */
export class BridgedKeyValueBoxes implements KeyValueBoxes {
  readonly #bridge: HostBridge;
  readonly #boxes = new Map<string, Promise<KeyValueBox>>();

  constructor(bridge: HostBridge) {
    this.#bridge = bridge;
  }

  open(name: string, options: BoxOptions): Promise<KeyValueBox> {
    const opened = this.#boxes.get(name);
    if (opened) return opened;
    const bridge = this.#bridge;
    const operations: KeyValueBox = {
      get: (key) => bridge.call('box', 'get', [name, key]),
      getMany: async (keys) => new Map(Object.entries(await bridge.call('box', 'getMany', [name, keys]))),
      put: (key, value: JsonValue) => bridge.call('box', 'put', [name, key, value]),
      delete: (key) => bridge.call('box', 'delete', [name, key]),
    };
    const opening = bridge
      .call('box', 'open', [name, options])
      .then(({ storageProblem }): KeyValueBox =>
        storageProblem ? { ...operations, storageProblem } : operations,
      );
    // Stored before the host answers, so a second open made meanwhile joins this one instead of
    // sending another call.
    this.#boxes.set(name, opening);
    // A failed open may be retried.
    opening.catch(() => this.#boxes.delete(name));
    return opening;
  }
}
