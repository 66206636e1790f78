import { useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { Toaster } from 'sonner';
import { MessagesProvider } from '../l10n/MessagesProvider';
import { StoresProvider } from '../state/StoresProvider';
import { AccountDataLoaderContract, type AccountLoadOutcome } from '../backend/accountDataLoader';
import { StoresContract } from '../state/stores';
import { imageUrl } from '../ui/imageUrl';
import '../ui/theme';
import { AppConfigContract } from '../foundation/appConfiguration';
import { AppLocaleContract } from '../l10n/appLocale';
import { RootNavigatorContract, type RootNavigator } from '../ui/rootNavigator';
import { RouteStackView } from './navigation/RouteStackView';
import { NavigationServiceContract, type RouteArguments } from '../foundation/navigationService';
import { AuthServiceContract } from '../backend/authService';
import { routeAfterSignIn } from '../screens/signIn/routeAfterSignIn';
import { SettingsStoreContract, type SettingKey } from '../storage/settingsStore';
import { RegistryContext } from '../ui/registryContext';
import { ScreenSizeFlagsContract } from '../ui/screenSizeFlags';
import type { ServiceRegistry } from '../foundation/serviceRegistry';

export const appTitle = 'Orvel Kiosk';

/** Pictures of the native screens, fetched ahead so that no screen waits for one. */
export const preloadedImages = [
  'welcome.png',
  'login_background.jpg',
  'e-certificate.svg',
  'apple-logo.svg',
  'orvel-logo.svg',
  'google-logo.svg',
  'language/en.svg',
  'language/is.svg',
  'onboarding.svg',
  'rotate-camera.svg',
  'location.svg',
  'flash.svg',
  'as_search-error.svg',
  'as_orvel-pos.svg',
  'default-product-image.svg',
  'ticket_mask.svg',
] as const;

/** The longest a picture waits for the page to be idle before it is fetched anyway. */
const preloadIdleTimeoutMs = 2000;

/**
 * Fetches and decodes the pictures once the start-up screen has given way to the next, one at a
 * time and each when the page is idle: the launch's host calls, its requests and the kiosk page's
 * build come first (sixteen decodes at once held them back by tens of milliseconds).
 */
function preloadImagesAfterStartup(navigator: RootNavigator): () => void {
  let stopped = false;
  let idle: number | undefined;
  const next = (index: number): void => {
    const path = preloadedImages[index];
    if (stopped || path === undefined) return;
    idle = requestIdleCallback(
      () => {
        const image = new Image();
        image.onload = image.onerror = () => next(index + 1);
        image.src = imageUrl(path);
      },
      { timeout: preloadIdleTimeoutMs },
    );
  };
  const stopWatching = navigator.subscribe(() => {
    stopWatching();
    next(0);
  });
  return () => {
    stopped = true;
    stopWatching();
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** What the end-to-end tests of a development build may read and do; absent from production builds. */
export interface DevelopmentTools {
  setLocale(locale: string): void;
  currentRoute(): string;
  /** Loads the account as a launch with a refresh token does: user, settings, kiosks, permissions. */
  loadAccountData(): Promise<AccountLoadOutcome>;
  screenFlags(): { readonly isShortScreen: boolean; readonly isWideScreen: boolean };
  /** Opens a route as the app's own navigation would, for screens the tests cannot reach by touch yet. */
  navigateTo(name: string, args?: RouteArguments): void;
  /** The e-mail sign-in of the sign-in screen; resolves with how it ended. */
  signIn(email: string, password: string): Promise<'done' | 'failed' | 'rejected'>;
  /** A device setting as the app reads it. */
  readSetting(key: SettingKey): Promise<unknown>;
}

declare global {
  interface Window {
    orvelDevelopmentTools?: DevelopmentTools;
  }
}

function installDevelopmentTools(registry: ServiceRegistry): void {
  if (!registry.has(AppConfigContract) || !registry.get(AppConfigContract).isDev) return;
  const flags = registry.get(ScreenSizeFlagsContract);
  window.orvelDevelopmentTools = {
    setLocale: (locale) => registry.get(AppLocaleContract).setLocale(locale),
    currentRoute: () => registry.get(NavigationServiceContract).currentRoute,
    loadAccountData: () => registry.get(AccountDataLoaderContract).loadAccountData(),
    screenFlags: () => ({ isShortScreen: flags.isShortScreen, isWideScreen: flags.isWideScreen }),
    navigateTo: (name, args) => void registry.get(NavigationServiceContract).navigateTo(name, args),
    signIn: async (email, password) => {
      const outcome = await registry
        .get(AuthServiceContract)
        .signInWithPassword(registry.get(StoresContract).user, email, password);
      if (outcome.kind === 'failed') return outcome.failure.kind === 'rejected' ? 'rejected' : 'failed';
      registry.get(NavigationServiceContract).replaceWith(routeAfterSignIn(outcome));
      return 'done';
    },
    readSetting: (key) => registry.get(SettingsStoreContract).read(key),
  };
}

/**
 * The one view start-up shows: language, theme, the seven provided stores, the screen
 * measurement, the route stack of the navigation service and the toast host.
 */
export function RootView({ registry }: { readonly registry: ServiceRegistry }) {
  const appLocale = registry.get(AppLocaleContract);
  const flags = registry.get(ScreenSizeFlagsContract);
  const navigator = registry.get(RootNavigatorContract);
  const { location: _location, ...providedStores } = registry.get(StoresContract);

  // Screens read the flags while they render, so the first measurement happens before any does.
  useState(() => flags.measure(window.innerWidth, window.innerHeight));
  useLayoutEffect(() => flags.measure(window.innerWidth, window.innerHeight));
  useEffect(() => {
    const remeasure = () => flags.measure(window.innerWidth, window.innerHeight);
    window.addEventListener('resize', remeasure);
    return () => window.removeEventListener('resize', remeasure);
  }, [flags]);

  useEffect(() => preloadImagesAfterStartup(navigator), [navigator]);

  useEffect(() => {
    document.title = appTitle;
    installDevelopmentTools(registry);
    void appLocale.restore();
  }, [registry, appLocale]);

  return (
    <RegistryContext value={registry}>
      <StoresProvider stores={providedStores}>
        <MessagesProvider appLocale={appLocale}>
          <RouteStackView navigator={navigator} />
          <Toaster
            position="bottom-center"
            offset={0}
            mobileOffset={0}
            visibleToasts={1}
            swipeDirections={['top', 'bottom']}
            // The one toast spans the screen, 16 from every edge: the toaster writes its own
            // width inline, so the width is given here, where it wins.
            style={{ '--width': '100vw' } as CSSProperties}
          />
        </MessagesProvider>
      </StoresProvider>
    </RegistryContext>
  );
}
