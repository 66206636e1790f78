/*
 * Plays the HTTP backend for a soak run, giving canned replies to requests and failing some of
 * them on purpose. Its caller flips the public switches; a request then meets, in order, the
 * offline check, the logger shortcut and the flaky draw before its path picks a reply. Counts of
 * faults and requests build up over the object's life, and SoakRun copies them into its report.
 */
import { HttpTransportError, type HttpReply, type HttpRequest } from '../../src/platform/httpTransport';
import { kioskLinkJson } from '../../src/app/testing/kioskHarness';
import { organizationSettingsJson } from '../../src/printing/testing/receiptFixtures';
import { signJwt } from '../../standins/backend/jwt';
import type { SeededRandom } from './seededRandom';

/** What the platform answers, with faults drawn at random while `flaky`, and none of it while offline. */
export class SoakBackend {
  flaky = false;
  offline = false;
  /** The next refresh is refused as a dead refresh token would be. */
  killRefreshToken = false;
  readonly faults = {
    timeout: 0,
    reset: 0,
    status500: 0,
    status503: 0,
    status504: 0,
    offline: 0,
    deadRefresh: 0,
  };
  tokenRequests = 0;
  linkRequests = 0;
  #authKeys = 0;
  readonly #random: SeededRandom;
  readonly #nowMs: () => number;
  readonly #wait: (ms: number) => Promise<void>;

  constructor(random: SeededRandom, nowMs: () => number, wait: (ms: number) => Promise<void>) {
    this.#random = random;
    this.#nowMs = nowMs;
    this.#wait = wait;
  }

  /** A token reply as the platform signs it: valid for 15 minutes from now. */
  tokenReplyBody(): { access_token: string; refresh_token: string } {
    const nowSeconds = Math.floor(this.#nowMs() / 1000);
    return {
      access_token: signJwt({ user_id: 'user-1', exp: nowSeconds + 900 }, 'soak'),
      refresh_token: `refresh-${nowSeconds}`,
    };
  }

  /**
   * An arrow field keeps `this` when SoakRun hands the bare function to its transport.
   */
  readonly send = async (request: HttpRequest): Promise<HttpReply> => {
    if (this.offline) {
      this.faults.offline += 1;
      throw new HttpTransportError('network', 'The network is unreachable', 'ENETUNREACH');
    }
    const path = new URL(request.url).pathname;
    // Answered ahead of the flaky check, so a log upload takes no draw from the generator the rest
    // of the run shares.
    if (path.endsWith('/logger')) return reply(200, {});
    if (this.flaky) {
      const fault = await this.#fault();
      if (fault) return fault;
    }
    if (path.includes('token')) {
      this.tokenRequests += 1;
      if (this.killRefreshToken) {
        // One shot: the next refresh succeeds again. A token request lost to an offline or flaky
        // spell never gets here and leaves the switch set.
        this.killRefreshToken = false;
        this.faults.deadRefresh += 1;
        return reply(400, { error: 'invalid_grant' });
      }
      return reply(200, this.tokenReplyBody());
    }
    if (path.includes('/linktargets/kiosks/')) {
      this.linkRequests += 1;
      this.#authKeys += 1;
      return reply(200, kioskLinkJson(`key-${this.#authKeys}`));
    }
    if (path.endsWith('/orgsettings'))
      return reply(200, { ...organizationSettingsJson(), featureFlags: [{ name: 'kiosk', enabled: true }] });
    return reply(200, {});
  };

  /** One fault in ten requests passes untouched; the rest time out, are reset or fail 500/503/504. */
  async #fault(): Promise<HttpReply | undefined> {
    // A single draw decides: 0.2 is a reset, 0.45 gives 500, 0.6 gives 503, 0.85 gives 504, and
    // 0.9 or more returns undefined, so `send` goes on to the normal answer.
    const draw = this.#random.next();
    if (draw < 0.15) {
      this.faults.timeout += 1;
      await this.#wait(30_000);
      throw new HttpTransportError('timeout', 'The request timed out', 'ETIMEDOUT');
    }
    if (draw < 0.3) {
      this.faults.reset += 1;
      throw new HttpTransportError('network', 'The connection was reset', 'ECONNRESET');
    }
    const status = draw < 0.5 ? 500 : draw < 0.7 ? 503 : draw < 0.9 ? 504 : undefined;
    if (status === undefined) return undefined;
    this.faults[`status${status}`] += 1;
    return reply(status, {});
  }
}

function reply(status: number, body: NonNullable<HttpReply['body']>): HttpReply {
  return { status, headers: {}, body };
}
