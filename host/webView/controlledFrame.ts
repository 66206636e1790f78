import type { BrowserContext, CDPSession, Frame, Request } from 'playwright-core';
import type { WebResourceError, WebViewHostEvent } from '../../src/platform/webView';
import { WebResourceErrorKind } from '../../src/platform/webView';
import { HostFailure } from '../hostFailure';
import type { ChannelConfig } from './pageScripts';
import {
  backNavigationGuardScript,
  dragReporterScript,
  frameChannelScript,
  pageBindingName,
  parseBindingMessage,
} from './pageScripts';
import { withTimeout } from './withTimeout';

/** Distributes a union over `Omit`, so each event keeps its own fields. */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
export type FrameEvent = WithoutId<WebViewHostEvent>;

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
  readonly context: BrowserContext;
  readonly frame: Frame;
  /** The frame's CDP id, for navigations sent on the app page's session. */
  readonly frameId: string;
  readonly allowedHosts: readonly string[];
  /** The app page's own session (navigation, and evaluation while the frame shares its process). */
  readonly pageSession: CDPSession;
  /** The default context of the frame on the page's session, while it has one there. */
  readonly pageContextOf: (frameId: string) => number | undefined;
  readonly timing: FrameTiming;
  /** Republishes every controller's channels as the init script of all later documents. */
  readonly publishChannels: () => Promise<void>;
  readonly emit: (event: FrameEvent) => void;
  readonly warn: (line: string) => void;
}

interface ContextInfo {
  readonly frameId: string;
  readonly isDefault: boolean;
  readonly origin: string;
}

interface FrameSession {
  readonly session: CDPSession;
  readonly contexts: Map<number, ContextInfo>;
  channelScriptId: string | undefined;
  /** Kept while it is pending too, so that a setup run again does not add the script twice. */
  dragScript: Promise<string> | undefined;
  /** The setup did not finish because the page stopped answering; it is finished once it answers. */
  setupPending: boolean;
  closed: boolean;
}

/** The browser's "navigation replaced by another" status; a newer load reports for itself. */
const supersededNavigation = 'net::ERR_ABORTED';

function isHttpUrl(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

/** The protocol's answer to any command for a target whose renderer has crashed. */
function isCrash(error: unknown): boolean {
  return String(error).includes('Target crashed');
}

function hostnameOf(url: string): string | undefined {
  try {
    return new URL(url).hostname;
  } catch {
    return undefined;
  }
}

function describeContext(context: unknown): ContextInfo | undefined {
  const { auxData, origin } = (context ?? {}) as { auxData?: unknown; origin?: unknown };
  const { frameId, isDefault } = (auxData ?? {}) as { frameId?: unknown; isDefault?: unknown };
  if (typeof frameId !== 'string' || typeof origin !== 'string') return undefined;
  return { frameId, isDefault: isDefault === true, origin };
}

/**
 * One controller's iframe, seen from the host. Navigation events come from Playwright's page
 * events (which keep working after a frame's process crashed); channels, scripts, crash and hang
 * detection go through a raw CDP session on the frame's own target, so nothing the page calls
 * gives it user activation and nothing of it exists in the app's frame or in foreign frames.
 */
export class ControlledFrame {
  readonly frame: Frame;
  readonly #options: ControlledFrameOptions;
  readonly #allowedHosts: ReadonlySet<string>;
  readonly #channels = new Set<string>();
  #session: FrameSession | undefined;
  #opening: Promise<void> | undefined;
  #released = false;
  #currentUrl: string;
  /** The URL of the last document requested, for reloading an error page. */
  #lastDocumentUrl: string | undefined;
  #load: { seq: number; started: number; finished: number; progress: number; committed: boolean } | undefined;
  #loadSeq = 0;
  #crashed = false;
  #unresponsive = false;
  #heartbeat: ReturnType<typeof setInterval> | undefined;
  #probing = false;
  #setupFailures = 0;
  #finishingSetup = false;

  constructor(options: ControlledFrameOptions) {
    this.#options = options;
    this.frame = options.frame;
    this.#allowedHosts = new Set(options.allowedHosts);
    this.#currentUrl = options.frame.url();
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
    await this.#navigate(url);
  }

  async reload(): Promise<void> {
    this.#assertLive();
    if (!this.#crashed && isHttpUrl(this.#currentUrl)) {
      // A script that never yields would keep the reload from running.
      const target = this.#session;
      if (target && this.#unresponsive) {
        await this.#command(target.session.send('Runtime.terminateExecution'), 'terminate');
      }
      await this.#evaluate('location.reload()');
      return;
    }
    // No document to ask (crashed, or an error page): load the last document again.
    const url = isHttpUrl(this.#currentUrl) ? this.#currentUrl : this.#lastDocumentUrl;
    if (url !== undefined) await this.#navigate(url);
  }

  async runJavaScript(script: string): Promise<void> {
    this.#assertLive();
    await this.#evaluate(script);
  }

  async addChannel(name: string): Promise<void> {
    this.#assertLive();
    if (!/^[A-Za-z_$][\w$]*$/.test(name)) {
      throw new HostFailure('bad-request', `"${name}" is not a usable JavaScript channel name`);
    }
    this.#channels.add(name);
    await this.#applyChannels([]);
  }

  async removeChannel(name: string): Promise<void> {
    this.#assertLive();
    if (!this.#channels.delete(name)) return;
    await this.#applyChannels([name]);
  }

  async release(): Promise<void> {
    if (this.#released) return;
    this.#released = true;
    this.#channels.clear();
    this.#stopHeartbeat();
    const current = this.#session;
    this.#session = undefined;
    if (current && !current.closed)
      await this.#command(current.session.detach(), 'detach').catch(() => undefined);
  }

  // ---- page events, already filtered to this frame ----

  onRequest(request: Request): void {
    if (this.#released) return;
    if (request.isNavigationRequest()) {
      this.#lastDocumentUrl = request.url();
      // A server redirect goes on with the same load: no new start, and progress keeps growing.
      if (this.#load && !this.#load.committed && request.redirectedFrom()?.isNavigationRequest()) {
        this.#load.started += 1;
        return;
      }
      this.#loadSeq += 1;
      this.#load = { seq: this.#loadSeq, started: 1, finished: 0, progress: 0, committed: false };
      this.#crashed = false;
      this.#options.emit({ type: 'pageStarted', url: request.url() });
      this.#options.emit({ type: 'progress', progress: 0 });
      return;
    }
    if (this.#load) this.#load.started += 1;
  }

  onRequestDone(request: Request, failure: string | undefined): void {
    if (this.#released) return;
    if (failure !== undefined && request.isNavigationRequest() && failure !== supersededNavigation) {
      this.#reportError({ kind: WebResourceErrorKind.Network, url: request.url(), description: failure });
    }
    const load = this.#load;
    if (!load) return;
    load.finished += 1;
    // Finished requests only count up to 99: 100 means the page's load event has fired.
    const progress = Math.min(99, Math.floor((100 * load.finished) / load.started));
    if (progress > load.progress) {
      load.progress = progress;
      this.#options.emit({ type: 'progress', progress });
    }
  }

  onNavigated(): void {
    if (this.#released) return;
    const url = this.frame.url();
    if (url !== this.#currentUrl) {
      this.#currentUrl = url;
      this.#options.emit({ type: 'urlChanged', url });
    }
    void this.#openSession();
    const load = this.#load;
    if (!load || load.committed) return;
    load.committed = true;
    this.frame.waitForLoadState('load').then(
      () => this.#finishLoad(load.seq),
      () => undefined, // the frame went away; release follows
    );
  }

  #finishLoad(seq: number): void {
    const load = this.#load;
    if (this.#released || !load || load.seq !== seq) return;
    this.#load = undefined;
    if (load.progress < 100) this.#options.emit({ type: 'progress', progress: 100 });
    this.#options.emit({ type: 'pageFinished', url: this.frame.url() });
  }

  #reportError(error: WebResourceError): void {
    this.#options.emit({ type: 'resourceError', error });
  }

  // ---- the frame's own CDP session ----

  async #navigate(url: string): Promise<void> {
    const { pageSession, frameId } = this.#options;
    await this.#command(pageSession.send('Page.navigate', { url, frameId }), 'navigation');
  }

  /** Opens the frame's own session once it runs in a process of its own (a cross-site page). */
  #openSession(): Promise<void> {
    if (this.#session && !this.#session.closed) return Promise.resolve();
    this.#opening ??= this.#attach().finally(() => (this.#opening = undefined));
    return this.#opening;
  }

  async #attach(): Promise<void> {
    let session: CDPSession | undefined;
    for (let attempt = 0; !session; attempt++) {
      try {
        session = await this.#options.context.newCDPSession(this.frame);
      } catch (error) {
        // Same process as the app: no own target, so no channel either.
        if (String(error).includes("parent frame's session") || this.#released) return;
        // The frame's new target may not be known yet; right after a reload a crash can also be
        // the old process's. Only a lasting failure counts.
        if (attempt >= 5) {
          if (isCrash(error)) return void this.#onCrashed();
          this.#options.warn(`[webView] no session for the frame: ${String(error)}`);
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    if (this.#released) {
      await session.detach().catch(() => undefined);
      return;
    }
    const state: FrameSession = {
      session,
      contexts: new Map(),
      channelScriptId: undefined,
      dragScript: undefined,
      setupPending: false,
      closed: false,
    };
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const info = describeContext(context);
      if (info) state.contexts.set(context.id, info);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      state.contexts.delete(executionContextId),
    );
    session.on('Runtime.executionContextsCleared', () => state.contexts.clear());
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === pageBindingName) this.#onBindingCalled(state, payload, executionContextId);
    });
    session.on('Inspector.targetCrashed', () => this.#onCrashed());
    session.on('close', () => {
      state.closed = true;
      if (this.#session !== state) return;
      this.#session = undefined;
      this.#stopHeartbeat();
      // The frame may have moved to another process of its own; follow it there.
      if (!this.#released && !this.#crashed) void this.#openSession();
    });
    this.#session = state;
    try {
      await this.#setUp(state);
    } catch (error) {
      if (state.closed || this.#released) return;
      this.#options.warn(`[webView] frame session setup failed: ${String(error)}`);
      if (error instanceof HostFailure && error.kind === 'timeout' && !isCrash(error)) {
        // The page does not answer (a script that never yields): keep the session, so the heartbeat
        // reports the hang and a reload can end it, and finish the setup once the page answers.
        state.setupPending = true;
        this.#startHeartbeat();
        return;
      }
      this.#session = undefined;
      await session.detach().catch(() => undefined);
      // Usually the document changed under the setup (after a reload, a crash report can be the
      // old process's); a fresh session starts from scratch.
      this.#setupFailures += 1;
      if (this.#setupFailures <= 3) {
        setTimeout(() => void this.#openSession(), 50);
        return;
      }
      // A crash during the setup may come before the session listens for it: report it here.
      if (isCrash(error)) this.#onCrashed();
      return;
    }
    this.#setupFailures = 0;
    this.#startHeartbeat();
  }

  /** Safe to run again on the same session: the scripts it adds are added once. */
  async #setUp(state: FrameSession): Promise<void> {
    const { session } = state;
    // With Page enabled the browser carries the scripts over when the frame changes process.
    const setup = async (): Promise<void> => {
      await session.send('Page.enable');
      await session.send('Runtime.enable');
      await session.send('Inspector.enable');
      await session.send('Runtime.addBinding', { name: pageBindingName });
      state.dragScript ??= session
        .send('Page.addScriptToEvaluateOnNewDocument', {
          source: `${dragReporterScript()}\n${backNavigationGuardScript()}`,
          runImmediately: true,
        })
        .then(({ identifier }) => identifier)
        .catch((error: unknown) => {
          state.dragScript = undefined;
          throw error;
        });
      await state.dragScript;
    };
    await this.#command(setup(), 'frame session setup');
    await this.#applySessionChannels(state, []);
    state.setupPending = false;
  }

  #finishPendingSetup(state: FrameSession): void {
    if (!state.setupPending || this.#finishingSetup) return;
    this.#finishingSetup = true;
    this.#setUp(state)
      .catch((error: unknown) => {
        if (state.closed || this.#released) return;
        // A crash while the setup finishes may come before the session's crash event is heard.
        if (isCrash(error)) return void this.#onCrashed();
        this.#options.warn(`[webView] frame session setup failed: ${String(error)}`);
      })
      .finally(() => (this.#finishingSetup = false));
  }

  async #applyChannels(removed: readonly string[]): Promise<void> {
    await this.#options.publishChannels();
    const state = this.#session;
    if (state && !state.closed) await this.#applySessionChannels(state, removed);
  }

  /**
   * The same channel script on the frame's own target: Playwright stops taking new init scripts
   * for a page once any of its frames crashed, and this one keeps later documents covered then.
   * It is also run at once, for the document already there.
   */
  async #applySessionChannels(state: FrameSession, removed: readonly string[]): Promise<void> {
    const { session } = state;
    const script = frameChannelScript(this.channelConfig);
    const previous = state.channelScriptId;
    if (previous !== undefined) {
      await this.#command(
        session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous }),
        'removing the channel script',
      );
    }
    const { identifier } = await this.#command(
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: script }),
      'adding the channel script',
    );
    state.channelScriptId = identifier;
    await this.#evaluateIn(state, frameChannelScript(this.channelConfig, removed));
  }

  #onBindingCalled(state: FrameSession, payload: string, executionContextId: number): void {
    if (this.#released || this.#session !== state) return;
    const caller = state.contexts.get(executionContextId);
    const message = parseBindingMessage(payload);
    if (!caller || caller.frameId !== this.#options.frameId || !caller.isDefault || !message) {
      this.#options.warn(`[webView] refused a call from ${caller ? caller.origin : 'an unknown context'}`);
      return;
    }
    if (message.kind === 'drag') {
      this.#options.emit({ type: 'verticalDragStart', direction: message.direction });
      return;
    }
    const url = this.frame.url();
    const host = hostnameOf(caller.origin);
    if (host === undefined || !this.#allowedHosts.has(host) || hostnameOf(url) !== host) return;
    if (!this.#channels.has(message.channel)) return;
    this.#options.emit({ type: 'message', channel: message.channel, message: message.text, url });
  }

  #onCrashed(): void {
    if (this.#released || this.#crashed) return;
    this.#crashed = true;
    this.#load = undefined;
    this.#stopHeartbeat();
    this.#reportError({
      kind: WebResourceErrorKind.Crashed,
      url: this.#currentUrl,
      description: 'The page crashed',
    });
  }

  #startHeartbeat(): void {
    this.#stopHeartbeat();
    const { heartbeatMs, unresponsiveAfterMs } = this.#options.timing;
    this.#heartbeat = setInterval(() => {
      const state = this.#session;
      if (!state || state.closed || this.#probing || this.#crashed) return;
      this.#probing = true;
      const timer = setTimeout(() => {
        if (this.#unresponsive || this.#released) return;
        this.#unresponsive = true;
        this.#reportError({
          kind: WebResourceErrorKind.Unresponsive,
          url: this.#currentUrl,
          description: `The page did not answer for ${String(unresponsiveAfterMs)} ms`,
        });
      }, unresponsiveAfterMs);
      state.session
        .send('Runtime.evaluate', { expression: '0', returnByValue: true, silent: true })
        .then(
          () => {
            this.#unresponsive = false;
            this.#finishPendingSetup(state);
          },
          (error: unknown) => isCrash(error) && this.#onCrashed(),
        )
        .finally(() => {
          clearTimeout(timer);
          this.#probing = false;
        });
    }, heartbeatMs);
    this.#heartbeat.unref?.();
  }

  #stopHeartbeat(): void {
    if (this.#heartbeat !== undefined) clearInterval(this.#heartbeat);
    this.#heartbeat = undefined;
  }

  // ---- evaluation in the frame's default context ----

  async #evaluate(expression: string): Promise<void> {
    // A cross-site page gets its own session just after it commits; a script asked for meanwhile
    // (on page finished) must wait for it, or it runs in the frame's previous document.
    await this.#opening?.catch(() => undefined);
    const state = this.#session;
    if (state && !state.closed) {
      await this.#evaluateIn(state, expression, true);
      return;
    }
    const contextId = this.#options.pageContextOf(this.#options.frameId);
    if (contextId === undefined)
      throw new HostFailure('unavailable', 'The page has no document to run a script in');
    await this.#runOn(this.#options.pageSession, contextId, expression, true);
  }

  async #evaluateIn(state: FrameSession, expression: string, strict = false): Promise<void> {
    const found = [...state.contexts].find(
      ([, info]) => info.frameId === this.#options.frameId && info.isDefault,
    );
    if (!found) {
      if (strict) throw new HostFailure('unavailable', 'The page has no document to run a script in');
      return;
    }
    await this.#runOn(state.session, found[0], expression, strict);
  }

  /** `strict`: failures reach the caller; otherwise a document that went meanwhile is fine. */
  async #runOn(session: CDPSession, contextId: number, expression: string, strict: boolean): Promise<void> {
    const sent = this.#command(
      session.send('Runtime.evaluate', {
        expression,
        contextId,
        userGesture: false,
        returnByValue: true,
        silent: true,
      }),
      'the page',
    );
    if (!strict) {
      await sent.catch(() => undefined);
      return;
    }
    const { exceptionDetails } = await sent;
    if (exceptionDetails) {
      const text = exceptionDetails.exception?.description ?? exceptionDetails.text;
      throw new HostFailure('script-error', text);
    }
  }

  #command<T>(sent: Promise<T>, what: string): Promise<T> {
    return withTimeout(sent, this.#options.timing.commandMs, what);
  }

  #assertLive(): void {
    if (this.#released) throw new HostFailure('released', 'This web view has been released');
  }
}
