import { use } from 'react';
import { Messages } from './messages';
import { MessagesContext } from './messagesContext';

/** The catalogue of the nearest `MessagesProvider`, or the current one outside any. */
export function useMessages(): Messages {
  return use(MessagesContext) ?? Messages.current();
}
