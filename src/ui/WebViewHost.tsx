import type { CSSProperties } from 'react';
import { useLayoutEffect, useRef } from 'react';
import type { VerticalDragStart, WebViewController } from '../platform/webView';

export interface WebViewHostProps {
  readonly controller: WebViewController;
  /** The vertical drags this view claims from the page. */
  readonly onVerticalDragStart?: (drag: VerticalDragStart) => void;
  /** What the page is, for assistive technology. */
  readonly label?: string;
  readonly style?: CSSProperties;
}

/**
 * Shows a web view controller's page where this element is. The page belongs to the controller:
 * unmounting this view hides it, mounting a view again shows the same page without reloading.
 */
export function WebViewHost({ controller, onVerticalDragStart, label, style }: WebViewHostProps) {
  const placeholder = useRef<HTMLDivElement>(null);
  const dragHandler = useRef(onVerticalDragStart);
  useLayoutEffect(() => {
    dragHandler.current = onVerticalDragStart;
  }, [onVerticalDragStart]);

  useLayoutEffect(() => {
    const element = placeholder.current;
    if (!element) return undefined;
    // Runs before React removes the element, so the page is moved out alive.
    const display = controller.show(element, {
      onVerticalDragStart: (drag) => dragHandler.current?.(drag),
    });
    return () => display.hide();
  }, [controller]);

  useLayoutEffect(() => {
    const frame = placeholder.current?.querySelector('iframe');
    if (frame && label !== undefined) frame.setAttribute('aria-label', label);
  }, [controller, label]);

  return <div ref={placeholder} data-testid="web-view-host" style={{ position: 'relative', ...style }} />;
}
