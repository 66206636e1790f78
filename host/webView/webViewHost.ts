import type { Protocol } from 'devtools-protocol';
import type { BrowserTargets } from '../cdp/browserTargets';
import type { CdpSession } from '../cdp/cdpSession';
import type { WebViewHostApi, WebViewHostEvent } from '../../src/platform/webView';
import { webViewFrameAttribute } from '../../src/platform/webView';
import { HostFailure, requireString } from '../bridge/hostFailure';
import type { FrameTiming } from './controlledFrame';
import { ControlledFrame } from './controlledFrame';
import type { FrameHeaderRules } from './frameHeaderRules';
import { connectFrameHeaderRules } from './frameHeaderRules';
import { ExecutionContexts } from './executionContexts';
import { FrameTraffic } from './frameTraffic';
import { installTopNavigationGuard } from './topNavigationGuard';
import { keyGuardScript } from './keyGuardScript';
import { refuseFileChoosers } from './refuseFileChoosers';
import { guardFrameTarget } from './guardFrameTarget';
import { KeyedSerialQueue } from '../../src/foundation/keyedSerialQueue';

export interface WebViewHostOptions {
  /** Hands an event to the app; a returned promise settles once the app has taken it. */
  readonly emit: (event: WebViewHostEvent) => Promise<void> | void;
  readonly warn: (line: string) => void;
  readonly timing?: FrameTiming;
}

export interface WebViewHost {
  /** The handler table entry. */
  readonly api: WebViewHostApi;
  /**
   * Attaches to the app's page target of the browser on `profileDir`, which holds the frame-header
   * extension; resolves to the teardown.
   */
  attach(
    targets: BrowserTargets,
    pageId: string,
    appOrigin: string,
    profileDir: string,
  ): Promise<() => Promise<void>>;
}

const defaultTiming: FrameTiming = { heartbeatMs: 2000, unresponsiveAfterMs: 5000, commandMs: 5000 };
const hostnamePattern = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/;

function requireHosts(value: unknown, what = 'allowedHosts'): string[] {
  if (!Array.isArray(value)) throw new HostFailure('bad-request', `${what} must be a list of host names`);
  return value.map((host: unknown) => {
    const name = requireString(host, 'an allowed host').toLowerCase();
    if (!hostnamePattern.test(name)) throw new HostFailure('bad-request', `"${name}" is not a host name`);
    return name;
  });
}

interface Attachment {
  readonly session: CdpSession;
  /** Contexts on the page's session (frames sharing the app's process). */
  readonly pageContexts: ExecutionContexts;
  readonly headerRules: FrameHeaderRules;
}

/** The host half of the web view port: one `ControlledFrame` per controller id. */
export function createWebViewHost(options: WebViewHostOptions): WebViewHost {
  const { emit, warn } = options;
  const timing = options.timing ?? defaultTiming;
  const frames = new Map<string, ControlledFrame>();
  /** Per controller id: hosts framed despite their headers that get no channel. */
  const framedOnly = new Map<string, readonly string[]>();
  /** Operations of one controller run in order, one at a time. */
  const queue = new KeyedSerialQueue();
  let attached: Attachment | undefined;

  const byFrameId = (frameId: string): ControlledFrame | undefined => {
    for (const controlled of frames.values()) if (controlled.frameId === frameId) return controlled;
    return undefined;
  };
  const traffic = new FrameTraffic(byFrameId);

  const serial = <T>(id: string, step: () => Promise<T>): Promise<T> => queue.run(id, step);
  const controlled = (id: unknown): ControlledFrame => {
    const found = frames.get(requireString(id, 'the web view id'));
    if (!found) throw new HostFailure('unknown-web-view', `There is no web view "${String(id)}"`);
    return found;
  };
  /** The latest change of the header rules: navigations wait for it, a web view's creation does not. */
  let headerRulesChanged: Promise<void> = Promise.resolve();
  const updateHeaderRules = (): Promise<void> => {
    const hosts = new Set([
      ...[...frames.values()].flatMap((frame) => frame.allowedHosts),
      ...[...framedOnly.values()].flat(),
    ]);
    // Without the rules pages of those hosts may refuse to be framed; the web view still works.
    headerRulesChanged =
      attached?.headerRules
        .allowFraming([...hosts])
        .catch((error: unknown) =>
          warn(`[webView] could not update the frame header rules: ${String(error)}`),
        ) ?? Promise.resolve();
    return headerRulesChanged;
  };
  /** Navigates a web view once the header rules for its hosts are in place. */
  const navigate = async (id: unknown, step: (frame: ControlledFrame) => Promise<void>): Promise<void> => {
    const frame = controlled(id);
    await headerRulesChanged;
    await step(frame);
  };

  async function findFrame(state: Attachment, id: string): Promise<{ frameId: string; url: string }> {
    // The app made the element before it asked: the tree is read meanwhile, and the element let go
    // without waiting (each command waits for the app's busy renderer).
    const [{ result }, { frameTree }] = await Promise.all([
      state.session.send('Runtime.evaluate', {
        expression: `document.querySelector('iframe[${webViewFrameAttribute}="' + CSS.escape(${JSON.stringify(id)}) + '"]')`,
      }),
      state.session.send('Page.getFrameTree'),
    ]);
    const frameId =
      result.objectId === undefined
        ? undefined
        : (await state.session.send('DOM.describeNode', { objectId: result.objectId })).node.frameId;
    if (result.objectId !== undefined) {
      state.session.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
    }
    const frame = frameTree.childFrames?.find((child) => child.frame.id === frameId)?.frame;
    if (frameId === undefined || !frame) {
      throw new HostFailure('unknown-web-view', `The app has no frame for the web view "${id}"`);
    }
    return { frameId, url: frame.url + (frame.urlFragment ?? '') };
  }

  const api: WebViewHostApi = {
    create: (id, allowedHosts, framedHosts) => {
      const name = requireString(id, 'the web view id');
      const hosts = requireHosts(allowedHosts);
      const framed = framedHosts === undefined ? [] : requireHosts(framedHosts, 'framedHosts');
      return serial(name, async () => {
        const state = attached;
        if (!state) throw new HostFailure('unavailable', 'The web view host is not attached to the app');
        if (frames.has(name)) throw new HostFailure('bad-request', `The web view "${name}" exists already`);
        const { frameId, url } = await findFrame(state, name);
        frames.set(
          name,
          new ControlledFrame({
            id: name,
            frameId,
            url,
            allowedHosts: hosts,
            pageSession: state.session,
            pageContexts: state.pageContexts,
            timing,
            emit: (event) => emit({ id: name, ...event }),
            warn,
          }),
        );
        framedOnly.set(name, framed);
        // Set while the app goes on; its first navigation waits for them.
        void updateHeaderRules();
      });
    },
    load: (id, url) =>
      serial(String(id), () => navigate(id, (frame) => frame.load(requireString(url, 'the URL')))),
    reload: (id) => serial(String(id), () => navigate(id, (frame) => frame.reload())),
    runJavaScript: (id, script) =>
      serial(String(id), () => controlled(id).runJavaScript(requireString(script, 'the script'))),
    addChannel: (id, name) =>
      serial(String(id), () => controlled(id).addChannel(requireString(name, 'the channel name'))),
    removeChannel: (id, name) =>
      serial(String(id), () => controlled(id).removeChannel(requireString(name, 'the channel name'))),
    release: (id) =>
      serial(String(id), async () => {
        const found = frames.get(requireString(id, 'the web view id'));
        if (!found) return;
        frames.delete(String(id));
        framedOnly.delete(String(id));
        await found.release();
        await updateHeaderRules();
      }),
  };

  /**
   * A target the browser attached paused: a controlled frame's is set up, any other frame guarded,
   * and the frames each nests are attached in turn; anything else goes on.
   */
  const onAttached = (targets: BrowserTargets, event: Protocol.Target.AttachedToTargetEvent): void => {
    const session = targets.connection.session(event.sessionId);
    if (!session) return;
    const isFrame = event.targetInfo.type === 'iframe';
    if (isFrame) {
      session.on('Target.attachedToTarget', (nested) => onAttached(targets, nested));
      session
        .send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true })
        .catch(() => undefined);
    }
    const owner = isFrame ? byFrameId(event.targetInfo.targetId) : undefined;
    if (owner) {
      traffic.watch(session);
      void owner.adopt(session);
      return;
    }
    if (isFrame) {
      void guardFrameTarget(session, warn);
      return;
    }
    void session
      .send('Runtime.runIfWaitingForDebugger')
      .then(() => session.detach())
      .catch(() => undefined);
  };

  async function attach(
    targets: BrowserTargets,
    pageId: string,
    appOrigin: string,
    profileDir: string,
  ): Promise<() => Promise<void>> {
    const session = await targets.attach(pageId);
    const headerRules = connectFrameHeaderRules(targets, profileDir, warn);
    // Once the app's page has loaded: loaded while the page's first document is on its way, the
    // extension aborted it.
    session.on('Page.loadEventFired', () => void headerRules.load());
    const pageContexts = new ExecutionContexts(session);
    traffic.watch(session);
    session.on('Target.attachedToTarget', (event) => onAttached(targets, event));
    // Sent together, in order; frames that move to a process of their own are attached paused, so
    // their set-up comes first.
    await Promise.all([
      session.send('Runtime.enable'),
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Network.enable'),
      installTopNavigationGuard(session, appOrigin, warn),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: keyGuardScript(),
        runImmediately: true,
      }),
      refuseFileChoosers(session, () => "the app's page", warn),
      session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ]);
    attached = { session, pageContexts, headerRules };
    // The load event is not replayed: a page that loaded before this loads the extension now.
    session
      .send('Runtime.evaluate', {
        expression: "document.readyState === 'complete' ? location.origin : ''",
        returnByValue: true,
      })
      .then(
        ({ result }) => {
          if (result.value === appOrigin) void headerRules.load();
        },
        () => undefined,
      );

    return async () => {
      attached = undefined;
      for (const frame of frames.values()) await frame.release();
      frames.clear();
      await session.detach().catch(() => undefined);
    };
  }

  return { api, attach };
}
