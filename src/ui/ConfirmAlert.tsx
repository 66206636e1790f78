/*
 * Asks the user a two-way question in a modal box and tracks when it opens and closes.
 * showConfirmAlert gets its services from the registry, tracks AlertOpen, then pushes an overlay
 * route holding ConfirmAlert and waits for it before tracking AlertClose. The answer does not come
 * back through the promise: it reaches the caller only through onChoice, and neither button closes
 * the box, so the caller has to navigate back itself.
 */
import { AnalyticsServiceContract, TrackAction } from '../diagnostics/analyticsService';
import { RootNavigatorContract } from './rootNavigator';
import { NavigationServiceContract } from '../foundation/navigationService';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { useId } from 'react';
import { useScreenSize } from './useScreenSize';
import { colors } from './colors';
import { OrvelTextButton } from './OrvelTextButton';

export interface ConfirmAlertOptions {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Drawn on the right in brand red, while the cancel label is on the left in dark text.
   */
  readonly confirmText: string;
  readonly cancelText: string;
  /** false for the cancel choice, true for confirm; the caller closes the alert with `goBack`. */
  readonly onChoice: (confirmed: boolean) => void;
}

/** The two-choice alert's view; `showConfirmAlert` shows it. */
export function ConfirmAlert({ title, subtitle, confirmText, cancelText, onChoice }: ConfirmAlertOptions) {
  const { isWideScreen, scaled } = useScreenSize();
  // Both button labels and the subtitle use this size and the title adds 4, so a wide screen gives
  // 16 and 20.
  const fontSize = isWideScreen ? 16 : scaled(11);
  const divider = `1px solid ${colors.lightDivider}`;
  // Unique to each mounted alert, so aria-describedby finds this alert's own subtitle.
  const subtitleId = useId();
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={title}
      aria-describedby={subtitleId}
      tabIndex={-1}
      style={{
        outline: 'none',
        position: 'absolute',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        width: 'min(90vw, 420px)',
        borderRadius: 20,
        background: colors.surface,
        color: colors.darkText,
        overflow: 'hidden',
        boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2)',
      }}
    >
      <div style={{ padding: 24, textAlign: 'center' }}>
        <h2 style={{ margin: 0, fontSize: fontSize + 4, fontWeight: 700 }}>{title}</h2>
        <p id={subtitleId} style={{ margin: '12px 0 0', fontWeight: 600, fontSize }}>
          {subtitle}
        </p>
      </div>
      <div style={{ display: 'flex', borderTop: divider }}>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center', padding: 4, borderRight: divider }}>
          <OrvelTextButton
            text={cancelText}
            fontSize={fontSize}
            textColor={colors.darkText}
            onPress={() => onChoice(false)}
          />
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center', padding: 4 }}>
          <OrvelTextButton
            text={confirmText}
            fontSize={fontSize}
            textColor={colors.brandRed}
            onPress={() => onChoice(true)}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the alert as a route over the current screen and completes once it has closed: by its
 * caller's `goBack`, by any other navigation, or by the backdrop or Escape (no choice then).
 */
export async function showConfirmAlert(
  registry: ServiceRegistry,
  options: ConfirmAlertOptions,
): Promise<void> {
  const analytics = registry.get(AnalyticsServiceContract);
  const navigation = registry.get(NavigationServiceContract);
  // One object serves both events, so an opening and its closing carry identical properties.
  const properties = { alertTitle: options.title, alertSubtitle: options.subtitle };
  analytics.track(TrackAction.AlertOpen, properties);
  await registry.get(RootNavigatorContract).push({
    kind: 'overlay',
    content: <ConfirmAlert {...options} />,
    // Dismissing goes back without calling onChoice, so callers must allow for no answer at all,
    // distinct from false.
    onDismissRequest: () => navigation.goBack(),
  });
  analytics.track(TrackAction.AlertClose, properties);
}
