/*
 * Renders a small component under the provider and checks that a locale change reaches both the
 * screen text and code that reads `AppLocale` directly. The change goes from `setLocale` through
 * the subscription to a re-render, whose layout effect then loads the catalogue and sets the
 * document's language.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from './appLocale';
import { MessagesProvider } from './MessagesProvider';
import { useMessages } from './useMessages';

function SignInLabel() {
  const messages = useMessages();
  return <span>{`${messages.localeName}: ${messages.signIn}`}</span>;
}

describe('MessagesProvider', () => {
  afterEach(cleanup);

  it("re-renders its screens, loads the app's catalogue and sets the document's language when the locale changes", () => {
    const locale = new AppLocale(() => Promise.resolve('en'));
    // This changes only `current`; `locale.messages` stays English until the provider's effect
    // calls `load`.
    locale.setLocale('is');
    render(
      <MessagesProvider appLocale={locale}>
        <SignInLabel />
      </MessagesProvider>,
    );
    expect(screen.getByText('is: Innskrá')).toBeDefined();
    expect([locale.localeName, locale.messages.signIn, document.documentElement.lang]).toEqual([
      'is',
      'Innskrá',
      'is',
    ]);

    // `act` flushes the re-render and its effects before the assertions run.
    act(() => locale.setLocale('en'));
    expect(screen.getByText('en: Sign In')).toBeDefined();
    expect([locale.localeName, locale.messages.signIn, document.documentElement.lang]).toEqual([
      'en',
      'Sign In',
      'en',
    ]);
  });

  it('leaves useMessages with English outside any provider', () => {
    render(<SignInLabel />);

    expect(screen.getByText('en: Sign In')).toBeDefined();
  });
});
