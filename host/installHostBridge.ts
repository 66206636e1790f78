import type { CDPSession, Page } from 'playwright-core';
import type { HostEvents } from '../src/platform/hostApi';
import { bridgeGlobals } from '../src/platform/hostApi';
import { dispatchBridgeRequest } from './bridgeDispatch';
import type { HostHandlers } from './hostHandlers';
import { failureMessage } from '../src/foundation/failureMessage';

interface ContextInfo {
  readonly frameId: string;
  readonly isDefault: boolean;
  readonly origin: string;
}

export interface HostBridgeConnection {
  /** Announces an event to the app's main frame; dropped while no app document is loaded. */
  emit<E extends Extract<keyof HostEvents, string>>(event: E, payload: HostEvents[E]): void;
  close(): Promise<void>;
}

export interface HostBridgeOptions {
  /** The only origin whose main-frame document may call the host, e.g. "http://127.0.0.1:41234". */
  readonly appOrigin: string;
  readonly handlers: HostHandlers;
  readonly warn: (line: string) => void;
}

function describeContext(context: unknown): ContextInfo | undefined {
  const { auxData, origin } = (context ?? {}) as { auxData?: unknown; origin?: unknown };
  const { frameId, isDefault } = (auxData ?? {}) as { frameId?: unknown; isDefault?: unknown };
  if (typeof frameId !== 'string' || typeof origin !== 'string') return undefined;
  return { frameId, isDefault: isDefault === true, origin };
}

/** A call to `fn` with one JSON text, as an expression; missing functions are skipped. */
function callExpression(fn: string, text: string): string {
  return `globalThis[${JSON.stringify(fn)}]?.(${JSON.stringify(text)})`;
}

/**
 * Installs the host bridge on `page` over the page's own CDP session; call it before the page
 * navigates to the app. The binding is a CDP binding, not a Playwright one: calling it grants no
 * user activation, and replies are evaluated without a user gesture. A call is served only when it
 * comes from the default world of the main frame showing the app's origin; calls from any other
 * frame or world are refused without running a handler and without a reply.
 */
export async function installHostBridge(
  page: Page,
  options: HostBridgeOptions,
): Promise<HostBridgeConnection> {
  const { appOrigin, handlers, warn } = options;
  const session: CDPSession = await page.context().newCDPSession(page);
  const contexts = new Map<number, ContextInfo>();
  let closed = false;

  session.on('Runtime.executionContextCreated', ({ context }) => {
    const info = describeContext(context);
    if (info) contexts.set(context.id, info);
  });
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
    contexts.delete(executionContextId);
  });
  session.on('Runtime.executionContextsCleared', () => contexts.clear());

  const { frameTree } = await session.send('Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;
  const isApp = (info: ContextInfo | undefined): boolean =>
    info !== undefined && info.frameId === mainFrameId && info.isDefault && info.origin === appOrigin;

  const evaluateIn = (contextId: number, expression: string): void => {
    if (closed) return;
    // A navigation may destroy the context before the reply lands; the caller is gone then too.
    session
      .send('Runtime.evaluate', {
        expression,
        contextId,
        userGesture: false,
        returnByValue: true,
        silent: true,
      })
      .catch(() => undefined);
  };

  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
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
      if (reply !== undefined) evaluateIn(executionContextId, callExpression(bridgeGlobals.reply, reply));
    });
  });

  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: bridgeGlobals.call });

  return {
    emit(event, payload) {
      const target = [...contexts].find(([, info]) => isApp(info));
      if (!target) return;
      let text: string;
      try {
        text = JSON.stringify({ event, payload });
      } catch (error) {
        warn(`[host] cannot send the event ${String(event)}: ${failureMessage(error)}`);
        return;
      }
      evaluateIn(target[0], callExpression(bridgeGlobals.event, text));
    },
    async close() {
      closed = true;
      await session.detach().catch(() => undefined);
    },
  };
}
