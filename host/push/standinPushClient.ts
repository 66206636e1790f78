import { WebSocket } from 'ws';
import { isTextMap } from './textMap';
import { TokenWaiters } from './tokenWaiters';
import { PushConnectionKind, type PushConnectionState } from '../../src/platform/push';
import type { PushClient } from './pushConnection';
import { RelaunchBackoff, type RelaunchTiming } from '../browser/relaunchBackoff';
import type { HostEventSink } from '../../src/platform/hostApi';

export interface StandinPushOptions {
  /** The platform backend's origin (BACKEND_URL); push comes from its stand-in sender when it is on loopback. */
  readonly backendUrl: () => Promise<string | undefined>;
  readonly emit: HostEventSink;
  readonly warn: (line: string) => void;
  readonly registrationTimeoutMs?: number;
  readonly onState?: (state: PushConnectionState) => void;
  /** Waits between attempts: doubling while the sender cannot be reached, reset by a socket that stayed up. */
  readonly reconnectTiming?: RelaunchTiming;
  /** Runs `attempt` after `delayMs`; returns what cancels it. Tests take the waits in hand. */
  readonly schedule?: (attempt: () => void, delayMs: number) => () => void;
}

const defaultReconnectTiming: RelaunchTiming = { firstDelayMs: 3000, maxDelayMs: 60_000, steadyUpMs: 60_000 };

function scheduleUnref(attempt: () => void, delayMs: number): () => void {
  const timer = setTimeout(attempt, delayMs);
  timer.unref();
  return () => clearTimeout(timer);
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The stand-in push sender's socket for a loopback backend; undefined for any other backend. */
export function pushSocketUrl(backendUrl: string | undefined): string | undefined {
  if (backendUrl === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(backendUrl);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' || !loopbackHosts.has(url.hostname)) return undefined;
  return `ws://${url.host}/push`;
}

/**
 * Push messaging through the stand-in backend's sender: a WebSocket that yields this device's token
 * and then its messages. The token is kept for the process and offered again on reconnects, so
 * subscriptions made with it stay valid.
 */
export function createStandinPushClient(options: StandinPushOptions): PushClient {
  const registrationTimeoutMs = options.registrationTimeoutMs ?? 10_000;
  const backoff = new RelaunchBackoff(options.reconnectTiming ?? defaultReconnectTiming);
  const schedule = options.schedule ?? scheduleUnref;
  let started: Promise<string | undefined> | undefined;
  let socket: WebSocket | undefined;
  let cancelReconnect: (() => void) | undefined;
  let deviceToken: string | undefined;
  let closed = false;
  const tokenWaiters = new TokenWaiters(registrationTimeoutMs);

  const connect = (url: string): void => {
    cancelReconnect = undefined;
    if (closed) return;
    const ws = new WebSocket(deviceToken ? `${url}?deviceToken=${encodeURIComponent(deviceToken)}` : url);
    socket = ws;
    let openedAt: number | undefined;
    ws.on('open', () => (openedAt = Date.now()));
    ws.on('message', (raw: Buffer) => {
      let frame: unknown;
      try {
        frame = JSON.parse(raw.toString('utf8'));
      } catch {
        options.warn('[host] push: ignored a frame that is not JSON');
        return;
      }
      const { type, deviceToken: token, data } = (frame ?? {}) as Record<string, unknown>;
      if (type === 'registered' && typeof token === 'string' && token !== '') {
        deviceToken = token;
        options.onState?.({ kind: PushConnectionKind.Connected });
        tokenWaiters.resolve(token);
      } else if (type === 'message' && isTextMap(data)) {
        options.emit('push.message', data);
      }
    });
    ws.on('error', (error) => options.warn(`[host] push: ${error.message}`));
    // An attempt's listeners go with it, so a sender that stays away leaves nothing behind.
    ws.once('close', () => {
      ws.removeAllListeners();
      // A late error of the dead socket must not be an unhandled one.
      ws.on('error', () => undefined);
      if (socket === ws) socket = undefined;
      if (closed) return;
      options.onState?.({ kind: PushConnectionKind.Retrying, reason: 'the stand-in push socket closed' });
      const delay = backoff.delayAfter(openedAt === undefined ? 0 : Date.now() - openedAt);
      cancelReconnect = schedule(() => connect(url), delay);
    });
  };

  const start = (): Promise<string | undefined> => {
    started ??= options.backendUrl().then(
      (backendUrl) => {
        const url = pushSocketUrl(backendUrl);
        if (url === undefined) {
          options.warn('[host] push: this backend has no push sender here; no push messages');
          options.onState?.({ kind: PushConnectionKind.Off, reason: 'no push service configured' });
        } else connect(url);
        return url;
      },
      (error: unknown) => {
        // An unreadable configuration is tried again on the next call.
        started = undefined;
        throw error;
      },
    );
    return started;
  };

  return {
    api: {
      async initialize() {
        await start();
      },
      async getToken() {
        if ((await start()) === undefined) return null;
        return deviceToken ?? (await tokenWaiters.wait());
      },
    },
    close() {
      closed = true;
      cancelReconnect?.();
      socket?.terminate();
    },
  };
}
