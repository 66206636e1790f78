/*
 * Checks that a provider feeds its locale's catalogue both to `useMessages` below it and to the
 * process-wide `Messages.current()`. The label prints locale name and text together, so one query
 * proves both.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { currentLocaleName } from './currentLocale';
import { Messages } from './messages';
import { MessagesProvider } from './MessagesProvider';
import { useMessages } from './useMessages';

function SignInLabel() {
  const messages = useMessages();
  return <span>{`${messages.localeName}: ${messages.signIn}`}</span>;
}

describe('MessagesProvider', () => {
  // Unmounts each tree, so a label left behind cannot answer the next test's text query.
  afterEach(cleanup);

  it('re-renders its screens and switches the current catalogue when the locale changes', () => {
    const view = render(
      <MessagesProvider locale="is">
        <SignInLabel />
      </MessagesProvider>,
    );
    expect(screen.getByText('is: Innskrá')).toBeDefined();
    expect(Messages.current().signIn).toBe('Innskrá');

    // Rerendering the same view changes the prop of a mounted provider, which a second `render`
    // would not exercise.
    view.rerender(
      <MessagesProvider locale="en">
        <SignInLabel />
      </MessagesProvider>,
    );
    expect(screen.getByText('en: Sign In')).toBeDefined();
    expect(Messages.current().signIn).toBe('Sign In');
    expect(currentLocaleName()).toBe('en');
  });

  it('leaves useMessages with the current catalogue outside any provider', () => {
    // "is_IS" differs from the "en" that the test above leaves loaded, so a stale catalogue would
    // show.
    Messages.load('is_IS');

    render(<SignInLabel />);

    expect(screen.getByText('is_IS: Innskrá')).toBeDefined();
  });
});
