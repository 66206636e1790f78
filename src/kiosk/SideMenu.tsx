/*
 * Renders the side menu as a column of full-width buttons. It holds no state: what is offered,
 * marked or labelled follows from the props, and a press only calls the matching callback. The
 * page list decides which page entries exist, and the current page decides which one is marked and
 * whether the zoom entry appears. Settings and Refresh are there whatever the props say.
 */
import type { ReactNode } from 'react';
import { useMessages } from '../l10n/useMessages';
import { colors } from '../ui/colors';
import {
  BugIcon,
  ForwardArrowIcon,
  RefreshIcon,
  SettingsIcon,
  StoreIcon,
  ZoomInIcon,
  ZoomOutIcon,
} from '../ui/icons';
import { CorePageName } from './corePages';
import { devErrorLogLabel } from './ErrorLogTab';
import { OrganizationLogo } from './OrganizationLogo';

export interface SideMenuProps {
  /**
   * The kiosk page has to come first and the error log second, because the marks are worked out
   * from the position in this list.
   */
  readonly pages: readonly CorePageName[];
  readonly currentPage: CorePageName;
  /** Whether the kiosk view shows its zoom buttons. */
  readonly zoomControlsVisible: boolean;
  readonly onKiosk: () => void;
  readonly onSettings: () => void;
  readonly onDevErrorLog: () => void;
  readonly onZoom: () => void;
  readonly onRefresh: () => void;
}

const iconSize = 24;

function MenuEntry({
  icon,
  label,
  highlighted = false,
  onPress,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Sets the tint, the blue arrow and `aria-current` together; entries that stand for no page of
   * the pager leave it out and stay plain.
   */
  readonly highlighted?: boolean;
  readonly onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="orvel-pressable"
      aria-current={highlighted ? 'page' : undefined}
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        minHeight: 56,
        padding: '8px 16px',
        border: 'none',
        borderBottom: `1px solid ${colors.lightDivider}`,
        background: highlighted ? 'rgba(67, 179, 230, 0.12)' : 'transparent',
        // The label stays dark on the tint: blue text on it would be too faint to read.
        color: colors.darkText,
        textAlign: 'start',
      }}
    >
      {icon}
      <span style={{ flex: 1, fontWeight: 700 }}>{label}</span>
      <ForwardArrowIcon size={iconSize} color={highlighted ? colors.selectionBlue : colors.darkText} />
    </button>
  );
}

/** The core page's side menu, top to bottom: logo, Kiosk, Settings, Dev Error Log, zoom, Refresh. */
export function SideMenu(props: SideMenuProps) {
  const messages = useMessages();
  const { pages, currentPage } = props;
  // Position 0 marks Kiosk and position 1 marks the error log. With both listed and the error log
  // current, the index is 1 and only its row is tinted; a current page missing from the list gives
  // -1, so no row is marked.
  const index = pages.indexOf(currentPage);
  // The row colours its own arrow but takes the icon ready-made, so the icon's colour is chosen
  // here from the same flag to match.
  const iconColor = (highlighted: boolean) => (highlighted ? colors.selectionBlue : colors.darkText);
  const kioskHighlighted = index === 0;
  const devHighlighted = index === 1;
  return (
    <>
      <div style={{ padding: 16, borderBottom: `1px solid ${colors.lightDivider}` }}>
        <OrganizationLogo height={43} />
      </div>
      {pages.includes(CorePageName.KioskPage) && (
        <MenuEntry
          icon={<StoreIcon size={iconSize} color={iconColor(kioskHighlighted)} />}
          label={messages.kiosk}
          highlighted={kioskHighlighted}
          onPress={props.onKiosk}
        />
      )}
      <MenuEntry
        icon={<SettingsIcon size={iconSize} />}
        label={messages.settings}
        onPress={props.onSettings}
      />
      {pages.includes(CorePageName.DevErrorLogPage) && (
        <MenuEntry
          icon={<BugIcon size={iconSize} color={iconColor(devHighlighted)} />}
          label={devErrorLogLabel}
          highlighted={devHighlighted}
          onPress={props.onDevErrorLog}
        />
      )}
      {currentPage === CorePageName.KioskPage && (
        <MenuEntry
          icon={props.zoomControlsVisible ? <ZoomOutIcon size={iconSize} /> : <ZoomInIcon size={iconSize} />}
          label={props.zoomControlsVisible ? messages.hideZoomControls : messages.showZoomControls}
          onPress={props.onZoom}
        />
      )}
      <MenuEntry icon={<RefreshIcon size={iconSize} />} label={messages.refresh} onPress={props.onRefresh} />
    </>
  );
}
