import { readOrder, type Order } from '../model/order';

/** The "action" texts of the messages between the kiosk page and the app. */
export const PageAction = {
  KioskAppPrintReceipt: 'KIOSK_APP_PRINT_RECEIPT',
  OrderChanged: 'ORDER_CHANGED',
  StaffAppDisablePullToRefresh: 'STAFF_APP_DISABLE_PULL_TO_REFRESH',
  StaffAppEnablePullToRefresh: 'STAFF_APP_ENABLE_PULL_TO_REFRESH',
  PrintSuccess: 'PRINT_SUCCESS',
  PrintFail: 'PRINT_FAIL',
  SidenavChanged: 'SIDENAV_CHANGED',
  PosClose: 'POS_CLOSE',
  LanguageChanged: 'LANGUAGE_CHANGED',
  UserChange: 'USER_CHANGE',
} as const;
export type PageAction = (typeof PageAction)[keyof typeof PageAction];

/** The name of the page's channel: `messageHandler.postMessage(text)`. */
export const pageChannelName = 'messageHandler';

/** What a page message asks for; the print request's order is read later, so a bad one still gets an answer. */
export type PageMessage =
  | { readonly kind: 'printReceipt'; readonly order: unknown }
  | { readonly kind: 'orderChanged'; readonly order: Order | undefined }
  | { readonly kind: 'accepted' }
  | { readonly kind: 'ignored' };

type JsonObjectValue = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObjectValue {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON object a page text holds; fails for anything else. */
export function decodePageText(text: string): JsonObjectValue {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new TypeError('The message is not a JSON object');
  return value;
}

/** Reads a decoded message; an "ORDER_CHANGED" whose order does not read fails. */
export function readPageMessage(message: JsonObjectValue): PageMessage {
  switch (message['action']) {
    case PageAction.KioskAppPrintReceipt:
      return { kind: 'printReceipt', order: message['order'] };
    case PageAction.OrderChanged: {
      const order = message['order'];
      return {
        kind: 'orderChanged',
        order: order === null || order === undefined ? undefined : readOrder(order),
      };
    }
    case PageAction.StaffAppDisablePullToRefresh:
    case PageAction.StaffAppEnablePullToRefresh:
      return { kind: 'accepted' };
    default:
      return { kind: 'ignored' };
  }
}

/** Compact JSON, the app's messages are text maps. */
export function pageMessageScript(message: Readonly<Record<string, string>>): string {
  return `window.postMessage(${JSON.stringify(message)}, "*");`;
}
