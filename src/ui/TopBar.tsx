import type { ReactNode } from 'react';
import { useScreenSize } from './useScreenSize';
import { useMessages } from '../l10n/useMessages';
import { colors } from './colors';
import { BackArrowIcon } from './icons';
import { useReportedPress } from './useReportedPress';

/**
 * A union, so a blank bar needs no title and a titled one cannot omit it.
 */
export type TopBarProps =
  | {
      readonly title: string;
      /** Shows the back button; without it there is none. */
      readonly onBack?: () => void;
      /** Views at the trailing edge; with them the title moves to the leading edge. */
      readonly actions?: ReactNode;
    }
  /** The bar of the start-up screen: no title, no button. */
  | { readonly blank: true };

/** The title bar of a screen: white, its title in heavy dark text, an optional back button. */
export function TopBar(props: TopBarProps) {
  const { isWideScreen, scaled } = useScreenSize();
  // Both forms share this height: 72 on a wide screen, 56 otherwise.
  const barHeight = isWideScreen ? 72 : 56;
  // Returning here is allowed because the hooks for messages and presses live in `TitledTopBar`;
  // called below this line, they would run in one form only.
  if ('blank' in props) {
    return <header style={{ height: barHeight, background: colors.startupBackground }} />;
  }
  return (
    <TitledTopBar
      {...props}
      barHeight={barHeight}
      titleSize={scaled(isWideScreen ? 11 : 14.5)}
      arrowSize={scaled(15)}
    />
  );
}

function TitledTopBar({
  title,
  onBack,
  actions,
  barHeight,
  titleSize,
  arrowSize,
}: {
  readonly title: string;
  readonly onBack?: (() => void) | undefined;
  readonly actions?: ReactNode;
  readonly barHeight: number;
  readonly titleSize: number;
  readonly arrowSize: number;
}) {
  const messages = useMessages();
  const centred = actions === undefined || actions === null;
  const back = useReportedPress(onBack, { buttonText: '', buttonType: 'iconButton', icon: 'backIcon' });
  return (
    <header
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        // A bigger back arrow or flag than the bar grows the bar rather than being cut by the screen.
        minHeight: barHeight,
        flex: 'none',
        padding: '0 8px',
        background: colors.surface,
        color: colors.darkText,
      }}
    >
      {back && (
        <button
          type="button"
          className="orvel-pressable"
          aria-label={messages.back}
          onClick={back}
          style={{ display: 'flex', padding: 8, border: 'none', background: 'none', zIndex: 1 }}
        >
          <BackArrowIcon size={arrowSize} />
        </button>
      )}
      <h1
        style={{
          margin: 0,
          fontSize: titleSize,
          fontWeight: 900,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...(centred
            ? { position: 'absolute', left: 0, right: 0, textAlign: 'center', pointerEvents: 'none' }
            : { flex: 1, textAlign: 'start' }),
        }}
      >
        {title}
      </h1>
      {!centred && <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>{actions}</div>}
    </header>
  );
}
