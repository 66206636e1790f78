/*
 * Draws the main screen: a pager of the pages the user's permissions allow, lying under a drawer
 * that holds the side menu. Permissions from the store become a page list, which shares one pager
 * state with the chosen page. Menu actions change that state, the shared kiosk controller or the
 * route, and opening the settings or showing the zoom buttons must pass a PIN check first. Until
 * there is a page list, a PIN and a chosen page, a message, an empty page or a progress indicator
 * takes the whole screen.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppConfigContract } from '../foundation/appConfiguration';
import { NavigationServiceContract } from '../foundation/navigationService';
import { useRegistry } from '../ui/registryContext';
import { KioskControllerContract } from '../state/kioskContracts';
import { useMessages } from '../l10n/useMessages';
import { useUserSelector } from '../state/storeHooks';
import { ProgressIndicator } from '../ui/ProgressIndicator';
import { useObservable } from '../ui/useObservable';
import { CorePageName, corePagesFor, pageToSelect } from './corePages';
import { EdgeDrawer } from './EdgeDrawer';
import { ErrorLogTab } from './ErrorLogTab';
import { KioskView } from './KioskView';
import { NightlyRefreshContract } from './nightlyRefresh';
import { subscribeToOrderNotifications } from './orderNotifications';
import { PrinterWatchContract } from './printerWatch';
import { requirePin } from './requirePin';
import { SideMenu } from './SideMenu';
import { usePinBeforeKiosk } from './usePinBeforeKiosk';

export interface CorePageProps {
  /** Handed over by the route; the page behaves the same either way. */
  readonly authentication: boolean;
}

interface PagerState {
  /**
   * Undefined and empty are treated alike: the screen shows the message about missing permissions.
   */
  readonly pages: readonly CorePageName[] | undefined;
  /**
   * Stays undefined until the first frame callback has run pageToSelect; the progress indicator
   * shows meanwhile.
   */
  readonly current: CorePageName | undefined;
  /** Set once the first frame was drawn; until then new permissions do not select a page. */
  readonly ready: boolean;
}

function Centred({ children }: { readonly children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 24px',
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** The pager: every page stays mounted (the kiosk page keeps running); it jumps, never slides. */
function Pager({
  pages,
  current,
}: {
  readonly pages: readonly CorePageName[];
  readonly current: CorePageName;
}) {
  // A page missing from the list gives -1, which is raised to 0 so that the first page takes the
  // screen. With two pages and the second one current, index is 1: the first page sits at -100%
  // and the second at 0%.
  const index = Math.max(0, pages.indexOf(current));
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#FFFFFF' }}>
      {pages.map((page, position) => (
        <div
          key={page}
          data-page={page}
          inert={page !== current}
          aria-hidden={page !== current}
          style={{
            position: 'absolute',
            inset: 0,
            transform: `translateX(${(position - index) * 100}%)`,
          }}
        >
          {page === CorePageName.KioskPage ? <KioskView /> : <ErrorLogTab />}
        </div>
      ))}
    </div>
  );
}

/**
 * The screen of a signed-in device: the kiosk page (and the error log in development) in a pager,
 * with a side menu pulled in from the leading edge.
 */
export function CorePage(_props: CorePageProps) {
  const registry = useRegistry();
  const messages = useMessages();
  const controller = registry.get(KioskControllerContract);
  const isDev = registry.get(AppConfigContract).isDev;
  const permissions = useUserSelector((state) => state.permissions);
  const zoomControlsVisible = useObservable(controller.zoomControlsVisible);
  const [pager, setPager] = useState<PagerState>(() => ({
    pages: corePagesFor(permissions, isDev),
    current: undefined,
    ready: false,
  }));
  const [menuOpen, setMenuOpen] = useState(false);
  const hasPin = usePinBeforeKiosk(registry);
  // Whether the page is still mounted. It is a ref so that a PIN check settling later reads the
  // present value and not the one from the render that started it.
  const shown = useRef(true);
  // A ref changes at once, so a second tap that comes before the next render is already turned
  // away.
  const pinPending = useRef(false);

  // The update works on the pager state of its own moment, so the callback needs no dependencies
  // and cannot select from an outdated page list.
  const select = useCallback((name: CorePageName | undefined) => {
    setPager((state) => ({ ...state, current: pageToSelect(state.pages, name, state.current) }));
  }, []);

  useEffect(() => {
    // StrictMode runs the cleanup and then this effect again on the same refs; without this line
    // the page would count as gone from then on, and no PIN check could lead to anything.
    shown.current = true;
    const frame = requestAnimationFrame(() =>
      setPager((state) => ({
        ...state,
        ready: true,
        current: pageToSelect(state.pages, state.current, state.current),
      })),
    );
    void subscribeToOrderNotifications(registry);
    registry.get(NightlyRefreshContract).start();
    registry.get(PrinterWatchContract).start();
    return () => {
      shown.current = false;
      // Drops a callback that has not run yet, so it sets no pager state after the page has gone.
      cancelAnimationFrame(frame);
    };
  }, [registry]);

  // The page list follows the permissions as they change (React's state-from-props pattern).
  const [seenPermissions, setSeenPermissions] = useState(permissions);
  if (permissions !== seenPermissions) {
    // Setting state during render makes React render again at once. Recording the permissions seen
    // ends that: without it the condition would hold on every pass.
    setSeenPermissions(permissions);
    const pages = corePagesFor(permissions, isDev);
    // Undefined keeps the previous list and page on screen. An empty list does pass this test,
    // replaces the old one and so brings up the message.
    if (pages) {
      setPager((state) => ({
        ...state,
        pages,
        current: state.ready ? pageToSelect(pages, state.current, state.current) : state.current,
      }));
    }
  }

  /** Runs the PIN check once at a time; a second tap while the modal is up does nothing. */
  const withPin = (onPassed: () => void) => {
    if (pinPending.current) return;
    pinPending.current = true;
    // The lock is released in finally, so a refused or failed check still lets the next tap ask
    // again.
    void requirePin(registry, () => shown.current)
      .then((passed) => {
        // The page may have been left while the check was running; a PIN passed by then changes
        // nothing.
        if (passed && shown.current) onPassed();
      })
      .finally(() => (pinPending.current = false));
  };

  const { pages, current } = pager;
  // The returns start below the last hook call, because React needs the same hooks in the same
  // order on every render.
  if (!pages || pages.length === 0) {
    return (
      <Centred>
        <p style={{ fontSize: 18 }}>{messages.permissionsMissing}</p>
      </Centred>
    );
  }
  // Onboarding's last step, the PIN, is asked over an empty page.
  if (!hasPin) return <div data-screen="core" style={{ position: 'absolute', inset: 0 }} />;
  if (current === undefined) {
    return (
      <Centred>
        <ProgressIndicator size={36} />
      </Centred>
    );
  }

  const close = () => setMenuOpen(false);
  const menu = (
    <SideMenu
      pages={pages}
      currentPage={current}
      zoomControlsVisible={zoomControlsVisible}
      onKiosk={() => {
        select(CorePageName.KioskPage);
        close();
      }}
      onSettings={() =>
        withPin(() => {
          // Closing belongs to the passed branch, so a refused PIN leaves the menu open.
          close();
          void registry.get(NavigationServiceContract).navigateTo('account', { authScreen: true });
        })
      }
      onDevErrorLog={() => {
        select(CorePageName.DevErrorLogPage);
        close();
      }}
      onZoom={() => {
        // Hiding the buttons needs no PIN; showing them does.
        if (controller.zoomControlsVisible.value) {
          controller.zoomControlsVisible.set(false);
          close();
          return;
        }
        withPin(() => {
          controller.zoomControlsVisible.set(true);
          close();
        });
      }}
      onRefresh={() => {
        controller.reloadKiosk();
        close();
      }}
    />
  );
  return (
    <div data-screen="core" style={{ position: 'absolute', inset: 0 }}>
      <EdgeDrawer open={menuOpen} onOpenChange={setMenuOpen} drawer={menu}>
        <Pager pages={pages} current={current} />
      </EdgeDrawer>
    </div>
  );
}
