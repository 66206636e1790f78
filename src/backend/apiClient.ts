import { AppConfigContract, type AppConfiguration } from '../foundation/appConfiguration';
import { contract } from '../foundation/serviceRegistry';
import type { DiagnosticsEndpoints } from '../diagnostics/diagnosticsEndpoints';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import type { ConnectivityMonitor } from '../platform/connectivity';
import type {
  HttpBody,
  HttpMethod,
  HttpReply,
  HttpRequest,
  HttpTimeouts,
  HttpTransport,
} from '../platform/httpTransport';
import { StoresContract } from '../state/stores';
import { SettingsStoreContract } from '../storage/settingsStore';
import { ApiRequestError } from './apiRequestError';
import { ConnectivityRetrier, retryDelayMs } from './connectivityRetrier';
import { ErrorInterceptor } from './errorInterceptor';
import { UserServiceContract } from './userService';

/**
 * Takes the place of the global fetch type of the same name within this module.
 */
export type Headers = Readonly<Record<string, string>>;
/**
 * A list of pairs and not a record, so that the order of the fields is fixed by the caller.
 */
export type FormFields = readonly (readonly [string, string])[];

/** Connect 100 s; send and receive 20 s, or 40 s on a PAX terminal. */
export function apiTimeouts(isPax: boolean): HttpTimeouts {
  const stageMs = isPax ? 40_000 : 20_000;
  return { connectMs: 100_000, sendMs: stageMs, receiveMs: stageMs };
}

/**
 * An identifier as one path segment: percent-encoded, so that "/", "?" or "#" in it cannot
 * change the path. "." and ".." would still be resolved away by every URL parser, so they fail.
 */
export function pathSegment(id: string): string {
  // `encodeURIComponent` leaves dots as they are, so these two need their own check. Only the
  // whole identifier counts: "a..b" passes.
  if (id === '.' || id === '..') {
    throw new ApiRequestError('An identifier of "." or ".." cannot be sent in a request path', {
      kind: 'bad-request',
    });
  }
  // For example, "a/b" becomes "a%2Fb" and remains one segment.
  return encodeURIComponent(id);
}

export interface ApiClientPorts {
  readonly http: HttpTransport;
  readonly connectivity: ConnectivityMonitor;
}

export interface ApiClientOptions {
  /** Instead of the timeouts of `apiTimeouts`. */
  readonly timeouts?: HttpTimeouts;
  /**
   * The wait handed to the connectivity retrier; the imported default applies when this is left
   * out.
   */
  readonly retryDelayMs?: number;
}

/**
 * The one HTTP client of the app towards the platform backend: composes URLs and header sets,
 * sends, and hands back the reply. Replies set cookies in the transport's store first; failures
 * then pass the error hook, which may turn them into replies or re-issue the request.
 */
export class ApiClient implements DiagnosticsEndpoints {
  readonly timeouts: HttpTimeouts;
  readonly #registry: ServiceRegistry;
  readonly #http: HttpTransport;
  readonly #interceptor: ErrorInterceptor;
  #signInsUnderWay = 0;

  /** AppConfig must be registered already: the timeouts are fixed now. */
  constructor(registry: ServiceRegistry, ports: ApiClientPorts, options: ApiClientOptions = {}) {
    this.#registry = registry;
    this.#http = ports.http;
    this.timeouts = options.timeouts ?? apiTimeouts(registry.get(AppConfigContract).isPax);
    const retrier = new ConnectivityRetrier(
      registry,
      (request) => this.#send(request),
      ports.connectivity,
      options.retryDelayMs ?? retryDelayMs,
    );
    this.#interceptor = new ErrorInterceptor(registry, retrier, () => this.#signInsUnderWay === 0);
  }

  /**
   * Runs a sign-in attempt: while one is under way, no failed request is re-issued, so that the
   * attempt ends (within the connect timeout) whichever screen shows, and nothing is left retrying
   * behind the sign-in screen.
   */
  async duringSignIn<T>(attempt: () => Promise<T>): Promise<T> {
    this.#signInsUnderWay += 1;
    try {
      return await attempt();
    } finally {
      this.#signInsUnderWay -= 1;
    }
  }

  /**
   * Looked up on each access, so the headers carry the client version known when the request is
   * built, not the one at construction.
   */
  get #config(): AppConfiguration {
    return this.#registry.get(AppConfigContract);
  }

  /**
   * Synchronous and without Authorization: a sign-in must be possible before there is any token.
   */
  formHeaders(): Headers {
    return {
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'application/json',
      'X-ClientId': this.#config.clientId,
      'X-ClientVersion': this.#config.reportedClientVersion,
    };
  }

  /**
   * Waits for `getToken` first, which may refresh the token; "Bearer " alone when there is none.
   * A given `session` token is used instead.
   */
  async jsonHeaders(session?: Promise<string>): Promise<Headers> {
    // With `session` given, `getToken` is not called at all. If the chosen promise rejects, the
    // headers are not built and the request is not sent.
    const token = await (session ?? this.#registry.get(UserServiceContract).getToken());
    return {
      'content-type': 'application/json',
      accept: 'application/json',
      'X-ClientId': this.#config.clientId,
      'X-ClientVersion': this.#config.reportedClientVersion,
      Authorization: `Bearer ${token}`,
    };
  }

  tokenUrl(): string {
    return `${this.#config.backendUrl}/oauth2/token`;
  }

  requestPasswordToken(username: string, password: string): Promise<HttpReply> {
    return this.postTokenForm(this.tokenUrl(), [
      ['username', username],
      ['password', password],
      ['grant_type', 'password'],
      ['client_id', this.#config.clientId],
    ]);
  }

  /**
   * Same form as the e-mail sign-in, but the caller has no password to give, so the field is
   * filled with a constant.
   */
  requestPhoneToken(username: string): Promise<HttpReply> {
    return this.postTokenForm(this.tokenUrl(), [
      ['username', username],
      ['password', 'whatever'],
      ['grant_type', 'password'],
      ['client_id', this.#config.clientId],
    ]);
  }

  /**
   * Bypasses `#api`, so building a token request does not wait for `getToken`. The URL is used as
   * given, without the /api prefix.
   */
  postTokenForm(url: string, fields: FormFields): Promise<HttpReply> {
    return this.#send(this.#request('POST', url, this.formHeaders(), { kind: 'form', fields }));
  }

  getUser(userId: string): Promise<HttpReply> {
    // The path is passed as a callback so that an identifier refused by `pathSegment` rejects the
    // returned promise; built directly here, it would throw synchronously.
    return this.#api('GET', () => `/user/${pathSegment(userId)}`);
  }

  getUserProfile(userId: string): Promise<HttpReply> {
    return this.#api('GET', () => `/user/profile/${pathSegment(userId)}`);
  }

  patchProfileLanguage(userId: string, languageCode: string): Promise<HttpReply> {
    // A JSON Patch document, which is a list of operations. "add" on a member that already exists
    // replaces its value, so this works whether or not a language was set before.
    const patch = [{ path: '/language', op: 'add', value: languageCode }];
    return this.#api('PATCH', () => `/profiles/${pathSegment(userId)}`, patch);
  }

  getOrganizationSettings(): Promise<HttpReply> {
    return this.#api('GET', async () => `/retail/${await this.#storedOrganization()}/orgsettings`);
  }

  getStations(): Promise<HttpReply> {
    return this.#api('GET', async () => `/retail/${await this.#storedOrganization()}/stations`);
  }

  getLocations(): Promise<HttpReply> {
    return this.#api('GET', async () => `/retail/${await this.#storedOrganization()}/locations`);
  }

  getKiosks(organizationId: string): Promise<HttpReply> {
    return this.#api('GET', () => `/retail/${pathSegment(organizationId)}/kiosks`);
  }

  getKioskLinkTarget(organizationId: string, kioskId: string): Promise<HttpReply> {
    // The identifiers are encoded one by one; encoding the joined path would escape its slashes
    // too.
    return this.#api(
      'GET',
      () => `/retail/${pathSegment(organizationId)}/linktargets/kiosks/${pathSegment(kioskId)}`,
    );
  }

  getGrantedPermissions(organizationId: string): Promise<HttpReply> {
    return this.#api('GET', () => `/organization/${pathSegment(organizationId)}/granted-permissions`);
  }

  subscribeToNotifications(organizationId: string, deviceToken: string): Promise<HttpReply> {
    return this.#api('POST', () => '/notifications/subscribe', subscription(organizationId, deviceToken));
  }

  /** `session`: the access token of a session that is being ended (sign-out clears it meanwhile). */
  unsubscribeFromNotifications(
    organizationId: string,
    deviceToken: string,
    session?: Promise<string>,
  ): Promise<HttpReply> {
    const body = subscription(organizationId, deviceToken);
    return this.#api('POST', () => '/notifications/unsubscribe', body, session);
  }

  /**
   * Organization and user are read from the settings at call time. The version comes from the app
   * store and may not have arrived yet; the record is then sent with the tag "unknown version" and
   * is not held back.
   */
  async postLog(message: string, levelName: string): Promise<HttpReply> {
    const settings = this.#registry.get(SettingsStoreContract);
    const organizationId = await settings.read('org_id');
    const userId = await settings.read('user_id');
    const version = this.#registry.get(StoresContract).app.getState().packageInfo?.version;
    return this.#api('POST', () => '/logger', {
      source: this.#config.clientId,
      organizationId,
      userId,
      logMessages: [{ message, logLevel: levelName, tags: [version ?? 'unknown version'] }],
    });
  }

  /**
   * Read afresh for each call, so a change of organization takes effect with the next request. The
   * stored value passes the same segment check as an argument would.
   */
  async #storedOrganization(): Promise<string> {
    return pathSegment(await this.#registry.get(SettingsStoreContract).read('org_id'));
  }

  /** A request under /api/V: the path is composed (reading settings) before the headers are built. */
  async #api(
    method: HttpMethod,
    path: () => string | Promise<string>,
    json?: unknown,
    session?: Promise<string>,
  ): Promise<HttpReply> {
    // The path is awaited first, so a refused identifier fails before `getToken` is asked and
    // possibly refreshes a token for a request that cannot be sent.
    const url = `${this.#config.backendUrl}/api/${this.#config.apiVersion}${await path()}`;
    const headers = await this.jsonHeaders(session);
    // Only undefined means "no body"; any other value is serialized.
    const body: HttpBody | undefined =
      json === undefined ? undefined : { kind: 'json', text: JSON.stringify(json) };
    return this.#send(this.#request(method, url, headers, body));
  }

  #request(method: HttpMethod, url: string, headers: Headers, body: HttpBody | undefined): HttpRequest {
    // The `body` key is left out entirely when there is none, so a GET request has no such
    // property, not one set to undefined.
    return { method, url, headers, ...(body ? { body } : {}), timeouts: this.timeouts };
  }

  /**
   * Transport exceptions and non-2xx replies are brought into one form, an ApiRequestError, so the
   * interceptor has a single kind of input. A status of 299 is returned at once, while 300 already
   * counts as a failure.
   */
  async #send(request: HttpRequest): Promise<HttpReply> {
    let failure: ApiRequestError;
    try {
      const reply = await this.#http.send(request);
      if (reply.status >= 200 && reply.status < 300) return reply;
      failure = ApiRequestError.ofReply(reply);
    } catch (error) {
      failure = ApiRequestError.ofFailure(error);
    }
    // Stands after the try block, so a failure thrown by the hook goes to the caller and is not
    // handed to the hook again. The original request goes along because the hook may need to
    // repeat it.
    return this.#interceptor.onError(failure, request);
  }
}

/**
 * Shared by subscribe and unsubscribe, so both send the same shape; the single organization is
 * wrapped in a list.
 */
function subscription(organizationId: string, deviceToken: string): unknown {
  return { organizationIds: [organizationId], deviceToken, pushPlatform: 'GCM' };
}

export const ApiClientContract = contract<ApiClient>('ApiClient');
