import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { colors } from '../../ui/colors';
import { ProgressIndicator } from '../../ui/ProgressIndicator';

/** How far the list must be pulled down before letting go refreshes it. */
export const pullThreshold = 64;
const indicatorSize = 28;

export interface PullToRefreshProps {
  /** Runs once per completed pull; the indicator spins until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/**
 * A scrollable list that refreshes when pulled down from its top and let go: with a finger, or
 * with the mouse held down and dragged, so that a desktop kiosk can refresh it too.
 */
export function PullToRefresh({ onRefresh, style, children }: PullToRefreshProps) {
  const list = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  // A pull that ends over a button must not also press it.
  const swallowClick = useRef(false);
  // The distance in a ref as well: the release may come before the pull has been drawn.
  const distance = useRef(0);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number) => {
    swallowClick.current = false;
    if (refreshing || (list.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === undefined) return;
    const moved = y - start.current;
    if (Math.abs(moved) > 8) swallowClick.current = true;
    distance.current = Math.max(0, Math.min(moved, pullThreshold * 1.5));
    setPulled(distance.current);
  };
  const end = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    const far = distance.current >= pullThreshold;
    distance.current = 0;
    setPulled(0);
    if (!far) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  // The mouse is followed on the whole window while it pulls, so a pull may end below the list.
  const stopFollowing = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stopFollowing.current?.(), []);
  const beginWithMouse = (y: number) => {
    begin(y);
    if (start.current === undefined) return;
    const onMove = (event: MouseEvent) => move(event.clientY);
    const onUp = () => {
      stopFollowing.current?.();
      end();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    stopFollowing.current = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      stopFollowing.current = undefined;
    };
  };

  const showIndicator = refreshing || pulled > 0;
  return (
    <div
      ref={list}
      data-pull-to-refresh=""
      onMouseDown={(event) => event.button === 0 && beginWithMouse(event.clientY)}
      onTouchStart={(event) => begin(event.touches[0]?.clientY ?? 0)}
      onTouchMove={(event) => move(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onClickCapture={(event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.preventDefault();
        event.stopPropagation();
      }}
      style={{ position: 'relative', overflowY: 'scroll', userSelect: 'none', ...style }}
    >
      {showIndicator && (
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            height: refreshing ? indicatorSize + 16 : pulled,
            overflow: 'hidden',
            alignItems: 'center',
          }}
        >
          <ProgressIndicator size={indicatorSize} color={colors.selectionBlue} />
        </div>
      )}
      {children}
    </div>
  );
}
