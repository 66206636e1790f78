import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';

export interface EdgeDrawerProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** What the drawer holds. */
  readonly drawer: ReactNode;
  /** The screen under the drawer. */
  readonly children: ReactNode;
}

/** How much of the leading edge takes the swipe that pulls the drawer in. */
const edgeWidthPx = 20;
const drawerWidthPx = 304;
/** Movement before a press on the open drawer counts as a drag. */
const dragSlopPx = 8;
/** A swipe faster than this (px/s) opens or closes whatever the distance. */
const flingVelocity = 365;
const settleMs = 250;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  /** How open the drawer was when the drag started, 0..1. */
  readonly base: number;
  readonly fraction: number;
  readonly lastX: number;
  readonly lastAt: number;
  readonly velocity: number;
  /** False until the pointer moved past the slop (a press on the open drawer may be a tap). */
  readonly moving: boolean;
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function capture(event: PointerEvent<Element>): void {
  try {
    event.currentTarget.setPointerCapture(event.pointerId);
  } catch {
    // A pointer that is already gone: its move and up events just do not arrive.
  }
}

/** What a surface a drag can start on does with the pointer. */
interface DragControls {
  /** `base`: how open the drawer is when the drag starts; `moving`: whether it is a drag at once. */
  start(event: PointerEvent<Element>, base: number, moving: boolean): void;
  move(event: PointerEvent<Element>): void;
  /** `tapCloses`: whether a press that never moved closes the drawer. */
  end(event: PointerEvent<Element>, tapCloses: boolean): void;
  cancel(): void;
}

interface DragLayerProps {
  readonly testId: string;
  readonly controls: DragControls;
  readonly base: number;
  readonly moving: boolean;
  readonly tapCloses: boolean;
  /** Where the layer lies and how it looks, over the full-height box it starts as. */
  readonly style: CSSProperties;
}

/** A full-height layer without content that takes the pointer for the drag: the edge strip, the scrim. */
function DragLayer({ testId, controls, base, moving, tapCloses, style }: DragLayerProps) {
  return (
    <div
      data-testid={testId}
      aria-hidden="true"
      onPointerDown={(event) => controls.start(event, base, moving)}
      onPointerMove={(event) => controls.move(event)}
      onPointerUp={(event) => controls.end(event, tapCloses)}
      onPointerCancel={() => controls.cancel()}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', ...style }}
    />
  );
}

/**
 * A drawer pulled in from the leading edge by a swipe (touch or mouse) and closed by a tap on the
 * dimmed screen or a swipe back. The edge strip lies above everything under the drawer, the
 * kiosk page's frame included, which would otherwise take every pointer event over it; once the
 * swipe started there, the strip keeps the pointer wherever it goes.
 */
export function EdgeDrawer({ open, onOpenChange, drawer, children }: EdgeDrawerProps) {
  const [drag, setDrag] = useState<Drag>();
  const panel = useRef<HTMLElement>(null);
  const width = () => panel.current?.getBoundingClientRect().width || drawerWidthPx;
  const fraction = drag?.moving ? drag.fraction : open ? 1 : 0;

  const start = (event: PointerEvent<Element>, base: number, moving: boolean) => {
    if (event.button !== 0) return;
    // A press on the edge must not start a text selection or drag a selection made before (a
    // double click elsewhere): the browser would take the pointer for its own drag and drop.
    if (moving) event.preventDefault();
    const at = event.timeStamp;
    const x = event.clientX;
    setDrag({
      pointerId: event.pointerId,
      startX: x,
      base,
      fraction: base,
      lastX: x,
      lastAt: at,
      velocity: 0,
      moving,
    });
    if (moving) capture(event);
  };
  const move = (event: PointerEvent<Element>) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const dx = event.clientX - drag.startX;
    const moving = drag.moving || Math.abs(dx) > dragSlopPx;
    if (moving && !drag.moving) capture(event);
    const elapsed = event.timeStamp - drag.lastAt;
    setDrag({
      ...drag,
      moving,
      fraction: clamp(drag.base + dx / width()),
      lastX: event.clientX,
      lastAt: event.timeStamp,
      velocity: elapsed > 0 ? ((event.clientX - drag.lastX) / elapsed) * 1000 : drag.velocity,
    });
  };
  /** Ends a drag: a fling decides, else whether the drawer is more than half open. A tap closes it. */
  const end = (event: PointerEvent<Element>, tapCloses: boolean) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    setDrag(undefined);
    if (!drag.moving) {
      if (tapCloses) onOpenChange(false);
      return;
    }
    const opens =
      drag.velocity > flingVelocity ? true : drag.velocity < -flingVelocity ? false : drag.fraction >= 0.5;
    onOpenChange(opens);
  };
  const cancel = () => setDrag(undefined);
  const controls: DragControls = { start, move, end, cancel };

  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {children}
      <DragLayer
        testId="side-menu-edge"
        controls={controls}
        base={0}
        moving
        tapCloses={false}
        style={{
          right: 'auto',
          width: edgeWidthPx,
          zIndex: 2,
          userSelect: 'none',
          pointerEvents: open ? 'none' : 'auto',
        }}
      />
      <DragLayer
        testId="side-menu-scrim"
        controls={controls}
        base={1}
        moving={false}
        tapCloses
        style={{
          zIndex: 3,
          background: `rgba(0, 0, 0, ${(0.54 * fraction).toFixed(3)})`,
          pointerEvents: open || drag?.moving ? 'auto' : 'none',
          transition: drag?.moving ? 'none' : `background ${settleMs}ms`,
        }}
      />
      <nav
        ref={panel}
        inert={!open}
        aria-hidden={!open}
        onPointerDown={(event) => start(event, 1, false)}
        onPointerMove={move}
        onPointerUp={(event) => end(event, false)}
        onPointerCancel={cancel}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          zIndex: 4,
          width: `min(${drawerWidthPx}px, calc(100% - 56px))`,
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
          background: '#FFFFFF',
          boxShadow: fraction > 0 ? '0 8px 24px rgba(0, 0, 0, 0.25)' : 'none',
          transform: `translateX(${((fraction - 1) * 100).toFixed(3)}%)`,
          transition: drag?.moving ? 'none' : `transform ${settleMs}ms cubic-bezier(0.2, 0, 0, 1)`,
          touchAction: 'pan-y',
        }}
      >
        {drawer}
      </nav>
    </div>
  );
}
