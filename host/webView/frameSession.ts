import type { CdpSession } from '../cdp/cdpSession';
import { CdpError } from '../cdp/cdpSession';
import { HostFailure } from '../bridge/hostFailure';
import type { ExecutionContextInfo } from './executionContexts';
import { ExecutionContexts } from './executionContexts';
import type { ChannelConfig } from './pageScripts';
import {
  backNavigationGuardScript,
  dragReporterScript,
  frameChannelScript,
  pageBindingName,
} from './pageScripts';
import { keyGuardScript } from './keyGuardScript';
import { refuseFileChoosers } from './refuseFileChoosers';
import { withTimeout } from './withTimeout';

export interface FrameSessionOptions {
  /** The frame's CDP id (also its target's id once it runs in a process of its own). */
  readonly frameId: string;
  /** The app page's own session (navigation, and evaluation while the frame shares its process). */
  readonly pageSession: CdpSession;
  /** The contexts on the page's session. */
  readonly pageContexts: ExecutionContexts;
  /** How long any one command to the page's renderer may take. */
  readonly commandMs: number;
  readonly channelConfig: () => ChannelConfig;
  /** The page called the binding; `caller` is the context it called from, if known. */
  readonly onBinding: (payload: string, caller: ExecutionContextInfo | undefined) => void;
  readonly onCrashed: () => void;
  /**
   * The document the frame's target already showed when it was attached: a target attached
   * without pausing (an error page) has committed before its navigation could be reported.
   */
  readonly onShown: (url: string, loaderId: string) => void;
  /** A session is there to watch (set up, or waiting for a page that does not answer yet). */
  readonly onWatch: () => void;
  /** The session went away. */
  readonly onLost: () => void;
  readonly warn: (line: string) => void;
}

interface Attached {
  readonly session: CdpSession;
  readonly contexts: ExecutionContexts;
  channelScriptId: string | undefined;
  scriptsAdded: boolean;
  /** The setup did not finish because the page stopped answering; it is finished once it answers. */
  setupPending: boolean;
}

/** The protocol's answer to any command for a target whose renderer has crashed. */
export function isCrash(error: unknown): boolean {
  return error instanceof CdpError ? error.kind === 'crashed' : String(error).includes('Target crashed');
}

/**
 * The controlled frame's own session on the frame's target while it runs in a process of its own
 * (a cross-site page). The browser attaches it paused, before the document runs anything, so the
 * page binding and scripts are in place for the page's first script; it is the way into the page's
 * default context. A frame in the app's process has none.
 */
export class FrameSession {
  readonly #options: FrameSessionOptions;
  #current: Attached | undefined;
  /** The latest session's first set-up (it never rejects). */
  #setup: Promise<void> | undefined;
  #closed = false;
  #finishingSetup = false;

  constructor(options: FrameSessionOptions) {
    this.#options = options;
  }

  /**
   * Takes the session the browser attached to the frame's target and lets the target go on once it
   * is set up (or the setup failed: a paused page must never stay paused).
   */
  adopt(session: CdpSession): Promise<void> {
    if (this.#closed) {
      void session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      return Promise.resolve();
    }
    const attached: Attached = {
      session,
      contexts: new ExecutionContexts(session),
      channelScriptId: undefined,
      scriptsAdded: false,
      setupPending: false,
    };
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== pageBindingName || this.#closed || this.#current !== attached) return;
      this.#options.onBinding(payload, attached.contexts.get(executionContextId));
    });
    session.on('Inspector.targetCrashed', () => this.#current === attached && this.#options.onCrashed());
    session.onClose(() => {
      if (this.#current !== attached) return;
      this.#current = undefined;
      this.#options.onLost();
    });
    this.#current = attached;
    const setup = this.#firstSetup(attached).finally(() => {
      void session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    });
    this.#setup = setup;
    return setup;
  }

  async close(): Promise<void> {
    this.#closed = true;
    const current = this.#current;
    this.#current = undefined;
    if (current) await this.#command(current.session.detach(), 'detach').catch(() => undefined);
  }

  /** Starts a navigation of the frame. */
  async navigate(url: string): Promise<void> {
    const { pageSession, frameId } = this.#options;
    // A navigation that fails commits an error page, reported as the load's error.
    await this.#command(pageSession.send('Page.navigate', { url, frameId }), 'navigation');
  }

  /** Ends the script the page is running, if it has its own session. */
  async terminate(): Promise<void> {
    const current = this.#current;
    if (current) await this.#command(current.session.send('Runtime.terminateExecution'), 'terminate');
  }

  /** The heartbeat's question; `undefined` without a session. An answer finishes a pending setup. */
  probe(): Promise<void> | undefined {
    const current = this.#current;
    if (!current) return undefined;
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
    // A session being set up holds a document that has not run yet: the script waits for it.
    await this.#setup;
    const current = this.#current;
    if (current) {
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
    if (current) await this.#applyChannelsTo(current, removed);
  }

  async #firstSetup(attached: Attached): Promise<void> {
    try {
      await this.#setUp(attached);
    } catch (error) {
      if (this.#current !== attached || this.#closed) return;
      if (isCrash(error)) return void this.#options.onCrashed();
      this.#options.warn(`[webView] frame session setup failed: ${String(error)}`);
      // The page does not answer (a script that never yields): keep the session, so the heartbeat
      // reports the hang and a reload can end it, and finish the setup once the page answers.
      attached.setupPending = true;
    }
    this.#options.onWatch();
  }

  /** Safe to run again on the same session: the scripts it adds are added once. */
  async #setUp(attached: Attached): Promise<void> {
    const { session } = attached;
    // With Page enabled the browser carries the scripts over when the frame changes process.
    // Commands of one session run in the order sent, so each group goes out at once: the frame's
    // page waits, paused, until they are all done.
    const setup = async (): Promise<void> => {
      const firstTime = !attached.scriptsAdded;
      const [, tree] = await Promise.all([
        session.send('Page.enable'),
        firstTime ? session.send('Page.getFrameTree') : undefined,
      ]);
      const frame = tree?.frameTree.frame;
      if (frame && frame.url !== '' && frame.url !== 'about:blank') {
        this.#options.onShown(frame.url + (frame.urlFragment ?? ''), frame.loaderId);
      }
      await Promise.all([
        // Replays the shown document's lifecycle so far, its load event included.
        session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
        session.send('Network.enable'),
        session.send('Runtime.enable'),
        session.send('Inspector.enable'),
        session.send('Runtime.addBinding', { name: pageBindingName }),
        ...(firstTime
          ? [
              refuseFileChoosers(session, () => 'a web view', this.#options.warn),
              session.send('Page.addScriptToEvaluateOnNewDocument', {
                source: `${dragReporterScript()}\n${backNavigationGuardScript()}\n${keyGuardScript()}`,
                runImmediately: true,
              }),
            ]
          : []),
      ]);
      attached.scriptsAdded = true;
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
        if (this.#current !== attached || this.#closed) return;
        if (isCrash(error)) return void this.#options.onCrashed();
        this.#options.warn(`[webView] frame session setup failed: ${String(error)}`);
      })
      .finally(() => (this.#finishingSetup = false));
  }

  /** The channel script for later documents of the frame's target, also run at once for this one. */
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
  async #runOn(session: CdpSession, contextId: number, expression: string, strict: boolean): Promise<void> {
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
