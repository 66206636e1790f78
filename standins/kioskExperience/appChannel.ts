// The page's side of the kiosk app's message set: texts out on "messageHandler", objects in through
// window messages.

export interface MessageHandler {
  postMessage(text: string): void;
}

/** A message from the app, as the page acts on it. */
export type AppMessage =
  | { readonly kind: 'authKey'; readonly authKey: string; readonly userId: string }
  | { readonly kind: 'print'; readonly success: boolean }
  | { readonly kind: 'language'; readonly language: string }
  | { readonly kind: 'user'; readonly userId: string }
  | { readonly kind: 'sideNav' }
  | { readonly kind: 'posClose' }
  | { readonly kind: 'other'; readonly action: string };

/** The app's channel in this window, when the page runs inside the kiosk app. */
export function appChannel(scope: object): MessageHandler | undefined {
  const handler = (scope as { messageHandler?: unknown }).messageHandler;
  if (typeof handler !== 'object' || handler === null) return undefined;
  const post = (handler as { postMessage?: unknown }).postMessage;
  return typeof post === 'function' ? (handler as MessageHandler) : undefined;
}

function textOf(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** Reads a window message's data (an object, or its JSON text); undefined for anything else. */
export function readAppMessage(data: unknown): AppMessage | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const action = record['action'];
  if (action === undefined && typeof record['authKey'] === 'string')
    return { kind: 'authKey', authKey: textOf(record, 'authKey'), userId: textOf(record, 'userId') };
  switch (action) {
    case 'PRINT_SUCCESS':
      return { kind: 'print', success: true };
    case 'PRINT_FAIL':
      return { kind: 'print', success: false };
    case 'LANGUAGE_CHANGED':
      return { kind: 'language', language: textOf(record, 'language') };
    case 'USER_CHANGE':
      return { kind: 'user', userId: textOf(record, 'userId') };
    case 'SIDENAV_CHANGED':
      return { kind: 'sideNav' };
    case 'POS_CLOSE':
      return { kind: 'posClose' };
    default:
      return typeof action === 'string' ? { kind: 'other', action } : undefined;
  }
}
