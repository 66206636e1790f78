/*
 * Runs the language screen inside the whole test app, with a user service that records the
 * language updates it is asked for. The tests follow one choice through its effects: the texts on
 * screen, the stored locale, the kiosk page, the user service and the route. They also cover what
 * happens when taps or closing come faster than the write of the setting.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { CannedUserService } from '../../backend/cannedServices';
import { UserServiceContract } from '../../backend/userService';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { startScreenTestApp } from '../../app/testing/screenTestApp';

afterEach(cleanup);

/** The canned user service, recording each language update it is asked for. */
class LanguageRecordingUserService extends CannedUserService {
  readonly updates: { code: string; openedFromSignIn: boolean }[] = [];

  constructor(registry: ServiceRegistry) {
    super(registry);
  }

  override updateLanguage(code: string, openedFromSignIn: boolean): Promise<void> {
    // Recorded before the canned service runs, so the entry is there as soon as the call is made.
    this.updates.push({ code, openedFromSignIn });
    return super.updateLanguage(code, openedFromSignIn);
  }
}

async function languageApp() {
  // Assigned inside the overrides callback, because the service needs the registry that the app
  // creates during its start. The check further down narrows the type and stops the test if the
  // callback never ran.
  let users: LanguageRecordingUserService | undefined;
  const app = await startScreenTestApp({
    overrides: (overrides, registry) => {
      users = new LanguageRecordingUserService(registry);
      overrides.set(UserServiceContract, users);
    },
  });
  if (!users) throw new Error('no user service');
  return { ...app, users };
}

/**
 * The button's name changes with the language, so the pattern takes both the English and the
 * Icelandic one.
 */
const flag = () => screen.getByRole('button', { name: /^(Language|Tungumál)$/ }).querySelector('img');

describe('language screen', () => {
  it('from the sign-in card: switches every text at once, stores the locale, closes, and tells the platform nothing', async () => {
    const { settings, kiosk, users, navigation } = await languageApp();
    expect(flag()?.getAttribute('src')).toBe('/assets/images/language/en.svg');
    await userEvent.click(screen.getByRole('button', { name: 'Language' }));
    await waitFor(() => expect(navigation.currentRoute).toBe('change_language'));
    await userEvent.click(screen.getByRole('button', { name: 'Íslenska' }));
    // The heading can be seen in Icelandic because the screen stays open for 300 ms after the
    // switch; the route goes back to the empty name only later.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Tungumál' })).toBeTruthy());
    expect(kiosk.languages).toEqual(['is']);
    await expect(settings.read('locale')).resolves.toBe('is');
    await waitFor(() => expect(navigation.currentRoute).toBe(''));
    expect(screen.getByPlaceholderText('Netfang')).toBeTruthy();
    expect(screen.getByPlaceholderText('Lykilorð')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Innskrá' })).toBeTruthy();
    expect(flag()?.getAttribute('src')).toBe('/assets/images/language/is.svg');
    expect(users.updates).toEqual([{ code: 'is', openedFromSignIn: true }]);
  });

  it('from the settings screen asks for the profile update; two quick taps apply only the first', async () => {
    const { kiosk, users, navigation } = await languageApp();
    // Opened through the navigation service, since the sign-in card would pass `authScreen` as
    // true.
    act(() => void navigation.navigateTo('change_language', { authScreen: false }));
    const icelandic = await screen.findByRole('button', { name: 'Íslenska' });
    const english = screen.getByRole('button', { name: 'English' });
    expect(english.getAttribute('aria-pressed')).toBe('true');
    // Both clicks fall into one act, before React renders again. State alone would still look idle
    // to the second click; the ref in `choose` is what turns it away.
    act(() => {
      icelandic.click();
      english.click();
    });
    await waitFor(() => expect(navigation.currentRoute).toBe(''));
    expect(kiosk.languages).toEqual(['is']);
    expect(users.updates).toEqual([{ code: 'is', openedFromSignIn: false }]);
  });

  it.each([true, false])(
    'closed before the locale is written (opened from sign-in: %s): the setting is kept for the next start, the platform still hears of it, nothing else is popped',
    async (authScreen) => {
      const { settings, kiosk, users, navigation } = await languageApp();
      act(() => void navigation.navigateTo('change_language', { authScreen }));
      const icelandic = await screen.findByRole('button', { name: 'Íslenska' });
      // Going back in the same act unmounts the screen while the write of the locale is still
      // awaited, so `choose` finds itself unmounted when it resumes.
      act(() => {
        icelandic.click();
        navigation.goBack();
      });
      await expect.poll(() => settings.read('locale')).toBe('is');
      // Waits longer than the 300 ms close delay, so that a late goBack would have shown its
      // effect by the time of the checks below.
      await new Promise((resolve) => setTimeout(resolve, 400));
      // The kiosk page hears nothing and the sign-in button stays English, because both switches
      // come after the mounted check. The user service is called before that check and so has its
      // entry.
      expect(kiosk.languages).toEqual([]);
      expect(navigation.currentRoute).toBe('');
      expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
      expect(users.updates).toEqual([{ code: 'is', openedFromSignIn: authScreen }]);
    },
  );
});
