import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AnalyticsServiceContract, TrackAction } from '../diagnostics/analyticsService';
import { RootNavigatorContract } from './rootNavigator';
import { NavigationServiceContract } from '../foundation/navigationService';
import { ScreenSizeFlagsContract } from './screenSizeFlags';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { colors } from './colors';

/** What a sheet may be closed with. */
export type SheetResult = Readonly<Record<string, unknown>>;

export const ModalType = {
  SelectOrganization: 'SelectOrganizationModal',
  SelectStation: 'SelectStationModal',
  Other: '',
} as const;
export type ModalType = (typeof ModalType)[keyof typeof ModalType];

export interface ModalSheetOptions {
  readonly content: ReactNode;
  readonly maxHeight: number;
  readonly minHeight: number;
  /** What the content is, as analytics reports it; "" for anything but the selection views. */
  readonly modalType?: ModalType;
}

/** How far the handle must be dragged down before the sheet closes. */
const dragCloseDistance = 80;

function ModalSheet({
  content,
  maxHeight,
  minHeight,
  onDragClose,
}: Omit<ModalSheetOptions, 'modalType'> & { readonly onDragClose: () => void }) {
  const [drag, setDrag] = useState<{ readonly startY: number; readonly offset: number }>();
  const sheet = useRef<HTMLDivElement>(null);
  const headingId = useId();
  // The sheet is named by the heading its content starts with, whatever the content is.
  useLayoutEffect(() => {
    const heading = sheet.current?.querySelector('h1, h2, h3');
    if (!heading || !sheet.current) return;
    if (!heading.id) heading.id = headingId;
    sheet.current.setAttribute('aria-labelledby', heading.id);
  });
  const release = () => {
    if (drag && drag.offset >= dragCloseDistance) onDragClose();
    setDrag(undefined);
  };
  return (
    <div
      ref={sheet}
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      className="orvel-sheet"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        flexDirection: 'column',
        minHeight,
        maxHeight,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        background: colors.surface,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        transform: drag ? `translateY(${drag.offset}px)` : undefined,
        outline: 'none',
      }}
    >
      <div
        data-drag-handle=""
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture(event.pointerId);
          setDrag({ startY: event.clientY, offset: 0 });
        }}
        onPointerMove={(event) => {
          if (drag) setDrag({ ...drag, offset: Math.max(0, event.clientY - drag.startY) });
        }}
        onPointerUp={release}
        onPointerCancel={() => setDrag(undefined)}
        style={{
          display: 'flex',
          justifyContent: 'center',
          padding: '15px 0',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <div style={{ width: 35, height: 6, borderRadius: 10, background: colors.lightDivider }} />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{content}</div>
    </div>
  );
}

async function presentSheet(registry: ServiceRegistry, options: ModalSheetOptions): Promise<unknown> {
  const analytics = registry.get(AnalyticsServiceContract);
  const navigation = registry.get(NavigationServiceContract);
  const modalType = options.modalType ?? ModalType.Other;
  analytics.track(TrackAction.ModalOpen, { modalType });
  const result = await registry.get(RootNavigatorContract).push({
    kind: 'overlay',
    content: (
      <ModalSheet
        content={options.content}
        maxHeight={options.maxHeight}
        minHeight={options.minHeight}
        onDragClose={() => navigation.goBack()}
      />
    ),
    onDismissRequest: () => navigation.goBack(),
  });
  analytics.track(TrackAction.ModalClose, { modalType });
  return result;
}

function isSheetResult(value: unknown): value is SheetResult {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Shows the content in a sheet rising from the bottom and completes with the map it was closed
 * with (`goBack` with a result), or undefined when it was closed otherwise.
 */
export async function showModalSheet(
  registry: ServiceRegistry,
  options: ModalSheetOptions,
): Promise<SheetResult | undefined> {
  const result = await presentSheet(registry, options);
  return isSheetResult(result) ? result : undefined;
}

/**
 * The PIN form of the sheet: as tall as the screen allows (less the status bar) and at least
 * `minHeight`; completes with true when the PIN view closed it with true.
 */
export async function showPinSheet(
  registry: ServiceRegistry,
  pinView: ReactNode,
  minHeight: number,
): Promise<true | undefined> {
  // The browser has no status bar over the page: the top inset is zero.
  const maxHeight = registry.get(ScreenSizeFlagsContract).size.height;
  const result = await presentSheet(registry, { content: pinView, maxHeight, minHeight });
  return result === true ? true : undefined;
}
