/*
 * Drives the navigation service over a root navigator and compares three things after a move: the
 * stack from the bottom up, the current route name and the analytics records. The first group
 * works on the stack without rendering it, so promises and names can be checked directly. The
 * second renders the root view and tells covered screens from the top one by the inert attribute.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeUiTestRegistry } from '../testing/uiTestRegistry';
import { RootView } from '../RootView';
import { startupRouteName } from './routeTable';

afterEach(cleanup);

/**
 * Overlays carry no route name, so each shows up as "overlay"; the order is bottom first.
 */
function names(setup: ReturnType<typeof makeUiTestRegistry>): string[] {
  return setup.navigator.entries().map(({ route }) => (route.kind === 'page' ? route.name : 'overlay'));
}

describe('RouteStackNavigationService', () => {
  it('starts on the start-up screen with no current route and nothing to go back to', () => {
    const setup = makeUiTestRegistry();
    expect(names(setup)).toEqual([startupRouteName]);
    expect(setup.navigation.currentRoute).toBe('');
    expect(setup.navigation.canGoBack()).toBe(false);
  });

  it('navigateTo reports the screen, names the route and resolves with the result it is popped with', async () => {
    const setup = makeUiTestRegistry();
    const result = setup.navigation.navigateTo('printing_settings');
    // Checked before anything is awaited: the event is recorded during the call itself.
    expect(setup.analytics.records).toEqual([{ call: 'screen', name: 'printing_settings' }]);
    expect(setup.navigation.currentRoute).toBe('printing_settings');
    expect(setup.navigation.canGoBack()).toBe(true);
    // The value goes through the navigator's pop to the promise that the push returned.
    setup.navigation.goBack({ saved: true });
    await expect(result).resolves.toEqual({ saved: true });
    expect(setup.navigation.currentRoute).toBe('');
    expect(names(setup)).toEqual([startupRouteName]);
  });

  it('goBack with nothing to pop changes nothing and reports nothing', () => {
    const setup = makeUiTestRegistry();
    setup.navigation.replaceWith('authentication');
    // Drops the event that replaceWith has just reported, so the empty list below speaks for
    // goBack alone.
    setup.analytics.records.length = 0;
    setup.navigation.goBack('ignored');
    // Nothing was popped, so the name stays; a successful pop would have cleared it.
    expect(setup.navigation.currentRoute).toBe('authentication');
    expect(names(setup)).toEqual(['authentication']);
    expect(setup.analytics.records).toEqual([]);
  });

  it('replaceWith swaps the current route, and a pushed route under it resolves with nothing', async () => {
    const setup = makeUiTestRegistry();
    const pushed = setup.navigation.navigateTo('account');
    setup.navigation.replaceWith('core');
    // Whoever awaits a page that gets replaced is released with undefined rather than left
    // waiting.
    await expect(pushed).resolves.toBeUndefined();
    expect(names(setup)).toEqual([startupRouteName, 'core']);
    expect(setup.analytics.records).toEqual([
      { call: 'screen', name: 'account' },
      { call: 'screen', name: 'core' },
    ]);
  });

  it('replaceWith swaps the page under an alert and keeps the alert on top', () => {
    const setup = makeUiTestRegistry();
    setup.navigation.replaceWith('authentication');
    // Pushed on the navigator itself, because the service pushes pages only.
    void setup.navigator.push({ kind: 'overlay', content: <p>BOM printing</p> });
    setup.navigation.replaceWith('privacy_policy');
    expect(names(setup)).toEqual(['privacy_policy', 'overlay']);
  });

  it('resetToSignIn leaves "authentication" alone on the stack', () => {
    const setup = makeUiTestRegistry();
    void setup.navigation.navigateTo('account');
    void setup.navigation.navigateTo('printing_settings');
    setup.navigation.resetToSignIn();
    // Both pushed pages and the start-up screen under them are gone.
    expect(names(setup)).toEqual(['authentication']);
    expect(setup.navigation.currentRoute).toBe('authentication');
    expect(setup.analytics.records.at(-1)).toEqual({ call: 'screen', name: 'authentication' });
  });
});

describe('the route stack on screen', () => {
  it('keeps the screen under a pushed one mounted', () => {
    const setup = makeUiTestRegistry();
    render(<RootView registry={setup.registry} />);
    // The void matters: the promise stays pending until the page is popped, and act would wait for
    // a promise it was handed.
    act(() => void setup.navigation.navigateTo('error', { error: 'first failure', type: 'Program' }));
    act(() => void setup.navigation.navigateTo('error', { error: 'second failure' }));
    // The text is still found, so the covered screen is mounted; the inert attribute sits on the
    // layer around it.
    expect(screen.getByText('first failure').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('second failure').closest('[inert]')).toBeNull();
    act(() => setup.navigation.goBack());
    expect(screen.getByText('first failure').closest('[inert]')).toBeNull();
    expect(screen.queryByText('second failure')).toBeNull();
  });
});
