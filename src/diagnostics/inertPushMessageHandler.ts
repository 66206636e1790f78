import type { PushData } from '../platform/push';
import type { PushMessageHandler } from './pushMessageHandler';

/** Drops every foreground push message, so a message that arrives finds a handler. */
export class InertPushMessageHandler implements PushMessageHandler {
  handle(_data: PushData): void {}
}
