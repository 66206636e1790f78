import type { KioskRecovery } from '../state/kioskContracts';
import { useMessages } from '../l10n/useMessages';
import { colors } from '../ui/colors';

export interface LoadingOverlayProps {
  /** 0 or 1; the overlay fades between them over a second. */
  readonly opacity: number;
  /** 0..100. */
  readonly progress: number;
  readonly recovery: KioskRecovery;
}

const radius = 20;
const strokeWidth = 4;
const circumference = 2 * Math.PI * radius;

/** A circular indicator showing how far the page has loaded. */
function LoadProgress({ progress }: { readonly progress: number }) {
  const size = 2 * (radius + strokeWidth);
  const shown = Math.min(100, Math.max(0, progress));
  return (
    <svg
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={shown}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={colors.selectionBlue}
        strokeWidth={strokeWidth}
        strokeDasharray={`${(circumference * shown) / 100} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

/**
 * Covers the page while it loads or while the controller brings it back. It never takes a touch:
 * a customer's taps always reach the page below, whatever the overlay shows.
 */
export function LoadingOverlay({ opacity, progress, recovery }: LoadingOverlayProps) {
  const messages = useMessages();
  return (
    <div
      data-testid="kiosk-loading-overlay"
      aria-hidden={opacity === 0}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        background: colors.surface,
        opacity,
        transition: 'opacity 1s linear',
        pointerEvents: 'none',
      }}
    >
      <LoadProgress progress={progress} />
      {recovery !== 'none' && (
        <p role="status" style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>
          {recovery === 'noConnection' ? messages.kioskNoConnection : messages.kioskRecovering}
        </p>
      )}
    </div>
  );
}
