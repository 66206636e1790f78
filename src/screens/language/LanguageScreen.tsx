import { useEffect, useRef, useState } from 'react';
import { AppLocaleContract } from '../../l10n/appLocale';
import { NavigationServiceContract } from '../../foundation/navigationService';
import { useRegistry } from '../../ui/registryContext';
import { useScreenSize } from '../../ui/useScreenSize';
import { KioskControllerContract } from '../../state/kioskContracts';
import { UserServiceContract } from '../../backend/userService';
import { useMessages } from '../../l10n/useMessages';
import { SettingsStoreContract } from '../../storage/settingsStore';
import { colors } from '../../ui/colors';
import { imageUrl } from '../../ui/imageUrl';
import { TopBar } from '../../ui/TopBar';
import { languageCodeOf } from '../shared/languageCode';

export interface LanguageScreenProps {
  /** Opened from the sign-in screen. */
  readonly authScreen: boolean;
}

/** The languages offered, in their order on screen, each named in its own language. */
export const languages = [
  { code: 'en', label: 'English' },
  { code: 'is', label: 'Íslenska' },
] as const;

const closeDelayMs = 300;

/** The route "change_language": one row per language; a tap switches the app and closes the screen. */
export function LanguageScreen({ authScreen }: LanguageScreenProps) {
  const registry = useRegistry();
  const messages = useMessages();
  const { scaled } = useScreenSize();
  // A ref as well as state: two taps in one frame must not both pass.
  const busy = useRef(false);
  const [, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const navigation = registry.get(NavigationServiceContract);
  const choose = async (code: string) => {
    if (busy.current) return;
    busy.current = true;
    setBusy(true);
    await registry.get(SettingsStoreContract).write('locale', code);
    // The platform hears of the choice even when the screen closed meanwhile.
    void registry.get(UserServiceContract).updateLanguage(code, authScreen);
    // Closed meanwhile: the setting applies at the next start, and nothing here may pop another screen.
    if (!mounted.current) return;
    // Switched here so every text follows at once; the controller then tells the kiosk page,
    // and its own switch to the same locale changes nothing more.
    registry.get(AppLocaleContract).setLocale(code);
    registry.get(KioskControllerContract).changeLanguage(code);
    setTimeout(() => {
      if (mounted.current) navigation.goBack();
    }, closeDelayMs);
  };

  const current = languageCodeOf(messages.localeName);
  return (
    <div data-screen="language" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TopBar title={messages.language} onBack={() => navigation.goBack()} />
      <ul style={{ flex: 1, overflowY: 'auto', margin: 0, padding: 0, listStyle: 'none' }}>
        {languages.map(({ code, label }) => (
          <li key={code}>
            <button
              type="button"
              className="orvel-pressable"
              aria-pressed={code === current}
              onClick={() => void choose(code)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: scaled(8),
                width: '100%',
                padding: '16px 24px',
                border: 'none',
                background: 'none',
                color: colors.darkText,
                fontSize: scaled(9.5),
              }}
            >
              <img src={imageUrl(`language/${code}.svg`)} alt="" width={scaled(14)} height={scaled(14)} />
              <span lang={code} style={{ flex: 1, textAlign: 'start' }}>
                {label}
              </span>
              {code === current && (
                <img src={imageUrl('check.svg')} alt="" width={scaled(13)} height={scaled(13)} />
              )}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
