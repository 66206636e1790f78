import { AppConfigContract } from '../foundation/appConfiguration';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { LogLevel, LoggerServiceContract } from '../diagnostics/loggerService';
import { StoresContract } from '../state/stores';
import { UserType, userAction } from '../state/userStore';
import { SettingsStoreContract } from '../storage/settingsStore';
import { ApiClientContract } from './apiClient';
import { TokenReplyVariant, storeTokenReply } from './tokenReply';
import { failureMessage } from '../foundation/failureMessage';
import { failed, failureOf, failureOfStatus, outageStatuses } from './backendFailure';
import type { TokenOutcome } from './userService';

/** A token must stay good this long after it is handed out. */
const minimumValiditySeconds = 60;
/**
 * After a refresh failed, calls without `forceRefresh` wait this long before trying again. The
 * failure is logged, and sending that log record asks for a token: without the pause each log
 * would start another failing refresh, without end.
 */
export const refreshPauseMs = 10_000;

/**
 * `getToken` of the user service. Concurrent calls that need a refresh share one refresh request:
 * the platform rotates refresh tokens, so a second request with the same token would be refused
 * and sign the device out.
 */
export class SessionTokens {
  readonly #registry: ServiceRegistry;
  readonly #signOut: () => Promise<void>;
  readonly #nowMs: () => number;
  #refreshing: Promise<TokenOutcome> | undefined;
  #failedAtMs: number | undefined;

  constructor(registry: ServiceRegistry, signOut: () => Promise<void>, nowMs: () => number = Date.now) {
    this.#registry = registry;
    this.#signOut = signOut;
    this.#nowMs = nowMs;
  }

  /** An access token good for at least another minute, or "" when none can be had; never fails. */
  async getToken(forceRefresh = false): Promise<string> {
    const outcome = await this.obtainToken(forceRefresh);
    return outcome.kind === 'token' ? outcome.token : '';
  }

  /** The token `getToken` hands out, or why there is none; never fails. */
  async obtainToken(forceRefresh = false): Promise<TokenOutcome> {
    try {
      if (!forceRefresh) {
        const stored = await this.#storedTokenIfFresh();
        if (stored !== undefined) return { kind: 'token', token: stored };
        if (this.#failedAtMs !== undefined && this.#nowMs() - this.#failedAtMs < refreshPauseMs)
          return failed({ kind: 'unavailable' });
      }
      this.#refreshing ??= this.#refresh().finally(() => {
        this.#refreshing = undefined;
      });
      return await this.#refreshing;
    } catch (error) {
      this.#failedAtMs = this.#nowMs();
      this.#log(`get token error - ${failureMessage(error)}`, LogLevel.Error);
      return failed(failureOf(error));
    }
  }

  async #storedTokenIfFresh(): Promise<string | undefined> {
    const settings = this.#registry.get(SettingsStoreContract);
    const soon = Math.floor(this.#nowMs() / 1000) + minimumValiditySeconds;
    // Equality counts as expired.
    if (!(soon < (await settings.read('access_token_expiry_timestamp')))) return undefined;
    const token = await settings.read('access_token');
    const user = this.#registry.get(StoresContract).user;
    if (user.getState().accessToken === '') user.dispatch(userAction(UserType.UpdateToken, token));
    return token;
  }

  async #refresh(): Promise<TokenOutcome> {
    const settings = this.#registry.get(SettingsStoreContract);
    const refreshToken = await settings.read('refresh_token');
    if (refreshToken === '') return failed({ kind: 'unauthorized' });
    const client = this.#registry.get(ApiClientContract);
    const reply = await client.postTokenForm(client.tokenUrl(), [
      ['refresh_token', refreshToken],
      ['grant_type', 'refresh_token'],
      ['client_id', this.#registry.get(AppConfigContract).clientId],
    ]);
    if (reply.status === 200) {
      this.#failedAtMs = undefined;
      const { accessToken } = await storeTokenReply(settings, reply, TokenReplyVariant.Refresh);
      this.#registry.get(StoresContract).user.dispatch(userAction(UserType.UpdateToken, accessToken));
      return { kind: 'token', token: accessToken };
    }
    // An unattended kiosk keeps its session through a passing outage; a later refresh tries again.
    const outage = outageStatuses.has(reply.status);
    if (outage) this.#failedAtMs = this.#nowMs();
    else await this.#signOut();
    if (reply.status !== 401)
      this.#log(`getToken http request, error code: ${reply.status}`, LogLevel.Warning);
    return failed(outage ? failureOfStatus(reply.status) : { kind: 'unauthorized' });
  }

  #log(message: string, level: LogLevel): void {
    void this.#registry.get(LoggerServiceContract).log(message, level);
  }
}
