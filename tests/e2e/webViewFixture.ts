/*
 * Builds a small app, serves it locally and runs it in Chromium under the real host code, with
 * short calls for tests to drive it. WebViewWorld.start creates a temporary directory, the harness
 * build and two servers, then launch connects bridge and web view host to a browser page. Test
 * calls travel as expressions over CDP, into the app page or straight into a web view's frame.
 * Events come back the other way, into logs kept in the app page, which waitFor reads repeatedly.
 * These calls need a running session; a restart replaces the session but keeps the servers and the
 * directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { build } from 'vite';
import { createHostHandlers } from '../../host/bridge/hostHandlers';
import type { HostBridgeConnection } from '../../host/bridge/installHostBridge';
import { installHostBridge } from '../../host/bridge/installHostBridge';
import { writeProfilePreferences } from '../../host/browser/profilePreferences';
import type { RendererServer } from '../../host/startup/rendererServer';
import { startRendererServer } from '../../host/startup/rendererServer';
import type { FrameTiming } from '../../host/webView/controlledFrame';
import { createWebViewHost } from '../../host/webView/webViewHost';
import type { WebTestPages } from '../../standins/webTestPages/webTestPages';
import { startWebTestPages } from '../../standins/webTestPages/webTestPages';
import type { HarnessEvent } from './webViewHarness/main';
import { delay } from '../support/testSupport';
import { launchTestBrowser } from './testBrowser';

export type { HarnessEvent };

/** Builds the harness app (the real bridged adapter and view) into `outDir`. */
async function buildHarness(outDir: string): Promise<void> {
  // With configFile off, Vite loads no project configuration and uses just what is given here.
  // emptyOutDir is set explicitly because Vite does not by default empty an output directory
  // outside its root.
  await build({
    root: join(import.meta.dirname, 'webViewHarness'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, minify: false },
  });
}

export interface BrowserSession {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The test's own CDP session on the app page: evaluations carry no user activation. */
  readonly appSession: CDPSession;
  /**
   * Ends the browser side only; the servers and the work directory belong to the world and outlive
   * it.
   */
  close(): Promise<void>;
}

/** The whole host as `npm start` wires it, on the harness app instead of the kiosk app. */
export class WebViewWorld {
  /**
   * Grows over the whole life of the world, restarts included. Tests search it for expected lines,
   * and waitFor quotes it when it times out.
   */
  readonly warnings: string[] = [];
  readonly printed: string[] = [];
  /**
   * Undefined until launch has finished and again while a restart is under way; the session getter
   * turns that state into an error.
   */
  #session: BrowserSession | undefined;

  private constructor(
    readonly pages: WebTestPages,
    readonly app: RendererServer,
    /** Holds the harness build, the browser profile and the app's data; removed by `close`. */
    readonly workDir: string,
    readonly timing: FrameTiming | undefined,
  ) {}

  /**
   * Lies in the work directory, so the profile survives a restart and disappears with close.
   */
  get profileDir(): string {
    return join(this.workDir, 'browser-profile');
  }

  /** One world per test file: builds the harness, starts the test pages and the browser. */
  static async start(options: { timing?: FrameTiming } = {}): Promise<WebViewWorld> {
    const workDir = mkdtempSync(join(tmpdir(), 'web-view-e2e-'));
    const harnessDir = join(workDir, 'harness');
    await buildHarness(harnessDir);
    const pages = await startWebTestPages();
    const app = await startRendererServer({ rendererDir: harnessDir, imagesDir: harnessDir });
    const world = new WebViewWorld(pages, app, workDir, options.timing);
    await world.launch();
    return world;
  }

  get session(): BrowserSession {
    if (!this.#session) throw new Error('the browser is not running');
    return this.#session;
  }

  get page(): Page {
    return this.session.page;
  }

  /** Starts the browser on the profile, as the host does: preferences, extension, bridge, web view. */
  async launch(): Promise<void> {
    // Has to come before the browser starts, since Chromium reads a profile's preferences at
    // startup.
    await writeProfilePreferences(this.profileDir, (line) => this.warnings.push(line));
    const launched = await launchTestBrowser({ profileDir: this.profileDir });
    const { browser, pageId, context, page } = launched;
    const warn = (line: string): void => void this.warnings.push(line);
    // Breaks a cycle: the web view host emits over the bridge, the bridge needs the handlers, and
    // the handlers need the web view host. The holder is filled once the bridge exists; an event
    // emitted earlier is dropped.
    const events: { bridge?: HostBridgeConnection } = {};
    const webView = createWebViewHost({
      emit: (event) => events.bridge?.deliver('webView.event', event),
      warn,
      ...(this.timing ? { timing: this.timing } : {}),
    });
    const handlers = createHostHandlers({
      dataDir: join(this.workDir, 'data'),
      envFile: join(this.profileDir, 'missing.env'),
      packageJson: join(import.meta.dirname, '..', '..', 'package.json'),
      stdout: (text) => this.printed.push(text),
      warn,
      emit: (event, payload) => events.bridge?.emit(event, payload),
      webView,
    });
    const bridge = await installHostBridge(browser.targets, pageId, {
      appOrigin: this.app.origin,
      handlers,
      warn,
    });
    events.bridge = bridge;
    const detach = await webView.attach(browser.targets, pageId, this.app.origin, this.profileDir);
    // Navigation waits until bridge and web view are attached, because the harness connects to the
    // bridge as soon as its script runs.
    await page.goto(`${this.app.origin}/index.html`);
    const appSession = await context.newCDPSession(page);
    this.#session = {
      context,
      page,
      appSession,
      // Undoes the setup in reverse, so the web view and the bridge are taken down while the
      // browser they talk to is still running.
      close: async () => {
        await detach();
        await bridge.close();
        await launched.close();
      },
    };
  }

  /**
   * Keeps the profile and both servers, so the origins stay the same. Controllers and event logs
   * lived in the old app page and are gone; tests must create them again.
   */
  async restart(): Promise<void> {
    await this.session.close();
    this.#session = undefined;
    await this.launch();
  }

  /**
   * The browser goes first because it uses the profile in the work directory, which is removed
   * last. Also works when no session is running.
   */
  async close(): Promise<void> {
    await this.#session?.close();
    await this.app.close();
    await this.pages.close();
    rmSync(this.workDir, { recursive: true, force: true });
  }

  /** Evaluates in the app's frame (awaiting promises), without user activation. */
  async inApp<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.session.appSession.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
      userGesture: false,
    });
    // Turns an exception in the page into a rejection here. The description holds the original
    // message, so tests can match on it.
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  }

  /** Calls `webViewHarness.<method>(...args)` in the app. */
  harness<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    // Writes the arguments into the source text: harness('frameName', 'nav') evaluates
    // webViewHarness.frameName("nav"). They must therefore be JSON values; an undefined argument
    // would leave a gap in the list.
    const list = args.map((arg) => JSON.stringify(arg)).join(', ');
    return this.inApp<T>(`webViewHarness.${method}(${list})`);
  }

  async create(key: string, allowedHosts: string[], framedHosts: string[] = []): Promise<void> {
    await this.harness('create', key, allowedHosts, framedHosts);
  }

  events(key: string): Promise<HarnessEvent[]> {
    return this.harness<HarnessEvent[]>('events', key);
  }

  /** Waits until the controller's log has an event matching `match`; returns the whole log then. */
  async waitFor(
    key: string,
    match: (event: HarnessEvent) => boolean,
    timeoutMs = 10_000,
  ): Promise<HarnessEvent[]> {
    // An event already in the log counts, so clear the log before the action whose event you want.
    // The deadline is checked after a read, which guarantees at least one look.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const log = await this.events(key);
      if (log.some(match)) return log;
      if (Date.now() > deadline) {
        const warnings = JSON.stringify(this.warnings);
        throw new Error(
          `no matching event for ${key}; got ${JSON.stringify(log)}; host warnings ${warnings}`,
        );
      }
      await delay(30);
    }
  }

  /** Loads `url` and waits for its page-finished event. */
  async loadAndWait(key: string, url: string): Promise<HarnessEvent[]> {
    // Without this an older pageFinished would end the wait at once. It also discards everything
    // else logged so far.
    await this.harness('clearEvents', key);
    await this.harness('load', key, url);
    return this.waitFor(key, (event) => event.type === 'pageFinished');
  }

  /** The Playwright frame of a controller's page. */
  async frameOf(key: string): Promise<Frame> {
    const name = await this.harness<string>('frameName', key);
    const frame = this.page.frames().find((candidate) => candidate.name() === name);
    if (!frame) throw new Error(`no frame for the web view ${key}`);
    return frame;
  }

  /** Evaluates in a cross-site frame over its own CDP session, without user activation. */
  async inFrame<T>(frame: Frame, expression: string): Promise<T> {
    // A session per call keeps working when a navigation moves the frame to another process.
    const session = await this.session.context.newCDPSession(frame);
    try {
      const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
        userGesture: false,
      });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value as T;
    } finally {
      // The frame may be gone by now; a failed detach must not replace the result or the error
      // from the evaluation.
      await session.detach().catch(() => undefined);
    }
  }
}
