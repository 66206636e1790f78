/**
 * The browser's own shortcuts do nothing on a kiosk: open and save dialogs, print, the task
 * manager, find, bookmarks, reload, zoom, closing the window. The host adds this script to the
 * app's page and to every controlled frame's target, so it runs in each of their documents before
 * the page's own scripts. A capture listener on the window comes first, and what it prevents no
 * later listener can let through; the page still sees every event.
 *
 * Frames the kiosk page nests from other sites get it on their own targets.
 *
 * What it cannot reach: keys while the focus is in Chromium's own UI (a dialog or bubble that
 * managed to open), a frame nested before the host had attached to its parent, and keys the
 * window manager or X server takes first (Alt+Tab, virtual terminal switches). The managed
 * policy of a kiosk PC is the second wall for those.
 */
export function keyGuardScript(): string {
  return `(() => {
  if (window.__orvelKeyGuard) return;
  Object.defineProperty(window, '__orvelKeyGuard', { value: true });
  // What a customer needs in a text field: select all, copy, paste, cut, undo, redo, moving and
  // selecting by word, deleting a word.
  const editingLetters = ['a', 'c', 'v', 'x', 'z', 'y'];
  const editingMoves = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'Backspace', 'Delete'];
  const functionKey = /^F([1-9]|1[0-9]|2[0-4])$/;
  const inTextField = (event) => {
    const target = event.composedPath()[0];
    return target instanceof Element && (target.isContentEditable || target.matches('input, textarea'));
  };
  const isEditingKey = (event) => {
    if (!event.ctrlKey || event.altKey || event.metaKey) return false;
    if (editingMoves.includes(event.key)) return true;
    const letter = event.key.toLowerCase();
    return editingLetters.includes(letter) && (!event.shiftKey || letter === 'z');
  };
  const swallowed = (event) => {
    if (inTextField(event) && isEditingKey(event)) return false;
    return (
      event.ctrlKey || event.altKey || event.metaKey ||
      functionKey.test(event.key) ||
      (event.key === 'Escape' && event.shiftKey) ||
      event.key === 'ContextMenu' ||
      event.key.startsWith('Browser')
    );
  };
  window.addEventListener('keydown', (event) => { if (swallowed(event)) event.preventDefault(); }, true);
  // Ctrl+wheel (and a touchpad's pinch, which arrives as one) zooms the whole kiosk.
  window.addEventListener('wheel', (event) => { if (event.ctrlKey) event.preventDefault(); }, { capture: true, passive: false });
  // Printing goes through the app's printer, never the browser's print preview.
  Object.defineProperty(window, 'print', { value: () => undefined, configurable: false, writable: false });
  // The context menu offers Save as, Print and Reload.
  window.addEventListener('contextmenu', (event) => event.preventDefault(), true);
})();`;
}
