import { type ReactNode, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import type { AppLocale } from './appLocale';
import { messagesFor } from './messages';
import { MessagesContext } from './messagesContext';

interface MessagesProviderProps {
  /** The app's language, whose changes re-render the screens below. */
  readonly appLocale: AppLocale;
  readonly children: ReactNode;
}

/**
 * Gives the screens below it the catalogue of the app's language, re-rendering them when it
 * changes, and loads that catalogue into `appLocale` for code without a screen; the document's
 * language follows.
 */
export function MessagesProvider({ appLocale, children }: MessagesProviderProps): ReactNode {
  const locale = useSyncExternalStore(appLocale.subscribe, () => appLocale.current);
  const messages = useMemo(() => messagesFor(locale), [locale]);
  // Loading is seen outside React, so it waits for the commit rather than running in render.
  useLayoutEffect(() => {
    appLocale.load(locale);
    document.documentElement.lang = locale;
  }, [appLocale, locale]);
  return <MessagesContext value={messages}>{children}</MessagesContext>;
}
