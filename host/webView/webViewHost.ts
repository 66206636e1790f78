import type { BrowserContext, CDPSession, Disposable, Frame, Page, Request } from 'playwright-core';
import type { WebViewHostApi, WebViewHostEvent } from '../../src/platform/webView';
import { webViewFrameAttribute } from '../../src/platform/webView';
import { HostFailure, requireString } from '../hostFailure';
import type { FrameTiming } from './controlledFrame';
import { ControlledFrame } from './controlledFrame';
import type { FrameHeaderRules } from './frameHeaderRules';
import { connectFrameHeaderRules } from './frameHeaderRules';
import { ExecutionContexts } from './executionContexts';
import { channelScript } from './pageScripts';
import { installTopNavigationGuard } from './topNavigationGuard';
import { withTimeout } from './withTimeout';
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
  /** Attaches to the app's page (before it loads the app); resolves to the teardown. */
  attach(page: Page, appOrigin: string): Promise<() => Promise<void>>;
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
  readonly page: Page;
  readonly context: BrowserContext;
  readonly session: CDPSession;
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

  const byFrame = (frame: Frame | null): ControlledFrame | undefined => {
    if (!frame) return undefined;
    for (const controlled of frames.values()) if (controlled.frame === frame) return controlled;
    return undefined;
  };
  const frameOfRequest = (request: Request): Frame | null => {
    try {
      return request.frame();
    } catch {
      return null; // service worker requests have no frame
    }
  };

  const serial = <T>(id: string, step: () => Promise<T>): Promise<T> => queue.run(id, step);
  const controlled = (id: unknown): ControlledFrame => {
    const found = frames.get(requireString(id, 'the web view id'));
    if (!found) throw new HostFailure('unknown-web-view', `There is no web view "${String(id)}"`);
    return found;
  };
  /** The init script that defines every controller's channels in its frame's later documents. */
  let channelInit: Disposable | undefined;
  let publishing: Promise<void> = Promise.resolve();
  const publishChannels = (): Promise<void> => {
    const step = publishing.then(async () => {
      const state = attached;
      if (!state) return;
      const configs = Object.fromEntries(
        [...frames]
          .map(([id, frame]) => [id, frame.channelConfig] as const)
          .filter(([, config]) => config.channels.length > 0),
      );
      // The new script is in place before the old one goes, so no document misses both. A hung
      // frame delays both; the frames' own copies cover the pages meanwhile.
      const adding = state.context.addInitScript({ content: channelScript(configs) });
      let next: Disposable;
      try {
        next = await withTimeout(adding, timing.commandMs, 'Adding the channel init script');
      } catch (error) {
        warn(`[webView] ${String(error)}`);
        adding.then((late) => late.dispose()).catch(() => undefined);
        return;
      }
      const previous = channelInit;
      channelInit = next;
      await withTimeout(
        previous?.dispose() ?? Promise.resolve(),
        timing.commandMs,
        'Removing a channel init script',
      ).catch((error: unknown) => warn(`[webView] ${String(error)}`));
    });
    publishing = step.catch(() => undefined);
    return step;
  };
  const updateHeaderRules = async (): Promise<void> => {
    const hosts = new Set([
      ...[...frames.values()].flatMap((frame) => frame.allowedHosts),
      ...[...framedOnly.values()].flat(),
    ]);
    // Without the rules pages of those hosts may refuse to be framed; the web view still works.
    await attached?.headerRules
      .allowFraming([...hosts])
      .catch((error: unknown) => warn(`[webView] could not update the frame header rules: ${String(error)}`));
  };

  async function findFrame(state: Attachment, id: string): Promise<{ frame: Frame; frameId: string }> {
    const { result } = await state.session.send('Runtime.evaluate', {
      expression: `document.querySelector('iframe[${webViewFrameAttribute}="' + CSS.escape(${JSON.stringify(id)}) + '"]')`,
    });
    const frameId =
      result.objectId === undefined
        ? undefined
        : (await state.session.send('DOM.describeNode', { objectId: result.objectId })).node.frameId;
    if (result.objectId !== undefined) {
      await state.session.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
    }
    // The frame element carries the id as its name too; it is fresh, so the page has not renamed it.
    const frame = state.page
      .frames()
      .find((f) => f.parentFrame() === state.page.mainFrame() && f.name() === id);
    if (frameId === undefined || !frame) {
      throw new HostFailure('unknown-web-view', `The app has no frame for the web view "${id}"`);
    }
    return { frame, frameId };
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
        const { frame, frameId } = await findFrame(state, name);
        frames.set(
          name,
          new ControlledFrame({
            id: name,
            context: state.context,
            frame,
            frameId,
            allowedHosts: hosts,
            pageSession: state.session,
            pageContexts: state.pageContexts,
            timing,
            publishChannels,
            emit: (event) => emit({ id: name, ...event }),
            warn,
          }),
        );
        framedOnly.set(name, framed);
        await updateHeaderRules();
      });
    },
    load: (id, url) => serial(String(id), () => controlled(id).load(requireString(url, 'the URL'))),
    reload: (id) => serial(String(id), () => controlled(id).reload()),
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
        await publishChannels();
        await updateHeaderRules();
      }),
  };

  async function attach(page: Page, appOrigin: string): Promise<() => Promise<void>> {
    const context = page.context();
    const session = await context.newCDPSession(page);
    const pageContexts = new ExecutionContexts(session);
    await session.send('Runtime.enable');
    await installTopNavigationGuard(session, appOrigin, warn);
    const headerRules = connectFrameHeaderRules(context, warn);

    const onRequest = (request: Request): void => byFrame(frameOfRequest(request))?.onRequest(request);
    const onFinished = (request: Request): void =>
      byFrame(frameOfRequest(request))?.onRequestDone(request, undefined);
    const onFailed = (request: Request): void =>
      byFrame(frameOfRequest(request))?.onRequestDone(request, request.failure()?.errorText ?? 'failed');
    const onNavigated = (frame: Frame): void => byFrame(frame)?.onNavigated();
    page.on('request', onRequest);
    page.on('requestfinished', onFinished);
    page.on('requestfailed', onFailed);
    page.on('framenavigated', onNavigated);
    attached = { page, context, session, pageContexts, headerRules };

    return async () => {
      page.off('request', onRequest);
      page.off('requestfinished', onFinished);
      page.off('requestfailed', onFailed);
      page.off('framenavigated', onNavigated);
      attached = undefined;
      for (const frame of frames.values()) await frame.release();
      frames.clear();
      await withTimeout(
        channelInit?.dispose() ?? Promise.resolve(),
        timing.commandMs,
        'Removing the channel init script',
      ).catch(() => undefined);
      channelInit = undefined;
      await session.detach().catch(() => undefined);
    };
  }

  return { api, attach };
}
