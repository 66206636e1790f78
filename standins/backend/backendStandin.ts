import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BackendData, JsonObject } from './backendData';
import { ApiState, handleApiRoute, handleLogRequest, settingsReplyOf } from './apiRoutes';
import type { LogRecord, Subscription, SubscriptionEvent } from './apiRoutes';
import { FaultTable } from './faultTable';
import type { FaultRule } from './faultTable';
import { handleInspection } from './inspection';
import { defaultLinkOrigin, kioskLinks, kioskSession, rotateAuthKey } from './kioskLinks';
import type { KioskLinkEntry, KioskSession, KioskSessionRefusal } from './kioskLinks';
import { changeScenario, seededScenario } from './scenario';
import type { Scenario } from './scenario';
import { PushHub } from './pushHub';
import type { StandinHandler, StandinReply, StandinRequest } from './standinHttp';
import { ReplyError, detail, pathSegments, readBodyText, requestUrl } from './standinHttp';
import { emptyDurableState, StandinStateFile } from './standinStateFile';
import type { DurableState } from './standinStateFile';
import { handleTokenRequest } from './tokenEndpoint';
import { TokenIssuer } from './tokenIssuer';
import type { IssuedTokens } from './tokenIssuer';

export interface BackendStandinOptions {
  readonly data: BackendData;
  /** Loopback port; 0 picks a free one. */
  readonly port?: number;
  readonly host?: string;
  /** HMAC key of the access tokens. */
  readonly signingSecret: string;
  readonly accessTokenTtlSeconds?: number;
  readonly clientId?: string;
  /** Where the kiosk web experience is served (the app's webAppUrl); default the development origin. */
  readonly linkOrigin?: string;
  /** More routes (tried before the API's own), e.g. an analytics sink. */
  readonly extraHandlers?: readonly StandinHandler[];
  /** Where sessions, subscriptions and languages are kept, so a restarted stand-in signs no device out. */
  readonly stateFile?: string;
}

/** A request as recorded for inspection; secrets are masked. */
export type RecordedRequest = {
  readonly method: string;
  readonly path: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly body: string;
};

export interface PushRequest {
  readonly organizationId: string;
  readonly data: Readonly<Record<string, string>>;
}

const maxRecordedRequests = 1000;
const maskedFormFields = ['password', 'refresh_token'];

function maskHeader([name, value]: readonly [string, string]): readonly [string, string] {
  if (name.toLowerCase() !== 'authorization') return [name, value];
  return [name, value.replace(/^(Bearer |Basic )(.+)$/i, '$1[masked]')];
}

/** Request bodies are recorded up to this many characters; the rest is counted, not kept. */
const maxRecordedBodyChars = 16 * 1024;

function truncated(text: string): string {
  if (text.length <= maxRecordedBodyChars) return text;
  return `${text.slice(0, maxRecordedBodyChars)}…[${text.length - maxRecordedBodyChars} more characters]`;
}

function maskBody(request: StandinRequest): string {
  const contentType = (request.headers['content-type'] ?? '').toLowerCase();
  if (!contentType.startsWith('application/x-www-form-urlencoded')) return truncated(request.bodyText);
  const form = new URLSearchParams(request.bodyText);
  for (const field of maskedFormFields) if (form.has(field)) form.set(field, '[masked]');
  return truncated(form.toString());
}

function pairs(raw: readonly string[]): (readonly [string, string])[] {
  const result: (readonly [string, string])[] = [];
  for (let index = 0; index + 1 < raw.length; index += 2)
    result.push([raw[index] ?? '', raw[index + 1] ?? '']);
  return result;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function write(response: ServerResponse, reply: StandinReply): void {
  if (response.headersSent || response.destroyed) return;
  const body = reply.body;
  const text =
    body === undefined ? '' : reply.contentType && typeof body === 'string' ? body : JSON.stringify(body);
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(reply.headers ?? {}))
    headers[name] = typeof value === 'string' ? value : [...value];
  if (text !== '') headers['content-type'] = reply.contentType ?? 'application/json; charset=utf-8';
  headers['content-length'] = String(Buffer.byteLength(text));
  response.writeHead(reply.status, headers);
  response.end(text);
}

/** The stand-in platform backend: OAuth2 token endpoint, the kiosk's REST API, logger, push. */
export class BackendStandin {
  readonly faults = new FaultTable();
  readonly tokens: TokenIssuer;
  /** Set through `linkOrigin`; the option's origin until then. */
  #linkOriginSet: string | undefined;
  readonly #options: BackendStandinOptions;
  readonly #state = new ApiState();
  readonly #push = new PushHub();
  readonly #server: Server;
  readonly #requests: RecordedRequest[] = [];
  readonly #clientId: string;
  readonly #stateFile: StandinStateFile | undefined;

  private constructor(
    options: BackendStandinOptions,
    stateFile: StandinStateFile | undefined,
    state: DurableState,
  ) {
    this.#options = options;
    this.#clientId = options.clientId ?? 'kiosk-app';
    this.#stateFile = stateFile;
    this.tokens = new TokenIssuer({
      signingSecret: options.signingSecret,
      accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 900,
      clientId: this.#clientId,
      sessions: state.sessions,
    });
    for (const [key, subscription] of state.subscriptions) this.#state.subscriptions.set(key, subscription);
    for (const [user, language] of state.languages) this.#state.languages.set(user, language);
    this.#server = createServer((request, response) => void this.#serve(request, response));
    this.#server.on('upgrade', (request, socket, head) => {
      // Node leaves an upgraded socket without an error listener: a reset would be uncaught.
      socket.on('error', () => socket.destroy());
      let url: URL;
      try {
        url = requestUrl(request.url);
      } catch {
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
        return;
      }
      if (url.pathname === '/push') {
        this.#push.handleUpgrade(request, url, socket, head);
      } else {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      }
    });
    // Malformed HTTP from a client is answered and the socket closed; the server keeps running.
    this.#server.on('clientError', (_error, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    });
  }

  static async start(options: BackendStandinOptions): Promise<BackendStandin> {
    const stateFile = options.stateFile === undefined ? undefined : new StandinStateFile(options.stateFile);
    const standin = new BackendStandin(options, stateFile, (await stateFile?.load()) ?? emptyDurableState);
    await new Promise<void>((resolve, reject) => {
      standin.#server.once('error', reject);
      standin.#server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
        standin.#server.off('error', reject);
        resolve();
      });
    });
    return standin;
  }

  get port(): number {
    return (this.#server.address() as AddressInfo).port;
  }

  /** The origin, e.g. http://127.0.0.1:4310; the app's BACKEND_URL. */
  get url(): string {
    return `http://${this.#options.host ?? '127.0.0.1'}:${this.port}`;
  }

  requests(): readonly RecordedRequest[] {
    return [...this.#requests];
  }

  clearRequests(): void {
    this.#requests.length = 0;
  }

  logRecords(): readonly LogRecord[] {
    return [...this.#state.logRecords];
  }

  subscriptions(): readonly Subscription[] {
    return [...this.#state.subscriptions.values()];
  }

  /** Every subscribe and unsubscribe, per organization, in arrival order. */
  subscriptionLog(): readonly SubscriptionEvent[] {
    return [...this.#state.subscriptionLog];
  }

  get scenario(): Scenario {
    return this.#state.scenario;
  }

  /** Applies a scenario change (see `changeScenario`); fails on a wrong key without changing anything. */
  changeScenario(change: unknown): Scenario {
    this.#state.scenario = changeScenario(this.#state.scenario, change);
    return this.#state.scenario;
  }

  resetScenario(): void {
    this.#state.scenario = seededScenario;
  }

  get miniAppVersion(): number {
    return this.#state.miniAppVersion;
  }

  /** A new version of the kiosk web experience is published; what the next page load shows. */
  publishMiniApp(): number {
    this.#state.miniAppVersion += 1;
    return this.#state.miniAppVersion;
  }

  /**
   * Changes an organization's settings reply: the keys of `settings` replace those of its "settings"
   * object, and "featureFlags" replaces the flags when given. Undefined for an unknown organization.
   */
  changeOrganizationSettings(
    organizationId: string,
    change: { readonly settings?: JsonObject; readonly featureFlags?: readonly JsonObject[] },
  ): JsonObject | undefined {
    const organization = this.#options.data.organizations[organizationId];
    if (!organization) return undefined;
    const reply = settingsReplyOf(this.#state, organizationId, organization);
    const settings = reply['settings'];
    const current =
      typeof settings === 'object' && settings !== null && !Array.isArray(settings) ? settings : {};
    const changed: JsonObject = {
      ...reply,
      settings: { ...current, ...change.settings },
      ...(change.featureFlags === undefined ? {} : { featureFlags: change.featureFlags }),
    };
    this.#state.settingsReplies.set(organizationId, changed);
    return changed;
  }

  /** The origin in the kiosk links of `kioskLinks` (the app's webAppUrl). */
  get linkOrigin(): string {
    return this.#linkOriginSet ?? this.#options.linkOrigin ?? defaultLinkOrigin;
  }

  set linkOrigin(origin: string) {
    this.#linkOriginSet = new URL(origin).origin;
  }

  /** Every kiosk with a link target, with the link the app opens for it now. */
  kioskLinks(): readonly KioskLinkEntry[] {
    return kioskLinks(this.#options.data, this.#state, this.linkOrigin);
  }

  /**
   * Issues a new page auth key for the kiosk, the only valid one from now on (keys the app holds
   * become unknown). Undefined for a kiosk without a link target.
   */
  rotateAuthKey(kioskId: string): string | undefined {
    return rotateAuthKey(this.#options.data, this.#state, kioskId);
  }

  /** What the kiosk page of a link needs, when the link's auth key and user are the ones issued. */
  kioskSession(shortId: string, authKey: string, userId: string): KioskSession | KioskSessionRefusal {
    return kioskSession(this.#options.data, this.#state, { shortId, authKey, userId });
  }

  /** Sends a push message to every device subscribed to the organization; how many sockets got it. */
  push({ organizationId, data }: PushRequest): number {
    let delivered = 0;
    for (const subscription of this.#state.subscriptions.values()) {
      if (subscription.organizationId === organizationId)
        delivered += this.#push.send(subscription.deviceToken, data);
    }
    return delivered;
  }

  /** Starts a session for a user directly (tests); the same as a password sign-in. */
  issueTokens(userId: string, ttlSeconds?: number): IssuedTokens {
    return this.tokens.issue(userId, ttlSeconds);
  }

  async close(): Promise<void> {
    this.#push.close();
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  async #serve(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      const request = await this.#read(incoming);
      if (!request.path.startsWith('/_standin/')) {
        this.#record(request);
        const fault = this.faults.take(request.method, request.path);
        if (fault && (await this.#applyFault(fault, response))) return;
      }
      const reply = await this.#route(request);
      // What the reply tells the device (a new refresh token) must outlive a restart.
      await this.#saveState();
      write(response, reply);
    } catch (error) {
      if (!(error instanceof ReplyError)) console.error(`[standin] ${String(error)}`);
      write(
        response,
        error instanceof ReplyError ? error.reply : detail(500, 'Internal error of the stand-in'),
      );
    }
  }

  #saveState(): Promise<void> {
    return (
      this.#stateFile?.save({
        sessions: this.tokens.liveSessions(),
        subscriptions: [...this.#state.subscriptions],
        languages: [...this.#state.languages],
      }) ?? Promise.resolve()
    );
  }

  async #read(incoming: IncomingMessage): Promise<StandinRequest> {
    const url = requestUrl(incoming.url);
    const path = (incoming.url ?? '/').split('?')[0] ?? '/';
    return {
      method: incoming.method ?? 'GET',
      path,
      segments: pathSegments(path),
      query: url.searchParams,
      headers: incoming.headers,
      rawHeaders: pairs(incoming.rawHeaders),
      bodyText: await readBodyText(incoming),
    };
  }

  #record(request: StandinRequest): void {
    this.#requests.push({
      method: request.method,
      path: request.path,
      headers: request.rawHeaders.map(maskHeader),
      body: maskBody(request),
    });
    if (this.#requests.length > maxRecordedRequests) this.#requests.shift();
  }

  /** True when the fault answered (or dropped) the request itself. */
  async #applyFault(fault: FaultRule, response: ServerResponse): Promise<boolean> {
    if (fault.delayMs) await delay(fault.delayMs);
    if (fault.drop) {
      response.socket?.destroy();
      return true;
    }
    if (fault.status === undefined) return false;
    const contentType = fault.contentType ?? 'text/plain; charset=utf-8';
    write(response, { status: fault.status, body: fault.body ?? '', contentType });
    return true;
  }

  async #route(request: StandinRequest): Promise<StandinReply> {
    const inspection = handleInspection(request, this);
    if (inspection) return inspection;
    for (const handler of this.#options.extraHandlers ?? []) {
      const reply = await handler(request);
      if (reply) return reply;
    }
    if (request.path === '/oauth2/token') {
      return handleTokenRequest(
        request,
        this.#options.data,
        this.tokens,
        this.#clientId,
        this.#state.scenario.tokenEndpoint,
      );
    }
    const [api, version, ...route] = request.segments;
    if (api !== 'api' || version !== 'v1') return detail(404, 'Not found');
    const userId = this.tokens.authenticate(request.headers.authorization);
    if (route.length === 1 && route[0] === 'logger') return handleLogRequest(request, this.#state, userId);
    if (userId === undefined)
      return detail(401, 'Authentication credentials were not provided or have expired.');
    const caller = { userId, data: this.#options.data, state: this.#state };
    return handleApiRoute(route, request, caller) ?? detail(404, 'Not found');
  }
}
