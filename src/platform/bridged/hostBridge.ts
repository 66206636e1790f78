import { HostError } from '../hostError';
import type {
  BridgeEvent,
  BridgeReply,
  BridgeRequest,
  HostArgs,
  HostEvents,
  HostMethod,
  HostPort,
  HostResult,
} from '../hostApi';
import { bridgeGlobals } from '../hostApi';

export interface CallOptions {
  /** How long to wait for the host's reply before failing with kind "timeout"; default 30 s. */
  readonly timeoutMs?: number;
}

/** The app's side of the host bridge: typed calls with an id, a reply or error, and a timeout. */
export interface HostBridge {
  call<P extends HostPort, M extends HostMethod<P>>(
    port: P,
    method: M,
    args: HostArgs<P, M>,
    options?: CallOptions,
  ): Promise<HostResult<P, M>>;
  /** Subscribes to a host event; returns the unsubscribe function. */
  on<E extends Extract<keyof HostEvents, string>>(
    event: E,
    listener: (payload: HostEvents[E]) => void,
  ): () => void;
}

interface PendingCall {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** The page globals of the bridge (`bridgeGlobals`): the host installs the call, the app the other two. */
export interface BridgeWindow {
  [bridgeGlobals.call]?: unknown;
  [bridgeGlobals.reply]?: (text: string) => void;
  [bridgeGlobals.event]?: (text: string) => void;
}

declare global {
  // The app's main frame carries the bridge's globals.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into Window
  interface Window extends BridgeWindow {}
}

const defaultTimeoutMs = 30_000;

/** How often a call made before the host installed its binding looks for it again. */
const bindingPollMs = 5;

/**
 * Connects to the host through the binding it installs in this (main) frame. The browser may show
 * the app before the host is attached to it: calls made until the binding is there wait for it
 * (within their own timeout).
 */
export function connectHostBridge(target: BridgeWindow): HostBridge {
  const binding = (): ((text: string) => void) | undefined => {
    const send = target[bridgeGlobals.call];
    return typeof send === 'function' ? (send as (text: string) => void) : undefined;
  };
  const waiting: string[] = [];
  let polling: ReturnType<typeof setTimeout> | undefined;
  const flushWhenInstalled = (): void => {
    polling = undefined;
    const send = binding();
    if (!send) {
      polling = setTimeout(flushWhenInstalled, bindingPollMs);
      return;
    }
    for (const text of waiting.splice(0)) send(text);
  };
  const send = (text: string): void => {
    const installed = waiting.length === 0 ? binding() : undefined;
    if (installed) return installed(text);
    waiting.push(text);
    polling ??= setTimeout(flushWhenInstalled, bindingPollMs);
  };
  const pending = new Map<number, PendingCall>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  let nextId = 1;

  target[bridgeGlobals.reply] = (text: string) => {
    const reply = JSON.parse(text) as BridgeReply;
    const call = pending.get(reply.id);
    if (!call) return;
    pending.delete(reply.id);
    clearTimeout(call.timer);
    if (reply.ok) call.resolve(reply.value);
    else call.reject(new HostError(reply.error));
  };
  target[bridgeGlobals.event] = (text: string) => {
    const event = JSON.parse(text) as BridgeEvent;
    for (const listener of listeners.get(event.event) ?? []) {
      try {
        listener(event.payload);
      } catch (error) {
        // The host's evaluation would swallow it: raise it as the page's own uncaught error instead.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  };

  return {
    call(port, method, args, options) {
      const id = nextId++;
      const request: BridgeRequest = { id, port, method, args };
      const timeoutMs = options?.timeoutMs ?? defaultTimeoutMs;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(
            new HostError({
              kind: 'timeout',
              message: `Host call ${String(port)}.${String(method)} timed out`,
            }),
          );
        }, timeoutMs);
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
        send(JSON.stringify(request));
      });
    },
    on(event, listener) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      const wrapped = listener as (payload: unknown) => void;
      set.add(wrapped);
      return () => set.delete(wrapped);
    },
  };
}
