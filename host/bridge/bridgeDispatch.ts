import type { BridgeFailure, BridgeReply } from '../../src/platform/hostApi';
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

type Method = (...args: unknown[]) => unknown;

/** The handler for port.method, found among own properties only. */
function findMethod(handlers: HostHandlers, port: string, method: string): Method | undefined {
  const table = handlers as unknown as Record<string, unknown>;
  if (!Object.hasOwn(table, port)) return undefined;
  const implementation = table[port];
  if (
    typeof implementation !== 'object' ||
    implementation === null ||
    !Object.hasOwn(implementation, method)
  ) {
    return undefined;
  }
  const found = (implementation as Record<string, unknown>)[method];
  return typeof found === 'function' ? (found.bind(implementation) as Method) : undefined;
}

async function answer(handlers: HostHandlers, request: ParsedRequest): Promise<BridgeReply> {
  const { id, port, method, args } = request;
  if (typeof port !== 'string' || typeof method !== 'string' || !Array.isArray(args)) {
    return {
      id,
      ok: false,
      error: { kind: 'bad-request', message: 'A host call needs a port, a method and args' },
    };
  }
  const handler = findMethod(handlers, port, method);
  if (!handler) {
    return {
      id,
      ok: false,
      error: { kind: 'unknown-method', message: `The host has no method ${port}.${method}` },
    };
  }
  try {
    return { id, ok: true, value: await handler(...(args as unknown[])) };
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
