import type { BridgeFailure, BridgeReply, HostMethod, HostPort } from '../../src/platform/hostApi';
import type { HostHandlers } from './hostHandlers';
import { failureMessage } from '../../src/foundation/failureMessage';

interface ParsedRequest {
  readonly id: number;
  readonly port: unknown;
  readonly method: unknown;
  readonly args: unknown;
}

function parseRequest(text: string): ParsedRequest | undefined {
  try {
    const request: unknown = JSON.parse(text);
    if (typeof request !== 'object' || request === null) return undefined;
    const { id, port, method, args } = request as Record<string, unknown>;
    return typeof id === 'number' && Number.isSafeInteger(id) ? { id, port, method, args } : undefined;
  } catch {
    return undefined;
  }
}

/** The handler's failure as the app sees it: its `kind` and system `code` survive the trip. */
export function toBridgeFailure(error: unknown): BridgeFailure {
  if (!(error instanceof Error)) return { kind: 'host-error', message: String(error) };
  const { kind, code } = error as { kind?: unknown; code?: unknown };
  const systemCode = typeof code === 'string' ? code : undefined;
  return {
    kind: typeof kind === 'string' ? kind : systemCode ? 'system' : 'host-error',
    message: error.message,
    ...(systemCode ? { code: systemCode } : {}),
  };
}

/** One host method, called with the request's arguments as they came. */
type HostCall = (handlers: HostHandlers, args: readonly unknown[]) => unknown;

/** Compiles only when `M` names every method of port `P`. */
type EveryMethod<P extends HostPort, M extends readonly HostMethod<P>[]> = [
  Exclude<HostMethod<P>, M[number]>,
] extends [never]
  ? unknown
  : { readonly unlisted: Exclude<HostMethod<P>, M[number]> };

/** A port's calls by method name, from the list of its methods. */
function portCalls<P extends HostPort, const M extends readonly HostMethod<P>[]>(
  port: P,
  methods: M & EveryMethod<P, M>,
): ReadonlyMap<string, HostCall> {
  // The arguments are the wire's: each handler checks what it takes before using it.
  const call =
    (method: HostMethod<P>): HostCall =>
    (handlers, args) =>
      (handlers[port][method] as (...args: readonly unknown[]) => unknown)(...args);
  return new Map(methods.map((method) => [method, call(method)]));
}

/**
 * Every method the app may call, port by port. The compiler checks that no port and no method is
 * left out, and a request can reach nothing else (no prototype member, no helper of a handler).
 */
const callsByPort: { readonly [P in HostPort]: ReadonlyMap<string, HostCall> } = {
  analytics: portCalls('analytics', ['configure', 'screen', 'identify', 'track']),
  box: portCalls('box', ['open', 'get', 'getMany', 'put', 'delete']),
  connectivity: portCalls('connectivity', ['current', 'watch']),
  console: portCalls('console', ['print']),
  environmentFile: portCalls('environmentFile', ['load']),
  hostInfo: portCalls('hostInfo', ['ready', 'takeReports']),
  http: portCalls('http', ['send']),
  nearbyDevices: portCalls('nearbyDevices', ['request']),
  packageInfo: portCalls('packageInfo', ['read']),
  printer: portCalls('printer', ['connect', 'write', 'read', 'close', 'lookup']),
  push: portCalls('push', ['initialize', 'getToken', 'connectionState']),
  webView: portCalls('webView', [
    'create',
    'load',
    'reload',
    'runJavaScript',
    'addChannel',
    'removeChannel',
    'release',
  ]),
};
const hostCalls = new Map(Object.entries(callsByPort));

async function answer(handlers: HostHandlers, request: ParsedRequest): Promise<BridgeReply> {
  const { id, port, method, args } = request;
  if (typeof port !== 'string' || typeof method !== 'string' || !Array.isArray(args)) {
    return {
      id,
      ok: false,
      error: { kind: 'bad-request', message: 'A host call needs a port, a method and args' },
    };
  }
  const call = hostCalls.get(port)?.get(method);
  if (!call) {
    return {
      id,
      ok: false,
      error: { kind: 'unknown-method', message: `The host has no method ${port}.${method}` },
    };
  }
  try {
    return { id, ok: true, value: await call(handlers, args) };
  } catch (error) {
    return { id, ok: false, error: toBridgeFailure(error) };
  }
}

function encodeReply(reply: BridgeReply): string {
  try {
    return JSON.stringify(reply);
  } catch (error) {
    const message = `The host's reply cannot be sent as JSON: ${failureMessage(error)}`;
    return JSON.stringify({ id: reply.id, ok: false, error: { kind: 'host-error', message } });
  }
}

/**
 * Runs one bridge request (the JSON text of a BridgeRequest) and gives the JSON text of its
 * reply. A text without a usable id cannot be answered: it is reported and gets no reply.
 */
export async function dispatchBridgeRequest(
  handlers: HostHandlers,
  text: string,
  warn: (line: string) => void,
): Promise<string | undefined> {
  const request = parseRequest(text);
  if (!request) {
    // The text may carry credentials (a sign-in body), so only its size is logged.
    warn(`[host] ignored a malformed host bridge request (${text.length} characters)`);
    return undefined;
  }
  return encodeReply(await answer(handlers, request));
}
