import type { BrowserTargets } from '../cdp/browserTargets';
import type { HostEvents } from '../../src/platform/hostApi';
import { bridgeGlobals } from '../../src/platform/hostApi';
import { dispatchBridgeRequest } from './bridgeDispatch';
import type { HostHandlers } from './hostHandlers';
import type { ExecutionContextInfo } from '../webView/executionContexts';
import { ExecutionContexts } from '../webView/executionContexts';
import { failureMessage } from '../../src/foundation/failureMessage';

export interface HostBridgeConnection {
  /** Announces an event to the app's main frame; dropped while no app document is loaded. */
  emit<E extends Extract<keyof HostEvents, string>>(event: E, payload: HostEvents[E]): void;
  /** The same, settling once the app's listeners have run (or the event was dropped); never rejects. */
  deliver<E extends Extract<keyof HostEvents, string>>(event: E, payload: HostEvents[E]): Promise<void>;
  close(): Promise<void>;
}

export interface HostBridgeOptions {
  /** The only origin whose main-frame document may call the host, e.g. "http://127.0.0.1:41234". */
  readonly appOrigin: string;
  readonly handlers: HostHandlers;
  readonly warn: (line: string) => void;
}

/** Calls the app's global `fn` with one JSON text; a missing function is skipped. */
function callDeclaration(fn: string): string {
  return `function (text) { globalThis[${JSON.stringify(fn)}]?.(text); }`;
}

/**
 * Installs the host bridge on the page target `pageId` over a session of its own; call it before the
 * page navigates to the app. Calling the binding grants no user activation, and replies are
 * evaluated without a user gesture. A call is served only when it
 * comes from the default world of the main frame showing the app's origin; calls from any other
 * frame or world are refused without running a handler and without a reply.
 */
export async function installHostBridge(
  targets: BrowserTargets,
  pageId: string,
  options: HostBridgeOptions,
): Promise<HostBridgeConnection> {
  const { appOrigin, handlers, warn } = options;
  const session = await targets.attach(pageId);
  const contexts = new ExecutionContexts(session);
  let closed = false;

  // The app may be running already and call as soon as the binding exists: calls are listened for
  // before it is added, and wait for the main frame's id.
  const frameTree = session.send('Page.getFrameTree');
  let mainFrameId = '';
  const isApp = (info: ExecutionContextInfo | undefined): boolean =>
    info !== undefined && info.frameId === mainFrameId && info.isDefault && info.origin === appOrigin;

  /** The text travels as the call's argument: encoded once, by the protocol itself. */
  const callIn = async (contextId: number, fn: string, text: string): Promise<void> => {
    if (closed) return;
    // A navigation may destroy the context before the call lands; the caller is gone then too.
    await session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: callDeclaration(fn),
        executionContextId: contextId,
        arguments: [{ value: text }],
        userGesture: false,
        returnByValue: true,
        silent: true,
      })
      .catch(() => undefined);
  };

  const serve = (name: string, payload: string, executionContextId: number): void => {
    if (name !== bridgeGlobals.call || closed) return;
    const caller = contexts.get(executionContextId);
    if (!isApp(caller)) {
      const from = caller
        ? `${caller.origin} (${caller.frameId === mainFrameId ? 'main frame' : 'child frame'})`
        : 'an unknown context';
      warn(`[host] refused a host bridge call from ${from}`);
      return;
    }
    void dispatchBridgeRequest(handlers, payload, warn).then((reply) => {
      if (reply !== undefined) void callIn(executionContextId, bridgeGlobals.reply, reply);
    });
  };
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    void frameTree.then(
      () => serve(name, payload, executionContextId),
      () => undefined,
    );
  });
  // Sent together, in order: the contexts are known before any call can come.
  await Promise.all([
    frameTree.then((tree) => void (mainFrameId = tree.frameTree.frame.id)),
    session.send('Runtime.enable'),
    session.send('Runtime.addBinding', { name: bridgeGlobals.call }),
  ]);

  const connection: HostBridgeConnection = {
    emit(event, payload) {
      void connection.deliver(event, payload);
    },
    async deliver(event, payload) {
      const target = contexts.find(isApp);
      if (target === undefined) return;
      let text: string;
      try {
        text = JSON.stringify({ event, payload });
      } catch (error) {
        warn(`[host] cannot send the event ${String(event)}: ${failureMessage(error)}`);
        return;
      }
      await callIn(target, bridgeGlobals.event, text);
    },
    async close() {
      closed = true;
      await session.detach().catch(() => undefined);
    },
  };
  return connection;
}
