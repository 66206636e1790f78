import type { CallOptions, HostBridge } from '../../src/platform/bridged/hostBridge';
import type {
  BridgeEvent,
  BridgeReply,
  HostArgs,
  HostEvents,
  HostMethod,
  HostPort,
  HostResult,
} from '../../src/platform/hostApi';
import { HostError } from '../../src/platform/hostError';
import { dispatchBridgeRequest } from '../bridgeDispatch';
import type { HostHandlers } from '../hostHandlers';

export interface DirectBridge extends HostBridge {
  /** Delivers a host event to the listeners, through JSON like the real bridge. */
  emit<E extends Extract<keyof HostEvents, string>>(event: E, payload: HostEvents[E]): void;
}

const defaultTimeoutMs = 30_000;

/**
 * The app's HostBridge over a host handler table in this process, for Node integration tests:
 * requests and replies make the same JSON round-trip and the same dispatch as in the browser.
 */
export function createDirectBridge(
  handlers: HostHandlers,
  warn: (line: string) => void = (line) => void process.stderr.write(`${line}\n`),
): DirectBridge {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  let nextId = 1;

  const call = async (
    port: string,
    method: string,
    args: readonly unknown[],
    timeoutMs: number,
  ): Promise<unknown> => {
    const id = nextId++;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new HostError({ kind: 'timeout', message: `Host call ${port}.${method} timed out` })),
        timeoutMs,
      );
    });
    try {
      const text = await Promise.race([
        dispatchBridgeRequest(handlers, JSON.stringify({ id, port, method, args }), warn),
        timeout,
      ]);
      if (text === undefined) throw new Error(`The host did not answer ${port}.${method}`);
      const reply = JSON.parse(text) as BridgeReply;
      if (!reply.ok) throw new HostError(reply.error);
      return reply.value;
    } finally {
      clearTimeout(timer);
    }
  };

  return {
    call<P extends HostPort, M extends HostMethod<P>>(
      port: P,
      method: M,
      args: HostArgs<P, M>,
      options?: CallOptions,
    ): Promise<HostResult<P, M>> {
      return call(port, method, args, options?.timeoutMs ?? defaultTimeoutMs) as Promise<HostResult<P, M>>;
    },
    on(event, listener) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      const wrapped = listener as (payload: unknown) => void;
      set.add(wrapped);
      return () => set.delete(wrapped);
    },
    emit(event, payload) {
      const message = JSON.parse(JSON.stringify({ event, payload })) as BridgeEvent;
      for (const listener of listeners.get(message.event) ?? []) listener(message.payload);
    },
  };
}
