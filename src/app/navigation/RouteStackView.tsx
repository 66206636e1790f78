import {
  Component,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { useMessages } from '../../l10n/useMessages';
import { colors } from '../../ui/colors';
import { focusInto, keepTabInside } from '../../ui/focusTrap';
import type { OverlayRoute, PageRoute, RootNavigator, RouteEntry } from '../../ui/rootNavigator';
import { buildRoute } from './routeTable';

interface BoundaryState {
  readonly failure: Error | undefined;
}

/**
 * A route whose build fails shows what failed instead of taking the whole app down; React hands
 * the error to the root's error callbacks (the framework-error hook) as well.
 */
class RouteBuildBoundary extends Component<
  { readonly name: string; readonly children: ReactNode },
  BoundaryState
> {
  override state: BoundaryState = { failure: undefined };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    // Wrapping other thrown values matters twice: `failure.message` can be read, and a thrown
    // `undefined` still counts as a failure, since `undefined` in the state means that nothing
    // failed.
    return { failure: error instanceof Error ? error : new Error(String(error)) };
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    return <RouteFailure name={this.props.name} failure={failure} />;
  }
}

function RouteFailure({ name, failure }: { readonly name: string; readonly failure: Error }) {
  const messages = useMessages();
  return (
    <div
      className="orvel-route"
      data-kind="page"
      data-route-failure={name}
      role="alert"
      style={{ padding: 20 }}
    >
      <p style={{ fontWeight: 700 }}>{messages.generalErrorToast}</p>
      <p style={{ color: colors.noteGrey }}>{failure.message}</p>
    </div>
  );
}

/**
 * `buildRoute` runs here, in a child of the boundary, because a React boundary catches only errors
 * thrown below it. Called in `RouteLayer`, a wrong argument would escape this route's boundary.
 */
function PageContent({ route }: { readonly route: PageRoute }) {
  const built = buildRoute(route.name, route.args);
  return (
    <div className="orvel-route" data-kind="page" data-route={route.name} data-transition={built.transition}>
      {built.screen}
    </div>
  );
}

function OverlayContent({ route, isTop }: { readonly route: OverlayRoute; readonly isTop: boolean }) {
  const { onDismissRequest } = route;
  useEffect(() => {
    // With two overlays stacked, one Escape press closes just the upper one: the covered overlay's
    // cleanup has removed its listener, and it listens again once it is back on top.
    if (!isTop || !onDismissRequest) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismissRequest();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isTop, onDismissRequest]);
  return (
    <div className="orvel-route" data-kind="overlay">
      <div className="orvel-overlay-backdrop" data-backdrop="" onClick={onDismissRequest} />
      {route.content}
    </div>
  );
}

/**
 * Keeps the keyboard focus with the top route: a route that comes on top takes it (an overlay
 * onto its first control, a page onto itself, unless something in it took it already), and a
 * route uncovered again gives it back to the control that had it when the route was covered,
 * such as the one that opened an alert or a sheet.
 */
function useRouteFocus(layer: RefObject<HTMLDivElement | null>, isTop: boolean): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = layer.current;
    if (!element) return undefined;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [layer]);
  useLayoutEffect(() => {
    const element = layer.current;
    if (!isTop || !element) return;
    const previous = lastFocused.current;
    if (previous?.isConnected && element.contains(previous) && previous.closest('[inert]') === null) {
      previous.focus({ preventScroll: true });
      return;
    }
    const overlay = element.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
    focusInto(overlay ?? element);
  }, [layer, isTop]);
}

function RouteLayer({ entry, isTop }: { readonly entry: RouteEntry; readonly isTop: boolean }) {
  const { route } = entry;
  const layer = useRef<HTMLDivElement>(null);
  useRouteFocus(layer, isTop);
  // Covered routes stay mounted, but neither take input nor show to assistive technology.
  return (
    <div
      ref={layer}
      className="orvel-route"
      inert={!isTop}
      aria-hidden={!isTop}
      tabIndex={-1}
      // Tab goes round an alert or a sheet; the page under it is inert.
      onKeyDown={route.kind === 'overlay' ? (event) => keepTabInside(event, event.currentTarget) : undefined}
      style={{ outline: 'none' }}
    >
      {route.kind === 'page' ? (
        <RouteBuildBoundary name={route.name}>
          <PageContent route={route} />
        </RouteBuildBoundary>
      ) : (
        <OverlayContent route={route} isTop={isTop} />
      )}
    </div>
  );
}

/** Every route of the root navigator, bottom first; only the top one takes input. */
export function RouteStackView({ navigator }: { readonly navigator: RootNavigator }) {
  // `entries` returns the same array until the stack changes, as `useSyncExternalStore` requires;
  // a fresh array on each call would make React render without end.
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries);
  // `attachView` returns its detach function, which the effect passes on as its cleanup.
  useEffect(() => navigator.attachView(), [navigator]);
  const topKey = entries.at(-1)?.key;
  return entries.map((entry) => <RouteLayer key={entry.key} entry={entry} isTop={entry.key === topKey} />);
}
