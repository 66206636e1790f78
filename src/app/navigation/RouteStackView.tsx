import { Component, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useMessages } from '../../l10n/useMessages';
import { colors } from '../../ui/colors';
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

function RouteLayer({ entry, isTop }: { readonly entry: RouteEntry; readonly isTop: boolean }) {
  const { route } = entry;
  // Covered routes stay mounted, but neither take input nor show to assistive technology.
  return (
    <div className="orvel-route" inert={!isTop} aria-hidden={!isTop}>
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
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries);
  useEffect(() => navigator.attachView(), [navigator]);
  const topKey = entries.at(-1)?.key;
  return entries.map((entry) => <RouteLayer key={entry.key} entry={entry} isTop={entry.key === topKey} />);
}
