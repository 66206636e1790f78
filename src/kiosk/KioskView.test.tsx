/*
 * Tests the kiosk view inside the whole core page, with a fake controller and web view that record
 * what is done to them. A scene describes the settings, kiosk and page state; showKiosk builds it,
 * opens the core page and only then hands over a web view, because the view discards the one it
 * finds at its start. The tests then read the rendered layers, the controller's ordered list of
 * calls and the scripts the page received. Most expected call lists therefore begin with the
 * discard and forced load of the start.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { KioskRecovery } from '../state/kioskContracts';
import { RootNavigatorContract } from '../ui/rootNavigator';
import {
  composeKioskScreens,
  navigationOf,
  showCorePage,
  storesOf,
  type KioskScreenSetup,
} from '../app/testing/kioskScreenSetup';

// Queries here search the whole document, so a view left over from an earlier test would answer
// them too.
afterEach(cleanup);

interface KioskScene {
  /**
   * 'none' leaves the organization settings unset, which the view treats as not loaded yet and not
   * as disabled.
   */
  readonly settings?: 'none' | 'enabled' | 'disabled';
  readonly activeKiosk?: boolean;
  readonly webView?: boolean;
  readonly pageLoaded?: boolean;
  readonly recovery?: KioskRecovery;
}

/**
 * Builds the scene in the order the view depends on: permissions, settings and active kiosk go
 * into the stores before the core page opens, the controller's values after it. An empty scene
 * means kiosks enabled, one active, and a web view whose page has loaded.
 */
async function showKiosk(scene: KioskScene = {}) {
  const setup = await composeKioskScreens();
  const stores = storesOf(setup);
  await stores.grantPermissions(['kiosk']);
  const { settings = 'enabled', activeKiosk = true, webView = true, pageLoaded = true } = scene;
  if (settings !== 'none') await stores.setSettings({ kiosk: settings === 'enabled' });
  if (activeKiosk) await stores.setActiveKiosk();
  await showCorePage(setup);
  const page = setup.webView.createController({ allowedHosts: ['localhost'], callbacks: {} });
  // The view observes these values, so they change inside act and the new layers are rendered
  // before a test looks at them.
  act(() => {
    if (webView) setup.controller.currentWebView.set(page);
    setup.controller.pageLoaded.set(pageLoaded);
    // Any value below 100 would do for a page still loading; the progress test relies on this 40.
    setup.controller.loadProgress.set(pageLoaded ? 100 : 40);
    setup.controller.recovery.set(scene.recovery ?? 'none');
  });
  return { setup, page };
}

function overlay(): HTMLElement | null {
  return screen.queryByTestId('kiosk-loading-overlay');
}

/**
 * Resets the navigator to another route, which unmounts the kiosk view and so runs its end steps
 * while the setup stays readable.
 */
function leaveCorePage(setup: KioskScreenSetup): void {
  act(
    () =>
      void setup.registry.get(RootNavigatorContract).resetTo({ kind: 'page', name: '/', args: undefined }),
  );
}

// Each row gives a scene and the overlay's expected state, followed by its text if it has one.
// Without loaded settings the overlay exists whatever the active kiosk; once they are loaded it
// needs both enabled kiosks and an active one. It covers the page while the page is loading,
// missing or recovering.
describe('KioskView layers', () => {
  it.each<[string, KioskScene, string]>([
    ['settings not loaded yet, no page', { settings: 'none', activeKiosk: false, webView: false }, 'covered'],
    ['settings not loaded yet, page loaded', { settings: 'none', activeKiosk: false }, 'clear'],
    ['page loaded', {}, 'clear'],
    ['page still loading', { pageLoaded: false }, 'covered'],
    ['no web view', { webView: false }, 'covered'],
    ['page recovering', { recovery: 'recovering' }, 'covered, The kiosk stopped working. Restarting it…'],
    ['no connection', { recovery: 'noConnection' }, 'covered, No connection. Retrying…'],
    ['no active kiosk', { activeKiosk: false }, 'absent'],
    ['kiosks disabled', { settings: 'disabled' }, 'absent'],
  ])('%s: the overlay is %s', async (_case, scene, expected) => {
    await showKiosk(scene);
    const element = overlay();
    // A clear overlay is still in the document, only at opacity 0, and differs from an absent one.
    // For 'noConnection' the page is loaded, yet recovery alone gives opacity 1, so the result is
    // 'covered' plus the message.
    const shown = element === null ? 'absent' : element.style.opacity === '1' ? 'covered' : 'clear';
    const text = element?.textContent ? `, ${element.textContent}` : '';
    expect(`${shown}${text}`).toBe(expected);
    if (element) {
      // The overlay stays above the page even when clear, so it must let pointer events through to
      // it.
      expect(element.style.pointerEvents).toBe('none');
      expect(element.style.transition).toBe('opacity 1s linear');
    }
  });

  it('shows the progress of the page load on the overlay', async () => {
    await showKiosk({ pageLoaded: false });
    // The hidden option makes the role query include elements that are kept out of the
    // accessibility tree.
    expect(screen.getByRole('progressbar', { hidden: true }).getAttribute('aria-valuenow')).toBe('40');
  });

  it('with kiosks disabled shows the message and no page', async () => {
    const { page } = await showKiosk({ settings: 'disabled' });
    expect(screen.getByText('Kiosks are not enabled for this organization')).toBeTruthy();
    // The controller does hold a web view here; the view just does not mount a host for it once
    // the settings say disabled.
    expect(page.shownIn).toBeUndefined();
  });

  it('shows the page of the current web view, and hands its vertical drags to the controller', async () => {
    const { setup, page } = await showKiosk();
    expect(page.shownIn?.placeholder.closest('[data-screen="kiosk"]')).not.toBeNull();
    page.dragVertically('Up');
    // The first two calls come from the view's start, so the drag is the only one added by the
    // gesture.
    expect(setup.controller.calls).toEqual(['discard', 'load force', 'drag Up']);
  });
});

describe('KioskView start and end', () => {
  it('discards the web view and loads it forced when it starts, and tells the page when it ends', async () => {
    const { setup } = await showKiosk();
    expect(setup.controller.calls).toEqual(['discard', 'load force']);
    leaveCorePage(setup);
    // The order matters: both messages are posted before the drag is released.
    expect(setup.controller.calls).toEqual([
      'discard',
      'load force',
      'post SIDENAV_CHANGED',
      'post POS_CLOSE',
      'releaseDrag',
    ]);
  });

  it('without a web view releases no drag', async () => {
    const { setup } = await showKiosk({ webView: false });
    leaveCorePage(setup);
    // Slicing off the first two calls leaves only the end steps. Releasing the drag depends on a
    // current web view, so it is missing here.
    expect(setup.controller.calls.slice(2)).toEqual(['post SIDENAV_CHANGED', 'post POS_CLOSE']);
  });

  it.each([
    ['SIDENAV_CHANGED', ['post POS_CLOSE', 'releaseDrag']],
    ['POS_CLOSE', ['post SIDENAV_CHANGED', 'releaseDrag']],
  ])('a failing %s post is logged as a warning and the other steps still run', async (action, steps) => {
    const { setup } = await showKiosk();
    // The fake does not record a post that fails, so the expected steps lack the failing action
    // and show that the loop went on to the next one.
    setup.controller.failingPosts.add(action);
    leaveCorePage(setup);
    expect(setup.controller.calls.slice(2)).toEqual(steps);
    expect(setup.logger.records).toEqual([
      { level: 'Warning', message: `Error in dispose method in orvel_kiosk - the page is gone (${action})` },
    ]);
  });

  // The stale page is set before the core page opens, and the fake releases it on discard. The
  // discard has to happen in the first render, before the current web view is read, or the view
  // would try to show a released page. StrictMode calls the state initializer twice, so the start
  // must also stand being repeated.
  it('never shows the page it was created with, which its start discards, under StrictMode too', async () => {
    const setup = await composeKioskScreens();
    await storesOf(setup).grantPermissions(['kiosk']);
    const stale = setup.webView.createController({ allowedHosts: ['localhost'], callbacks: {} });
    setup.controller.currentWebView.set(stale);
    setup.controller.releasesOnDiscard = true;
    await showCorePage(setup, { strict: true });
    expect(document.querySelector('[data-route-failure]')).toBeNull();
    expect(stale.released).toBe(true);
    expect(document.querySelector('[data-screen="kiosk"]')).not.toBeNull();
  });

  // Opening the settings puts a route on top without unmounting the kiosk view. The unchanged call
  // list proves it: an unmount would have added the end posts, and a new mount a second discard
  // and load.
  it('shows the same page again, not reloaded, after the settings were on top', async () => {
    const { setup, page } = await showKiosk();
    const placeholder = page.shownIn?.placeholder;
    act(() => void navigationOf(setup).navigateTo('account', { authScreen: true }));
    act(() => navigationOf(setup).goBack());
    expect(setup.routes()).toEqual(['core']);
    expect(page.shownIn?.placeholder).toBe(placeholder);
    expect(page.reloads).toBe(0);
    expect(setup.controller.calls).toEqual(['discard', 'load force']);
  });
});

describe('KioskView zoom', () => {
  // Shows the kiosk, turns the zoom controls on and returns helpers that look the buttons up at
  // each use, failing with the id if one is missing. The last script sent to the page stands for
  // the zoom level, since the level itself is not exposed.
  async function withZoomButtons() {
    const scene = await showKiosk();
    act(() => scene.setup.controller.zoomControlsVisible.set(true));
    const button = (id: string) => {
      const element = document.getElementById(id);
      if (!element) throw new Error(`no ${id}`);
      return element;
    };
    const zoomIn = () => fireEvent.click(button('ZoomInFloatingActionButton'));
    const zoomOut = () => fireEvent.click(button('ZoomOutFloatingActionButton'));
    const lastScript = () => scene.page.scripts.at(-1);
    return { ...scene, zoomIn, zoomOut, lastScript, button };
  }

  it('has no buttons while the zoom controls are hidden', async () => {
    await showKiosk();
    expect(document.getElementById('ZoomInFloatingActionButton')).toBeNull();
  });

  it('steps in from 1.0 with the rounding of doubles, and never below 0.05', async () => {
    const { zoomIn, zoomOut, lastScript } = await withZoomButtons();
    zoomIn();
    expect(lastScript()).toBe('document.body.style.zoom = 1.05');
    zoomIn();
    zoomIn();
    // Three steps of 0.05 go 1.05, 1.1 and then 1.1500000000000001, the plain double sum; rounding
    // the level for display would break this.
    expect(lastScript()).toBe('document.body.style.zoom = 1.1500000000000001');
    // About 22 steps lead from 1.15 down to 0.05, so 30 presses run well past the floor.
    for (let i = 0; i < 30; i += 1) zoomOut();
    expect(lastScript()).toBe('document.body.style.zoom = 0.05');
  });

  it('resets to 1.0 on a double tap on the row, but not on a double tap on a button', async () => {
    const { zoomIn, lastScript, button, page } = await withZoomButtons();
    const row = screen.getByTestId('zoom-buttons');
    zoomIn();
    const zoomInButton = button('ZoomInFloatingActionButton');
    // Pointer events on a button bubble up to the row, so the row has to tell them from taps of
    // its own. The script list still holds only the one zoom step.
    fireEvent.pointerUp(zoomInButton, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(zoomInButton, { clientX: 10, clientY: 10 });
    expect(page.scripts).toEqual(['document.body.style.zoom = 1.05']);
    fireEvent.pointerUp(row, { clientX: 10, clientY: 10 });
    // The second tap lands 2 px away and still counts as a double tap. The script says 1.0, not
    // the 1 that JavaScript would print for the number.
    fireEvent.pointerUp(row, { clientX: 12, clientY: 10 });
    expect(lastScript()).toBe('document.body.style.zoom = 1.0');
  });

  it('starts again at 1.0 in a new kiosk view', async () => {
    const first = await withZoomButtons();
    first.zoomIn();
    // Unmounts the first view so that the second starts fresh. One step out from 1.0 gives 0.95; a
    // level carried over from the first view would have given 1.0.
    cleanup();
    const second = await withZoomButtons();
    second.zoomOut();
    expect(second.lastScript()).toBe('document.body.style.zoom = 0.95');
  });
});

describe('KioskView back navigation', () => {
  // The last value tells whether the view cancels the key. Left alone is not a back shortcut, so
  // it must pass untouched.
  it.each([
    ['Alt+Left', { key: 'ArrowLeft', altKey: true }, true],
    ['the keyboard back key', { key: 'BrowserBack' }, true],
    ['Backspace outside a field', { key: 'Backspace' }, true],
    ['Left alone', { key: 'ArrowLeft' }, false],
  ])('%s does not go back', async (_case, key, blocked) => {
    const { setup } = await showKiosk();
    // fireEvent returns false when a handler called preventDefault, hence the negation. After the
    // view has gone the same key must pass, which shows that its listener was removed.
    expect(fireEvent.keyDown(document.body, key)).toBe(!blocked);
    leaveCorePage(setup);
    expect(fireEvent.keyDown(document.body, key)).toBe(true);
  });

  it('lets Backspace edit a field, and stops the mouse back button', async () => {
    await showKiosk();
    const field = document.createElement('input');
    document.body.append(field);
    // The same key is cancelled on the body but not in an input, where it deletes text.
    expect(fireEvent.keyDown(field, { key: 'Backspace' })).toBe(true);
    field.remove();
    // Button 3 is the mouse's back button and 0 the main one, which must keep working.
    expect(fireEvent.mouseUp(document.body, { button: 3 })).toBe(false);
    expect(fireEvent.mouseUp(document.body, { button: 0 })).toBe(true);
  });
});
