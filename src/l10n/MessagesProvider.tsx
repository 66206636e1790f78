import { type ReactNode, useLayoutEffect, useMemo } from 'react';
import { Messages, messagesFor } from './messages';
import { MessagesContext } from './messagesContext';

interface MessagesProviderProps {
  /** The app's language setting, such as "en" or "is". */
  readonly locale: string;
  readonly children: ReactNode;
}

/**
 * Gives the screens below it the catalogue for `locale`, re-rendering them when it changes, and
 * makes that catalogue the process-wide current one for code without a screen.
 */
export function MessagesProvider({ locale, children }: MessagesProviderProps): ReactNode {
  const messages = useMemo(() => messagesFor(locale), [locale]);
  // Loading changes process-wide state, so it waits for the commit rather than running in render.
  useLayoutEffect(() => {
    Messages.load(locale);
  }, [locale]);
  return <MessagesContext value={messages}>{children}</MessagesContext>;
}
