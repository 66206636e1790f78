/**
 * The typed surface of the host bridge. Each port module adds its own methods by augmenting
 * `HostApi` (calls the app makes) and `HostEvents` (what the host announces), e.g.
 *
 *   declare module './hostApi' { interface HostApi { box: BoxHostApi } }
 *
 * Host methods take and return JSON-serializable values only; the host implements the same
 * interfaces, so both sides are checked by the compiler.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by module augmentation
export interface HostApi {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by module augmentation
export interface HostEvents {}

/** How the host announces an event to the app. */
export type HostEventSink = <E extends Extract<keyof HostEvents, string>>(
  event: E,
  payload: HostEvents[E],
) => void;

export type HostPort = keyof HostApi;
export type HostMethod<P extends HostPort> = keyof HostApi[P] & string;
type Fn = (...args: never[]) => unknown;
export type HostArgs<P extends HostPort, M extends HostMethod<P>> = HostApi[P][M] extends Fn
  ? Parameters<HostApi[P][M]>
  : never;
export type HostResult<P extends HostPort, M extends HostMethod<P>> = HostApi[P][M] extends Fn
  ? Awaited<ReturnType<HostApi[P][M]>>
  : never;

/** Wire messages; the app sends requests, the host answers each id exactly once. */
export interface BridgeRequest {
  readonly id: number;
  readonly port: string;
  readonly method: string;
  readonly args: readonly unknown[];
}
export interface BridgeFailure {
  /** Stable kind a caller may branch on, e.g. "refused", "timeout", "unknown-method", or a port's own. */
  readonly kind: string;
  readonly message: string;
  /** Socket-level or system code when there is one (ECONNREFUSED, ENOENT, ...). */
  readonly code?: string;
}
export type BridgeReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: BridgeFailure };
export interface BridgeEvent {
  readonly event: string;
  readonly payload: unknown;
}

/** Names of the page globals the bridge uses in the app's main frame. */
export const bridgeGlobals = {
  /** CDP binding installed by the host: takes the JSON text of a BridgeRequest. */
  call: '__orvelHostCall',
  /** Defined by the app: the host evaluates it with the JSON text of a BridgeReply. */
  reply: '__orvelHostReply',
  /** Defined by the app: the host evaluates it with the JSON text of a BridgeEvent. */
  event: '__orvelHostEvent',
} as const;
