import type { BrowserContext, CDPSession, Frame } from 'playwright-core';
import { HostFailure } from '../hostFailure';
import type { ExecutionContextInfo } from './executionContexts';
import { ExecutionContexts } from './executionContexts';
import type { ChannelConfig } from './pageScripts';
import {
  backNavigationGuardScript,
  dragReporterScript,
  frameChannelScript,
  pageBindingName,
} from './pageScripts';
import { withTimeout } from './withTimeout';

export interface FrameSessionOptions {
  readonly context: BrowserContext;
  readonly frame: Frame;
  /** The frame's CDP id. */
  readonly frameId: string;
  /** The app page's own session (navigation, and evaluation while the frame shares its process). */
  readonly pageSession: CDPSession;
  /** The contexts on the page's session. */
  readonly pageContexts: ExecutionContexts;
  /** How long any one command to the page's renderer may take. */
  readonly commandMs: number;
  readonly channelConfig: () => ChannelConfig;
  /** The page called the binding; `caller` is the context it called from, if known. */
  readonly onBinding: (payload: string, caller: ExecutionContextInfo | undefined) => void;
  readonly onCrashed: () => void;
  /** A session is there to watch (set up, or waiting for a page that does not answer yet). */
  readonly onWatch: () => void;
  /** The session went away. */
  readonly onLost: () => void;
  /** Whether a lost session is followed to the frame's next process. */
  readonly follows: () => boolean;
  readonly warn: (line: string) => void;
}

interface Attached {
  readonly session: CDPSession;
  readonly contexts: ExecutionContexts;
  channelScriptId: string | undefined;
  /** Kept while it is pending too, so that a setup run again does not add the script twice. */
  dragScript: Promise<string> | undefined;
  /** The setup did not finish because the page stopped answering; it is finished once it answers. */
  setupPending: boolean;
  closed: boolean;
}

/** The protocol's answer to any command for a target whose renderer has crashed. */
export function isCrash(error: unknown): boolean {
  return String(error).includes('Target crashed');
}

/**
 * The controlled frame's own CDP session, on the frame's target once it runs in a process of its
 * own (a cross-site page): attached again when the frame moves to another process, set up with
 * the page binding and scripts, and the way into the page's default context.
 */
export class FrameSession {
  readonly #options: FrameSessionOptions;
  #current: Attached | undefined;
  #opening: Promise<void> | undefined;
  #closed = false;
  #setupFailures = 0;
  #finishingSetup = false;

  constructor(options: FrameSessionOptions) {
    this.#options = options;
  }

  get live(): boolean {
    return this.#current !== undefined && !this.#current.closed;
  }

  /** Opens the session unless one is open; a frame in the app's process has none. */
  open(): Promise<void> {
    if (this.#closed || this.live) return Promise.resolve();
    this.#opening ??= this.#attach().finally(() => (this.#opening = undefined));
    return this.#opening;
  }

  async close(): Promise<void> {
    this.#closed = true;
    const current = this.#current;
    this.#current = undefined;
    if (current && !current.closed)
      await this.#command(current.session.detach(), 'detach').catch(() => undefined);
  }

  /** Starts a navigation of the frame. */
  async navigate(url: string): Promise<void> {
    const { pageSession, frameId } = this.#options;
    await this.#command(pageSession.send('Page.navigate', { url, frameId }), 'navigation');
  }

  /** Ends the script the page is running, if it has its own session. */
  async terminate(): Promise<void> {
    const current = this.#current;
    if (current && !current.closed)
      await this.#command(current.session.send('Runtime.terminateExecution'), 'terminate');
  }

  /** The heartbeat's question; `undefined` without a session. An answer finishes a pending setup. */
  probe(): Promise<void> | undefined {
    const current = this.#current;
    if (!current || current.closed) return undefined;
    return current.session
      .send('Runtime.evaluate', { expression: '0', returnByValue: true, silent: true })
      .then(() => this.#finishPendingSetup(current));
  }

  /** Whether the page answers within `ms`; a frame without a session of its own counts as answering. */
  async answers(ms: number): Promise<boolean> {
    const asked = this.probe();
    if (!asked) return true;
    return withTimeout(asked, ms, 'the page').then(
      () => true,
      (error: unknown) => !(error instanceof HostFailure && error.kind === 'timeout'),
    );
  }

  /** Runs `expression` in the frame's default context; its failures reach the caller. */
  async evaluate(expression: string): Promise<void> {
    // A cross-site page gets its own session just after it commits; a script asked for meanwhile
    // (on page finished) must wait for it, or it runs in the frame's previous document.
    await this.#opening?.catch(() => undefined);
    const current = this.#current;
    if (current && !current.closed) {
      await this.#evaluateIn(current, expression, true);
      return;
    }
    const contextId = this.#options.pageContexts.defaultOf(this.#options.frameId);
    if (contextId === undefined)
      throw new HostFailure('unavailable', 'The page has no document to run a script in');
    await this.#runOn(this.#options.pageSession, contextId, expression, true);
  }

  /** Puts the current channel script on the session, for later documents and the one shown. */
  async applyChannels(removed: readonly string[]): Promise<void> {
    const current = this.#current;
    if (current && !current.closed) await this.#applyChannelsTo(current, removed);
  }

  async #attach(): Promise<void> {
    const { context, frame, warn } = this.#options;
    let session: CDPSession | undefined;
    for (let attempt = 0; !session; attempt++) {
      try {
        session = await context.newCDPSession(frame);
      } catch (error) {
        // Same process as the app: no own target, so no channel either.
        if (String(error).includes("parent frame's session") || this.#closed) return;
        // The frame's new target may not be known yet; right after a reload a crash can also be
        // the old process's. Only a lasting failure counts.
        if (attempt >= 5) {
          if (isCrash(error)) return void this.#options.onCrashed();
          warn(`[webView] no session for the frame: ${String(error)}`);
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    if (this.#closed) {
      await session.detach().catch(() => undefined);
      return;
    }
    const attached: Attached = {
      session,
      contexts: new ExecutionContexts(session),
      channelScriptId: undefined,
      dragScript: undefined,
      setupPending: false,
      closed: false,
    };
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== pageBindingName || this.#closed || this.#current !== attached) return;
      this.#options.onBinding(payload, attached.contexts.get(executionContextId));
    });
    session.on('Inspector.targetCrashed', () => this.#options.onCrashed());
    session.on('close', () => {
      attached.closed = true;
      if (this.#current !== attached) return;
      this.#current = undefined;
      this.#options.onLost();
      // The frame may have moved to another process of its own; follow it there.
      if (!this.#closed && this.#options.follows()) void this.open();
    });
    this.#current = attached;
    try {
      await this.#setUp(attached);
    } catch (error) {
      if (attached.closed || this.#closed) return;
      warn(`[webView] frame session setup failed: ${String(error)}`);
      if (error instanceof HostFailure && error.kind === 'timeout' && !isCrash(error)) {
        // The page does not answer (a script that never yields): keep the session, so the heartbeat
        // reports the hang and a reload can end it, and finish the setup once the page answers.
        attached.setupPending = true;
        this.#options.onWatch();
        return;
      }
      this.#current = undefined;
      await session.detach().catch(() => undefined);
      // Usually the document changed under the setup (after a reload, a crash report can be the
      // old process's); a fresh session starts from scratch.
      this.#setupFailures += 1;
      if (this.#setupFailures <= 3) {
        setTimeout(() => void this.open(), 50);
        return;
      }
      // A crash during the setup may come before the session listens for it: report it here.
      if (isCrash(error)) this.#options.onCrashed();
      return;
    }
    this.#setupFailures = 0;
    this.#options.onWatch();
  }

  /** Safe to run again on the same session: the scripts it adds are added once. */
  async #setUp(attached: Attached): Promise<void> {
    const { session } = attached;
    // With Page enabled the browser carries the scripts over when the frame changes process.
    const setup = async (): Promise<void> => {
      await session.send('Page.enable');
      await session.send('Runtime.enable');
      await session.send('Inspector.enable');
      await session.send('Runtime.addBinding', { name: pageBindingName });
      attached.dragScript ??= session
        .send('Page.addScriptToEvaluateOnNewDocument', {
          source: `${dragReporterScript()}\n${backNavigationGuardScript()}`,
          runImmediately: true,
        })
        .then(({ identifier }) => identifier)
        .catch((error: unknown) => {
          attached.dragScript = undefined;
          throw error;
        });
      await attached.dragScript;
    };
    await this.#command(setup(), 'frame session setup');
    await this.#applyChannelsTo(attached, []);
    attached.setupPending = false;
  }

  #finishPendingSetup(attached: Attached): void {
    if (!attached.setupPending || this.#finishingSetup) return;
    this.#finishingSetup = true;
    this.#setUp(attached)
      .catch((error: unknown) => {
        if (attached.closed || this.#closed) return;
        // A crash while the setup finishes may come before the session's crash event is heard.
        if (isCrash(error)) return void this.#options.onCrashed();
        this.#options.warn(`[webView] frame session setup failed: ${String(error)}`);
      })
      .finally(() => (this.#finishingSetup = false));
  }

  /**
   * The channel script on the frame's own target: Playwright stops taking new init scripts for a
   * page once any of its frames crashed, and this one keeps later documents covered then. It is
   * also run at once, for the document already there.
   */
  async #applyChannelsTo(attached: Attached, removed: readonly string[]): Promise<void> {
    const { session } = attached;
    const config = this.#options.channelConfig();
    const previous = attached.channelScriptId;
    if (previous !== undefined) {
      await this.#command(
        session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous }),
        'removing the channel script',
      );
    }
    const { identifier } = await this.#command(
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: frameChannelScript(config) }),
      'adding the channel script',
    );
    attached.channelScriptId = identifier;
    await this.#evaluateIn(attached, frameChannelScript(config, removed));
  }

  async #evaluateIn(attached: Attached, expression: string, strict = false): Promise<void> {
    const contextId = attached.contexts.defaultOf(this.#options.frameId);
    if (contextId === undefined) {
      if (strict) throw new HostFailure('unavailable', 'The page has no document to run a script in');
      return;
    }
    await this.#runOn(attached.session, contextId, expression, strict);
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
    return withTimeout(sent, this.#options.commandMs, what);
  }
}
