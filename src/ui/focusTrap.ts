import type { KeyboardEvent } from 'react';

const focusableSelector = [
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'a[href]',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** The controls inside `container` that Tab reaches, in document order. */
export function focusableIn(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => element.closest('[inert]') === null && element.getClientRects().length > 0,
  );
}

/**
 * Moves the focus into `container` unless it is there already: to its first control, or to the
 * container itself (which then needs a tabIndex of -1) when it has none.
 */
export function focusInto(container: HTMLElement): void {
  if (container.contains(document.activeElement)) return;
  (focusableIn(container)[0] ?? container).focus({ preventScroll: true });
}

/** A keydown handler's part that keeps Tab and Shift-Tab going round inside `container`. */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const controls = focusableIn(container);
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const outside = !(active instanceof Node) || !container.contains(active) || active === container;
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}
