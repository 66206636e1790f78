/*
 * Renders `RootView` on a test registry and checks what it sets up around the screens: language,
 * title, window measurement, stores, the start-up screen and the fetching of pictures. Tests that
 * need content of their own put an overlay on the navigator before rendering; the others let the
 * launch decision run until the sign-in route shows. Much of this happens in effects and timers
 * after the first render, so the tests wait, or flush with `act`, before they assert.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMessages } from '../l10n/useMessages';
import { useKiosksSelector, useUserSelector } from '../state/storeHooks';
import { CannedSettingsStore } from '../storage/cannedSettingsStore';
import type { SettingKey, SettingValues } from '../storage/settingsStore';
import { makeUiTestRegistry } from './testing/uiTestRegistry';
import { AppLocaleContract } from '../l10n/appLocale';
import { imageUrl } from '../ui/imageUrl';
import { preloadedImages, RootView } from './RootView';

// Unmounting also runs the cleanups of `RootView`, which drop its resize listener and stop a
// preload still under way.
afterEach(cleanup);

function CancelLabel() {
  return <p data-testid="label">{useMessages().cancel}</p>;
}

/** A settings store whose "locale" is stored, or whose reads of it fail. */
class LocaleSettings extends CannedSettingsStore {
  constructor(private readonly locale: string | Error) {
    super();
  }

  override read<K extends SettingKey>(key: K): Promise<SettingValues[K]> {
    // Only the locale is replaced; the other keys keep their canned answers, which the rest of the
    // launch may read.
    if (key !== 'locale') return super.read(key);
    const { locale } = this;
    return locale instanceof Error ? Promise.reject(locale) : Promise.resolve(locale as SettingValues[K]);
  }
}

function showLabelOnTop(setup: ReturnType<typeof makeUiTestRegistry>) {
  void setup.navigator.resetTo({ kind: 'overlay', content: <CancelLabel /> });
}

describe('RootView', () => {
  it('takes the stored locale, and setLocale redraws every text without a restart', async () => {
    const setup = makeUiTestRegistry({ settings: new LocaleSettings('is') });
    showLabelOnTop(setup);
    render(<RootView registry={setup.registry} />);
    await waitFor(() => expect(screen.getByTestId('label').textContent).toBe('Hætta við'));
    expect(document.documentElement.lang).toBe('is');
    // `act` flushes the redraw, so the next line can read the new text without waiting.
    act(() => setup.registry.get(AppLocaleContract).setLocale('en'));
    expect(screen.getByTestId('label').textContent).toBe('Cancel');
  });

  it('stays in English when the locale cannot be read', async () => {
    const setup = makeUiTestRegistry({ settings: new LocaleSettings(new Error('box closed')) });
    showLabelOnTop(setup);
    render(<RootView registry={setup.registry} />);
    // Restores once more and awaits it, so the failed read has settled before the check; otherwise
    // 'Cancel' could pass merely because nothing had been read yet. A rejection from `restore`
    // would fail the test here.
    await act(() => setup.registry.get(AppLocaleContract).restore());
    expect(screen.getByTestId('label').textContent).toBe('Cancel');
  });

  it('sets the title, measures the window and provides the stores', () => {
    // A size unlike the window's, so that the match below can only come from a measurement by
    // `RootView`.
    const setup = makeUiTestRegistry({ width: 1, height: 1 });
    function StoreReader() {
      const user = useUserSelector((state) => state.user.id);
      const kiosk = useKiosksSelector((state) => state.activeKiosk?.kioskId ?? 'none');
      return <p data-testid="stores">{`${user}|${kiosk}`}</p>;
    }
    void setup.navigator.resetTo({ kind: 'overlay', content: <StoreReader /> });
    render(<RootView registry={setup.registry} />);
    expect(document.title).toBe('Orvel Kiosk');
    expect(setup.flags.size).toMatchObject({ width: window.innerWidth, height: window.innerHeight });
    expect(screen.getByTestId('stores').textContent).toBe('|none');
  });

  it('shows the plain start-up screen first, then signs in on a device without a refresh token', async () => {
    const setup = makeUiTestRegistry();
    render(<RootView registry={setup.registry} />);
    // Holds right after rendering because the launch decision waits behind a zero-length timer.
    expect(document.querySelector('[data-screen="startup"]')).not.toBeNull();
    await waitFor(() => expect(setup.navigation.currentRoute).toBe('authentication'));
    expect(document.querySelector('[data-screen="startup"]')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeTruthy();
  });

  it('fetches the pictures once the start-up screen has given way, one at a time and each when the page is idle', async () => {
    const fetched: string[] = [];
    const images: { onload: (() => void) | null; onerror: (() => void) | null }[] = [];
    const idle: (() => void)[] = [];
    // Callbacks are only collected, so the test decides when the page counts as idle; the length
    // `push` returns serves as the handle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        /**
         * Nothing is loaded: the address is noted and the image kept, and the picture stays
         * pending until the test calls one of its handlers.
         */
        set src(url: string) {
          fetched.push(url);
          images.push(this);
        }
      },
    );
    // Empties the queue before running it, so a callback queued during the run waits for the next
    // call.
    const runIdle = () => idle.splice(0).forEach((callback) => callback());
    try {
      const setup = makeUiTestRegistry();
      render(<RootView registry={setup.registry} />);
      // Flushes promises but not the start-up timer: the first screen is still up, so no idle
      // callback may have been asked for.
      await act(() => Promise.resolve());
      expect(idle).toEqual([]);
      await waitFor(() => expect(setup.navigation.currentRoute).toBe('authentication'));
      expect(fetched).toEqual([]);
      runIdle();
      expect(fetched).toEqual([imageUrl(preloadedImages[0])]);
      // The first picture is still pending, so nothing new is queued and the count stays at one.
      runIdle();
      expect(fetched).toHaveLength(1);
      // A picture that fails to load does not stop the rest.
      images[0]?.onerror?.();
      runIdle();
      // The failure of picture 0 has already fetched picture 1. Each round finishes one picture
      // and fetches the next; after the last, at index 15, the preload asks for index 16, finds no
      // path and stops.
      for (let loaded = 1; loaded < preloadedImages.length; loaded++) {
        images[loaded]?.onload?.();
        runIdle();
      }
      expect(fetched).toEqual(preloadedImages.map(imageUrl));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
