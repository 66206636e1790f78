/** The mouse button that browsers map to "back" (MouseEvent.button). */
const mouseBackButton = 3;

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.matches('input, textarea, select');
}

/** Alt+Left, the keyboard's own back key, and Backspace outside a field go back in the browser. */
export function isBrowserBackKey(event: KeyboardEvent): boolean {
  if (event.key === 'BrowserBack') return true;
  if (event.key === 'ArrowLeft') return event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
  return event.key === 'Backspace' && !isTextEntry(event.target);
}

/**
 * Stops the browser's own back navigation in the app's frame until the returned function runs.
 * Listeners capture on the window, so nothing under them can let the event through first. The
 * kiosk page's frame gets the same guard from the host, since its events never reach this frame.
 */
export function blockBrowserBack(target: Window): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (isBrowserBackKey(event)) event.preventDefault();
  };
  const onMouse = (event: MouseEvent) => {
    if (event.button === mouseBackButton) event.preventDefault();
  };
  const mouseEvents = ['mousedown', 'mouseup', 'auxclick'] as const;
  target.addEventListener('keydown', onKey, true);
  for (const type of mouseEvents) target.addEventListener(type, onMouse, true);
  return () => {
    target.removeEventListener('keydown', onKey, true);
    for (const type of mouseEvents) target.removeEventListener(type, onMouse, true);
  };
}
