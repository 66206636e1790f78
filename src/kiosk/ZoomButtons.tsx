import { useRef, type PointerEvent, type ReactNode } from 'react';
import { useMessages } from '../l10n/useMessages';
import { colors } from '../ui/colors';
import { ZoomInIcon, ZoomOutIcon } from '../ui/icons';

export interface ZoomButtonsProps {
  readonly onZoomIn: () => void;
  readonly onZoomOut: () => void;
  readonly onReset: () => void;
}

/** Two taps this close in time and place make a double tap. */
const doubleTapMs = 350;
const doubleTapSlopPx = 30;

function ZoomButton({
  id,
  label,
  onPress,
  children,
}: {
  readonly id: string;
  readonly label: string;
  readonly onPress: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      id={id}
      aria-label={label}
      className="orvel-pressable"
      onClick={onPress}
      style={{
        width: 56,
        height: 56,
        borderRadius: '50%',
        border: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: colors.primary,
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
      }}
    >
      {children}
    </button>
  );
}

/**
 * The zoom buttons in the bottom-right corner. A double tap (or double click) on the row around
 * them, outside the two buttons, resets the zoom: quick repeated taps on a button stay zoom steps.
 */
export function ZoomButtons({ onZoomIn, onZoomOut, onReset }: ZoomButtonsProps) {
  const messages = useMessages();
  const lastTap = useRef<{ readonly at: number; readonly x: number; readonly y: number }>(undefined);
  const onRowTap = (event: PointerEvent<HTMLDivElement>) => {
    if (event.target instanceof Element && event.target.closest('button')) {
      lastTap.current = undefined;
      return;
    }
    const tap = { at: event.timeStamp, x: event.clientX, y: event.clientY };
    const previous = lastTap.current;
    const isDouble =
      previous !== undefined &&
      tap.at - previous.at <= doubleTapMs &&
      Math.hypot(tap.x - previous.x, tap.y - previous.y) <= doubleTapSlopPx;
    lastTap.current = isDouble ? undefined : tap;
    if (isDouble) onReset();
  };
  return (
    <div
      data-testid="zoom-buttons"
      onPointerUp={onRowTap}
      style={{
        position: 'absolute',
        right: 24,
        bottom: 24,
        display: 'flex',
        gap: 24,
        padding: 12,
        margin: -12,
        borderRadius: 40,
        touchAction: 'manipulation',
        // A double click resets the zoom; it must not select text of the app as well.
        userSelect: 'none',
      }}
    >
      <ZoomButton id="ZoomOutFloatingActionButton" label={messages.zoomOut} onPress={onZoomOut}>
        <ZoomOutIcon size={32} color={colors.surface} />
      </ZoomButton>
      <ZoomButton id="ZoomInFloatingActionButton" label={messages.zoomIn} onPress={onZoomIn}>
        <ZoomInIcon size={32} color={colors.surface} />
      </ZoomButton>
    </div>
  );
}
