import { use } from 'react';
import { messagesFor, type Messages } from './messages';
import { MessagesContext } from './messagesContext';

/** The catalogue of the nearest `MessagesProvider`; English outside any (a component drawn alone). */
export function useMessages(): Messages {
  return use(MessagesContext) ?? messagesFor('en');
}
