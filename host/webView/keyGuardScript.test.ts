// @vitest-environment happy-dom
import { runInThisContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { keyGuardScript } from './keyGuardScript';

/**
 * Modifier keys held during a press. One that is left out counts as released, so `{}` is the bare
 * key.
 */
interface Keys {
  readonly ctrl?: boolean;
  readonly alt?: boolean;
  readonly shift?: boolean;
  readonly meta?: boolean;
}

/**
 * Presses `key` on `target` and tells whether a listener prevented it. The event must be
 * cancelable, or `preventDefault` would leave `defaultPrevented` false and every press would seem
 * to pass. `key` is the value after Shift or Caps Lock is applied, hence 'W' for Ctrl+Shift+W.
 */
function keyIsSwallowed(target: Element, key: string, keys: Keys = {}): boolean {
  const event = new KeyboardEvent('keydown', {
    key,
    ctrlKey: keys.ctrl ?? false,
    altKey: keys.alt ?? false,
    shiftKey: keys.shift ?? false,
    metaKey: keys.meta ?? false,
    bubbles: true,
    cancelable: true,
    composed: true,
  });
  // Dispatch is synchronous: the listeners have run by the time `defaultPrevented` is read.
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * Shared by all the tests, which only dispatch events on them.
 */
let field: HTMLInputElement;
let textArea: HTMLTextAreaElement;
let button: HTMLButtonElement;

// Runs once, because the guard's listeners stay on the window for the whole file.
beforeAll(() => {
  document.body.innerHTML = '<input><textarea></textarea><button>Pay</button>';
  field = document.querySelector('input')!;
  textArea = document.querySelector('textarea')!;
  button = document.querySelector('button')!;
  // The guard replaces its window's print for good; the runner's own window must stay deletable.
  const guarded = { addEventListener: window.addEventListener.bind(window) };
  // The script refers to `window` by name, so a parameter of that name redirects it: the marker
  // and the replaced `print` land on `guarded`, while the bound `addEventListener` still registers
  // on the real window, where the dispatched events arrive. Running in this context lets the
  // script's `instanceof Element` see the test DOM's class.
  const install = runInThisContext(`(window) => { ${keyGuardScript()} }`) as (window: object) => void;
  install(guarded);
});

const ctrl = { ctrl: true };

describe('the key guard', () => {
  it.each<[string, string, Keys]>([
    ['Ctrl+O (open file)', 'o', ctrl],
    ['Ctrl+S (save page)', 's', ctrl],
    ['Ctrl+P (print)', 'p', ctrl],
    ['Ctrl+W (close tab)', 'w', ctrl],
    ['Ctrl+Shift+W (close window)', 'W', { ctrl: true, shift: true }],
    ['Ctrl+R (reload)', 'r', ctrl],
    ['Ctrl+F (find)', 'f', ctrl],
    ['Ctrl+D (bookmark)', 'd', ctrl],
    ['Ctrl+plus (zoom)', '+', ctrl],
    ['Ctrl+0 (zoom reset)', '0', ctrl],
    ['Ctrl+Shift+I (DevTools)', 'I', { ctrl: true, shift: true }],
    ['Ctrl+Shift+C (inspect), even in a field', 'C', { ctrl: true, shift: true }],
    ['Alt+F4', 'F4', { alt: true }],
    ['Alt alone (the menu)', 'Alt', { alt: true }],
    ['Meta+A', 'a', { meta: true }],
    ['F1', 'F1', {}],
    ['F5 (reload)', 'F5', {}],
    ['F11 (full screen)', 'F11', {}],
    ['F12 (DevTools)', 'F12', {}],
    ['Shift+Esc (task manager)', 'Escape', { shift: true }],
    ['the context-menu key', 'ContextMenu', {}],
    ['the keyboard reload key', 'BrowserRefresh', {}],
  ])('swallows %s outside a field', (_, key, keys) => {
    // Neither the button nor the body matches 'input, textarea', so the exemption for editing keys
    // is not considered here.
    expect(keyIsSwallowed(button, key, keys)).toBe(true);
    expect(keyIsSwallowed(document.body, key, keys)).toBe(true);
  });

  // Being in a field exempts only editing keys. Ctrl+Shift+A has a listed letter, but with Shift
  // only 'z' counts, so its Ctrl gets it swallowed; Alt+Left fails on Alt before the list of moves
  // is consulted.
  it.each<[string, string, Keys]>([
    ['Ctrl+O', 'o', ctrl],
    ['Ctrl+P', 'p', ctrl],
    ['Ctrl+S', 's', ctrl],
    ['Ctrl+W', 'w', ctrl],
    ['Ctrl+Shift+A', 'A', { ctrl: true, shift: true }],
    ['Alt+A', 'a', { alt: true }],
    ['Alt+Left (back)', 'ArrowLeft', { alt: true }],
    ['F5', 'F5', {}],
  ])('swallows %s in a field too', (_, key, keys) => {
    expect(keyIsSwallowed(field, key, keys)).toBe(true);
    expect(keyIsSwallowed(textArea, key, keys)).toBe(true);
  });

  // Keys pass for two reasons: Ctrl chords because they are editing keys, the others because no
  // swallowing rule matches them. With Caps Lock, 'A' is lowercased to 'a' and Shift is not held,
  // so it counts as select all.
  it.each<[string, string, Keys]>([
    ['Ctrl+A (select all)', 'a', ctrl],
    ['Ctrl+C (copy)', 'c', ctrl],
    ['Ctrl+V (paste)', 'v', ctrl],
    ['Ctrl+X (cut)', 'x', ctrl],
    ['Ctrl+Z (undo)', 'z', ctrl],
    ['Ctrl+Y (redo)', 'y', ctrl],
    ['Ctrl+Shift+Z (redo)', 'Z', { ctrl: true, shift: true }],
    ['Ctrl+A with Caps Lock', 'A', ctrl],
    ['Shift+Left (select)', 'ArrowLeft', { shift: true }],
    ['Shift+Right (select)', 'ArrowRight', { shift: true }],
    ['Ctrl+Shift+Left (select a word)', 'ArrowLeft', { ctrl: true, shift: true }],
    ['Ctrl+Backspace (delete a word)', 'Backspace', ctrl],
    ['a letter', 'q', {}],
    ['Shift+a letter', 'Q', { shift: true }],
    ['Escape', 'Escape', {}],
    ['Enter', 'Enter', {}],
  ])('lets %s through in a field', (_, key, keys) => {
    expect(keyIsSwallowed(field, key, keys)).toBe(false);
    expect(keyIsSwallowed(textArea, key, keys)).toBe(false);
  });

  it.each<[string, string, Keys]>([
    ['Ctrl+A', 'a', ctrl],
    ['Ctrl+V', 'v', ctrl],
    ['Ctrl+Z', 'z', ctrl],
  ])('swallows the editing key %s outside a field', (_, key, keys) => {
    // The same chords pass in a field; here only the target differs.
    expect(keyIsSwallowed(button, key, keys)).toBe(true);
  });

  // Keys needed to move around and activate controls. Escape passes alone and is swallowed only
  // with Shift.
  it.each<[string, string, Keys]>([
    ['Tab', 'Tab', {}],
    ['Shift+Tab', 'Tab', { shift: true }],
    ['Space', ' ', {}],
    ['Enter', 'Enter', {}],
    ['an arrow', 'ArrowDown', {}],
    ['Escape', 'Escape', {}],
  ])('lets %s through outside a field', (_, key, keys) => {
    expect(keyIsSwallowed(button, key, keys)).toBe(false);
  });

  it('swallows Ctrl+wheel, not the plain wheel that scrolls', () => {
    const wheel = (ctrlKey: boolean): boolean => {
      // The test DOM's WheelEvent has no modifier keys; the guard reads only those.
      const event = new MouseEvent('wheel', { ctrlKey, bubbles: true, cancelable: true });
      button.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Checking both values together also catches a guard that would block every wheel event.
    expect([wheel(true), wheel(false)]).toEqual([true, false]);
  });

  it('keeps the context menu (Save as, Print, Reload) closed', () => {
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // Dispatched on a field on purpose: the context menu has no exemption for text fields, unlike
    // the editing keys.
    field.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
