import { useEffect, useState } from 'react';
import { AppConfigContract } from '../../foundation/appConfiguration';
import { NavigationServiceContract } from '../../foundation/navigationService';
import { useRegistry } from '../../ui/registryContext';
import { useScreenSize } from '../../ui/useScreenSize';
import { failureMessage } from '../../foundation/failureMessage';
import { ObservableValue } from '../../foundation/observable';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { LoggerServiceContract, LogLevel } from '../../diagnostics/loggerService';
import { useMessages } from '../../l10n/useMessages';
import { WebViewPlatformContract, type WebViewController } from '../../platform/webView';
import { SettingsStoreContract } from '../../storage/settingsStore';
import { colors } from '../../ui/colors';
import { askToSignOut } from '../shared/askToSignOut';
import { OrvelButton } from '../../ui/OrvelButton';
import { TopBar } from '../../ui/TopBar';
import { useObservable } from '../../ui/useObservable';
import { WebViewHost } from '../../ui/WebViewHost';
import { removeAppStoreLinksScript } from './removeAppStoreLinks';

export interface PrivacyPolicyScreenProps {
  /** Opened from the settings screen. */
  readonly isFromSettings: boolean;
}

/** The same in both languages. */
export const privacyPolicyTitle = 'Privacy Policy';
const acceptedFill = '#E43ED2';

interface PolicyPage {
  readonly controller: WebViewController;
  readonly progress: number;
  readonly loaded: boolean;
}

/**
 * The privacy-policy page in a web view of its own, without channels: its host may be framed
 * despite its headers, and once each page has finished the App Store links are taken out.
 */
function openPolicyPage(
  registry: ServiceRegistry,
  shown: ObservableValue<PolicyPage | undefined>,
): () => void {
  let url: string;
  try {
    url = registry.get(AppConfigContract).privacyPolicyUrl;
  } catch (error) {
    // A wrong WEBSITE_URL: no page under the veil, and the terms can still be accepted.
    const line = `Privacy policy not shown - ${failureMessage(error)}`;
    void registry.get(LoggerServiceContract).log(line, LogLevel.Warning);
    return () => undefined;
  }
  const update = (change: Partial<PolicyPage>) => {
    const current = shown.value;
    if (current) shown.set({ ...current, ...change });
  };
  const controller = registry.get(WebViewPlatformContract).createController({
    allowedHosts: [],
    framedHosts: [new URL(url).hostname],
    callbacks: {
      // The bar only grows, also when a later page of the view starts over.
      onProgress: (progress) => update({ progress: Math.max(shown.value?.progress ?? 0, progress) }),
      onPageFinished: () => {
        update({ loaded: true });
        // A page that cannot run it keeps its links; the terms can be accepted all the same.
        controller.runJavaScript(removeAppStoreLinksScript).catch(() => undefined);
      },
    },
  });
  shown.set({ controller, progress: 0, loaded: false });
  // A page that fails to load leaves the veil up; the acceptance stays usable under it.
  controller.loadUrl(url).catch(() => undefined);
  return () => {
    shown.set(undefined);
    controller.release().catch(() => undefined);
  };
}

function usePolicyPage(registry: ServiceRegistry): PolicyPage | undefined {
  const [shown] = useState(() => new ObservableValue<PolicyPage | undefined>(undefined));
  useEffect(() => openPolicyPage(registry, shown), [registry, shown]);
  return useObservable(shown);
}

/** The route "privacy_policy": the policy page above the acceptance row and "Continue". */
export function TermsScreen(_props: PrivacyPolicyScreenProps) {
  const registry = useRegistry();
  const messages = useMessages();
  const { height, isWideScreen, scaled } = useScreenSize();
  const page = usePolicyPage(registry);
  const [agreed, setAgreed] = useState(false);
  const fontSize = scaled(isWideScreen ? 18 : 22);

  const accept = () => {
    void registry.get(SettingsStoreContract).write('termsPolicyAccepted', true);
    registry.get(NavigationServiceContract).replaceWith('core');
  };

  return (
    <div data-screen="terms" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TopBar title={privacyPolicyTitle} onBack={() => askToSignOut(registry, messages)} />
      <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <div style={{ flex: 4, minHeight: 0 }}>
          {page && (
            <WebViewHost
              controller={page.controller}
              label={privacyPolicyTitle}
              style={{ width: '100%', height: '100%' }}
            />
          )}
        </div>
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: 8,
            padding: `0 ${scaled(16)}px`,
          }}
        >
          <label
            className="orvel-pressable"
            style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12 }}
          >
            <input
              type="checkbox"
              checked={agreed}
              onChange={(event) => setAgreed(event.target.checked)}
              style={{ width: fontSize, height: fontSize, flex: 'none', accentColor: colors.selectionBlue }}
            />
            <span
              style={{
                fontSize,
                fontWeight: 700,
                color: colors.darkText,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {messages.iAgreeTerms}
            </span>
          </label>
          <OrvelButton
            text={messages.contin}
            onPress={agreed ? accept : undefined}
            height={height * 0.055}
            fontSize={fontSize}
            labelColor="#FFFFFF"
            fillColor={acceptedFill}
            selected
            selectedLabelColor="#FFFFFF"
            selectedFillColor={acceptedFill}
            textAlign="center"
          />
        </div>
        <LoadingVeil progress={page?.progress ?? 0} loaded={page?.loaded ?? false} />
      </div>
    </div>
  );
}

/** Covers the body while the page loads, letting every touch through to what lies under it. */
function LoadingVeil({ progress, loaded }: { readonly progress: number; readonly loaded: boolean }) {
  return (
    <div
      data-veil=""
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: colors.surface,
        pointerEvents: 'none',
        opacity: loaded ? 0 : 1,
        transition: loaded ? 'opacity 1s' : 'none',
      }}
    >
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
        style={{ width: '60%', height: 4, background: colors.lightDivider }}
      >
        <div style={{ width: `${progress}%`, height: '100%', background: colors.selectionBlue }} />
      </div>
    </div>
  );
}
