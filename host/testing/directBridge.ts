import { connectHostBridge, type BridgeWindow, type HostBridge } from '../../src/platform/bridged/hostBridge';
import { bridgeGlobals, type HostEvents } from '../../src/platform/hostApi';
import { dispatchBridgeRequest } from '../bridge/bridgeDispatch';
import type { HostHandlers } from '../bridge/hostHandlers';

export interface DirectBridge extends HostBridge {
  /** Delivers a host event to the listeners, as JSON text like the real bridge. */
  emit<E extends Extract<keyof HostEvents, string>>(event: E, payload: HostEvents[E]): void;
}

/**
 * The app's own bridge client (`connectHostBridge`) over a host handler table in this process,
 * for Node integration tests: the page globals it uses are wired straight to the host's dispatch,
 * so requests, replies, timeouts and events go through the shipped code.
 */
export function createDirectBridge(
  handlers: HostHandlers,
  warn: (line: string) => void = (line) => void process.stderr.write(`${line}\n`),
): DirectBridge {
  const page: BridgeWindow = {
    [bridgeGlobals.call]: (text: string) => {
      void dispatchBridgeRequest(handlers, text, warn).then((reply) => {
        if (reply !== undefined) page[bridgeGlobals.reply]?.(reply);
      });
    },
  };
  const bridge = connectHostBridge(page);
  return {
    call: (port, method, args, options) => bridge.call(port, method, args, options),
    on: (event, listener) => bridge.on(event, listener),
    emit(event, payload) {
      page[bridgeGlobals.event]?.(JSON.stringify({ event, payload }));
    },
  };
}
