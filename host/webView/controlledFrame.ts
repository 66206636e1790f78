import type { CdpSession } from '../cdp/cdpSession';
import type { WebResourceError } from '../../src/platform/webView';
import { WebResourceErrorKind } from '../../src/platform/webView';
import { hostnameOf } from '../../src/foundation/hostnameOf';
import { HostFailure } from '../bridge/hostFailure';
import type { ExecutionContextInfo, ExecutionContexts } from './executionContexts';
import { FrameSession, isCrash } from './frameSession';
import { Heartbeat } from './heartbeat';
import type { FrameEvent } from './loadProgress';
import { LoadProgress } from './loadProgress';
import { FrameEventQueue } from './frameEventQueue';
import type { FrameRequest, FrameTrafficListener } from './frameTraffic';
import type { ChannelConfig } from './pageScripts';
import { maxChannelMessageBytes, parseBindingPayload } from './pageScripts';

export type { FrameEvent };

export interface FrameTiming {
  /** How often the page is asked whether it still answers. */
  readonly heartbeatMs: number;
  /** No answer for this long: the page is reported unresponsive. */
  readonly unresponsiveAfterMs: number;
  /** How long any one command to the page's renderer may take. */
  readonly commandMs: number;
}

export interface ControlledFrameOptions {
  /** The controller id, also the iframe's name. */
  readonly id: string;
  /** The frame's CDP id, for navigations sent on the app page's session. */
  readonly frameId: string;
  /** What the frame shows when it comes under control. */
  readonly url: string;
  readonly allowedHosts: readonly string[];
  /** The app page's own session (navigation, and evaluation while the frame shares its process). */
  readonly pageSession: CdpSession;
  /** The contexts on the page's session. */
  readonly pageContexts: ExecutionContexts;
  readonly timing: FrameTiming;
  /** Hands an event to the app; a returned promise settles once the app has taken it. */
  readonly emit: (event: FrameEvent) => Promise<void> | void;
  readonly warn: (line: string) => void;
}

/**
 * A binding payload longer than this is more than one batch of the channel script could be (texts
 * of at most the limit together, however escaped).
 */
const maxPayloadLength = 6 * maxChannelMessageBytes + 256 * 1024;

/** The browser's "navigation replaced by another" status; a newer load reports for itself. */
const supersededNavigation = 'net::ERR_ABORTED';

function isHttpUrl(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'an unknown origin';
  }
}

/**
 * One controller's iframe, seen from the host. Requests and navigations come from the frame's
 * traffic (which keeps coming after the frame's process crashed); channels, scripts, crash and
 * hang detection go through the session on the frame's own target, so nothing the page calls
 * gives it user activation and nothing of it exists in the app's frame or in foreign frames.
 */
export class ControlledFrame implements FrameTrafficListener {
  readonly frameId: string;
  readonly #options: ControlledFrameOptions;
  readonly #allowedHosts: ReadonlySet<string>;
  readonly #channels = new Set<string>();
  readonly #session: FrameSession;
  readonly #heartbeat: Heartbeat;
  readonly #loads = new LoadProgress();
  readonly #events: FrameEventQueue;
  #released = false;
  #currentUrl: string;
  /** The URL of the last document requested, for reloading an error page. */
  #lastDocumentUrl: string | undefined;
  #crashed = false;
  /** The shown document's loader and whether its load event has fired; the load it finishes. */
  #loaderId: string | undefined;
  #documentLoaded = false;
  #awaitingLoad: number | undefined;

  constructor(options: ControlledFrameOptions) {
    this.#options = options;
    this.frameId = options.frameId;
    this.#allowedHosts = new Set(options.allowedHosts);
    this.#currentUrl = options.url;
    const { timing } = options;
    this.#events = new FrameEventQueue({
      deliver: options.emit,
      // The origin only: a page's URL may carry keys.
      describe: () => `the page on ${originOf(this.#currentUrl)}`,
      warn: options.warn,
    });
    this.#session = new FrameSession({
      frameId: options.frameId,
      pageSession: options.pageSession,
      pageContexts: options.pageContexts,
      commandMs: timing.commandMs,
      channelConfig: () => this.channelConfig,
      onBinding: (payload, caller) => this.#onBindingCalled(payload, caller),
      onCrashed: () => this.#onCrashed(),
      onShown: (url, loaderId) => this.onNavigated(url, loaderId),
      onWatch: () => this.#heartbeat.start(),
      onLost: () => this.#heartbeat.stop(),
      warn: options.warn,
    });
    this.#heartbeat = new Heartbeat({
      everyMs: timing.heartbeatMs,
      unresponsiveAfterMs: timing.unresponsiveAfterMs,
      probe: () => (this.#crashed ? undefined : this.#session.probe()),
      onUnresponsive: () => {
        if (this.#released) return;
        this.#reportError({
          kind: WebResourceErrorKind.Unresponsive,
          url: this.#currentUrl,
          description: `The page did not answer for ${String(timing.unresponsiveAfterMs)} ms`,
        });
      },
      onProbeFailed: (error) => isCrash(error) && this.#onCrashed(),
    });
  }

  get allowedHosts(): readonly string[] {
    return [...this.#allowedHosts];
  }

  get channelConfig(): ChannelConfig {
    return { hosts: [...this.#allowedHosts], channels: [...this.#channels] };
  }

  async load(url: string): Promise<void> {
    this.#assertLive();
    if (!isHttpUrl(url) || hostnameOf(url) === undefined) {
      throw new HostFailure('bad-request', `A web view loads http or https URLs only, not "${url}"`);
    }
    await this.#endHang();
    await this.#session.navigate(url);
  }

  async reload(): Promise<void> {
    this.#assertLive();
    if (!this.#crashed && isHttpUrl(this.#currentUrl)) {
      await this.#endHang();
      await this.#session.evaluate('location.reload()');
      return;
    }
    // No document to ask (crashed, or an error page): load the last document again.
    const url = isHttpUrl(this.#currentUrl) ? this.#currentUrl : this.#lastDocumentUrl;
    if (url !== undefined) await this.#session.navigate(url);
  }

  /**
   * A script that never yields keeps any navigation of its document from running: end it first.
   * Only a page that does not answer is stopped, since a stop also hits the next script to run.
   */
  async #endHang(): Promise<void> {
    const { unresponsiveAfterMs } = this.#options.timing;
    if (this.#heartbeat.unresponsive || !(await this.#session.answers(Math.min(unresponsiveAfterMs, 1000)))) {
      await this.#session.terminate();
    }
  }

  async runJavaScript(script: string): Promise<void> {
    this.#assertLive();
    await this.#session.evaluate(script);
  }

  async addChannel(name: string): Promise<void> {
    this.#assertLive();
    if (!/^[A-Za-z_$][\w$]*$/.test(name)) {
      throw new HostFailure('bad-request', `"${name}" is not a usable JavaScript channel name`);
    }
    this.#channels.add(name);
    await this.#session.applyChannels([]);
  }

  async removeChannel(name: string): Promise<void> {
    this.#assertLive();
    if (!this.#channels.delete(name)) return;
    await this.#session.applyChannels([name]);
  }

  async release(): Promise<void> {
    if (this.#released) return;
    this.#released = true;
    this.#channels.clear();
    this.#heartbeat.stop();
    this.#events.close();
    await this.#session.close();
  }

  /** The session the browser attached to the frame's own target, paused until it is set up. */
  adopt(session: CdpSession): Promise<void> {
    return this.#session.adopt(session);
  }

  // ---- the frame's traffic ----

  onRequest(request: FrameRequest): void {
    if (this.#released) return;
    if (!request.isDocument) {
      this.#loads.requestStarted();
      return;
    }
    this.#lastDocumentUrl = request.url;
    const from = request.redirectedFrom;
    const events = this.#loads.documentRequested(request.url, from?.isDocument ? from.url : undefined);
    if (events.some((event) => event.type === 'pageStarted')) this.#crashed = false;
    this.#emitAll(events);
  }

  onRequestDone(request: FrameRequest, failure: string | undefined): void {
    if (this.#released) return;
    if (failure !== undefined && request.isDocument) {
      if (failure === supersededNavigation) this.#loads.documentSuperseded(request.url);
      // Otherwise the error page commits in the load's place.
      else this.#reportError({ kind: WebResourceErrorKind.Network, url: request.url, description: failure });
    }
    this.#emitAll(this.#loads.requestDone());
  }

  onNavigated(url: string, loaderId: string | undefined): void {
    if (this.#released) return;
    // The same document reported by a second session.
    if (loaderId !== undefined && loaderId === this.#loaderId) return;
    if (loaderId !== undefined) {
      this.#loaderId = loaderId;
      this.#documentLoaded = false;
    }
    if (url !== this.#currentUrl) {
      this.#currentUrl = url;
      this.#events.push({ type: 'urlChanged', url });
    }
    const seq = this.#loads.committed(url);
    if (seq === undefined) return;
    this.#awaitingLoad = seq;
    // A change within a loaded document has nothing more to wait for.
    if (this.#documentLoaded) this.#finishLoad();
  }

  onLoad(loaderId: string): void {
    if (this.#released || loaderId !== this.#loaderId) return;
    this.#documentLoaded = true;
    this.#finishLoad();
  }

  #finishLoad(): void {
    const seq = this.#awaitingLoad;
    if (seq === undefined) return;
    this.#awaitingLoad = undefined;
    this.#emitAll(this.#loads.loaded(seq, this.#currentUrl));
  }

  #emitAll(events: readonly FrameEvent[]): void {
    for (const event of events) this.#events.push(event);
  }

  #reportError(error: WebResourceError): void {
    this.#events.push({ type: 'resourceError', error });
  }

  #onBindingCalled(payload: string, caller: ExecutionContextInfo | undefined): void {
    if (this.#released) return;
    if (payload.length > maxPayloadLength) return this.#dropLarge(payload.length, caller);
    const messages = parseBindingPayload(payload);
    if (!caller || caller.frameId !== this.#options.frameId || !caller.isDefault || !messages) {
      this.#options.warn(`[webView] refused a call from ${caller ? caller.origin : 'an unknown context'}`);
      return;
    }
    const url = this.#currentUrl;
    const host = hostnameOf(caller.origin);
    const onAllowedHost = host !== undefined && this.#allowedHosts.has(host) && hostnameOf(url) === host;
    for (const message of messages) {
      if (message.kind === 'drag') {
        this.#events.push({ type: 'verticalDragStart', direction: message.direction });
      } else if (message.kind === 'activity') {
        this.#events.push({ type: 'userActivity' });
      } else if (onAllowedHost && this.#channels.has(message.channel)) {
        if (Buffer.byteLength(message.text) > maxChannelMessageBytes)
          this.#dropLarge(message.text.length, caller);
        else this.#events.pushMessage({ channel: message.channel, message: message.text, url });
      }
    }
  }

  #dropLarge(length: number, caller: ExecutionContextInfo | undefined): void {
    this.#options.warn(
      `[webView] dropped a message of ${String(length)} characters from ${caller?.origin ?? 'an unknown context'}: ` +
        `a channel message may have at most ${String(maxChannelMessageBytes)} bytes`,
    );
  }

  #onCrashed(): void {
    if (this.#released || this.#crashed) return;
    this.#crashed = true;
    this.#loads.abandon();
    this.#heartbeat.stop();
    this.#reportError({
      kind: WebResourceErrorKind.Crashed,
      url: this.#currentUrl,
      description: 'The page crashed',
    });
  }

  #assertLive(): void {
    if (this.#released) throw new HostFailure('released', 'This web view has been released');
  }
}
