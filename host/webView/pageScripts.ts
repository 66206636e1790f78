/**
 * Scripts the host adds to the controlled frame's own documents. They run only in the frame that
 * is a direct child of the app's top frame (never in frames the page nests), and talk to the host
 * through the CDP binding, which exists only in the controlled frame's target.
 */

/** The CDP binding the controlled frame's scripts call with one JSON text. */
export const pageBindingName = '__orvelWebView';

/** Messages the page scripts send through the binding. */
export type PageBindingMessage =
  | { readonly kind: 'message'; readonly channel: string; readonly text: string }
  | { readonly kind: 'drag'; readonly direction: 'Up' | 'Down' }
  /** Someone touched, clicked or typed in the page. */
  | { readonly kind: 'activity' };

/** The largest text a page may post on a channel (UTF-8); larger ones are dropped, never forwarded. */
export const maxChannelMessageBytes = 1024 * 1024;

/** Texts a page may have waiting to leave at once; more are dropped (one console line per burst). */
const maxPendingTexts = 1000;

/** Movement (CSS px) before a drag counts, as a touch slop. */
const dragSlopPx = 18;

/** Activity is told at most this often: enough to know someone is there. */
const activityReportMs = 5000;

const onlyInControlledFrame = 'if (window === window.top || window.parent !== window.top) return;';

/**
 * Reports the start of each vertical drag (pointer or touch) once per gesture, and that someone
 * uses the page (a real touch, click or key, at most every few seconds). Listeners are passive and
 * capturing, so the page's own handling and scrolling are unchanged.
 */
export function dragReporterScript(): string {
  return `(() => { ${onlyInControlledFrame}
  const send = window[${JSON.stringify(pageBindingName)}];
  if (typeof send !== 'function' || window.__orvelWebViewDrag) return;
  Object.defineProperty(window, '__orvelWebViewDrag', { value: true });
  let gesture = null;
  const start = (x, y) => { if (!gesture) gesture = { x, y, reported: false }; };
  const move = (x, y) => {
    if (!gesture || gesture.reported) return;
    const dx = x - gesture.x, dy = y - gesture.y;
    if (Math.abs(dy) < ${dragSlopPx} || Math.abs(dy) <= Math.abs(dx)) return;
    gesture.reported = true;
    send(JSON.stringify({ kind: 'drag', direction: dy < 0 ? 'Up' : 'Down' }));
  };
  const end = () => { gesture = null; };
  let activityAt = -Infinity;
  const active = (e) => {
    if (!e.isTrusted || e.timeStamp - activityAt < ${String(activityReportMs)}) return;
    activityAt = e.timeStamp;
    send(JSON.stringify({ kind: 'activity' }));
  };
  const options = { capture: true, passive: true };
  for (const type of ['pointerdown', 'touchstart', 'keydown', 'wheel']) addEventListener(type, active, options);
  addEventListener('pointerdown', (e) => start(e.clientX, e.clientY), options);
  addEventListener('pointermove', (e) => move(e.clientX, e.clientY), options);
  addEventListener('pointerup', end, options);
  addEventListener('touchstart', (e) => { const t = e.touches[0]; if (t) start(t.clientX, t.clientY); }, options);
  addEventListener('touchmove', (e) => { const t = e.touches[0]; if (t) move(t.clientX, t.clientY); }, options);
  addEventListener('touchend', (e) => { if (e.touches.length === 0) end(); }, options);
  addEventListener('touchcancel', end, options);
})();`;
}

/**
 * Keeps the browser's own back navigation (Alt+Left, the keyboard's back key, Backspace outside a
 * field, the mouse's back button) from moving the frame through its history: the app decides what
 * the page shows. Key and mouse events in the frame never reach the app's frame, so the app's own
 * guard cannot see them.
 */
export function backNavigationGuardScript(): string {
  return `(() => { ${onlyInControlledFrame}
  if (window.__orvelBackGuard) return;
  Object.defineProperty(window, '__orvelBackGuard', { value: true });
  const editing = (target) =>
    target instanceof Element && (target.isContentEditable || target.matches('input, textarea, select'));
  const isBack = (e) =>
    e.key === 'BrowserBack' ||
    (e.key === 'ArrowLeft' && e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey) ||
    (e.key === 'Backspace' && !editing(e.target));
  addEventListener('keydown', (e) => { if (isBack(e)) e.preventDefault(); }, true);
  for (const type of ['mousedown', 'mouseup', 'auxclick']) {
    addEventListener(type, (e) => { if (e.button === 3) e.preventDefault(); }, true);
  }
})();`;
}

/** The channels of one controller. */
export interface ChannelConfig {
  readonly hosts: readonly string[];
  readonly channels: readonly string[];
}

/**
 * Defines `window[name].postMessage(text)` for each channel of the controlled frame of a frame
 * target, whatever its window's name (a page may rename it), while the document is on one of its
 * allowed hosts; removes the names in `removed`. Runs before the page's own scripts, so its very
 * first script can already post: texts wait in a queue until the binding is there.
 */
export function frameChannelScript(config: ChannelConfig, removed: readonly string[] = []): string {
  return `(() => { ${onlyInControlledFrame}
  for (const name of ${JSON.stringify(removed)}) {
    if (window[name] && window[name].__orvelChannel) delete window[name];
  }
  const config = ${JSON.stringify(config)};
  if (!config || !config.hosts.includes(location.hostname)) return;
  // Texts leave in batches, a few binding calls per turn of the page's own work, so even a page
  // that posts in a tight loop sends the host a few calls, not one per text.
  const queue = [];
  let scheduled = false;
  let retry = 0;
  let dropping = false;
  const flush = () => {
    const send = window[${JSON.stringify(pageBindingName)}];
    if (typeof send !== 'function') return false;
    while (queue.length > 0) {
      let count = 0;
      let chars = 0;
      while (count < queue.length && (count === 0 || chars + queue[count].text.length <= ${String(maxChannelMessageBytes)})) {
        chars += queue[count].text.length;
        count += 1;
      }
      send(JSON.stringify(queue.splice(0, count)));
    }
    dropping = false;
    return true;
  };
  const post = (message) => {
    if (queue.length >= ${String(maxPendingTexts)}) {
      if (!dropping) console.warn('Dropping channel messages: more than ${String(maxPendingTexts)} posted at once');
      dropping = true;
      return;
    }
    queue.push(message);
    if (scheduled || retry) return;
    // The first text of a turn leaves at once; the turn's later ones together at its end.
    scheduled = true;
    flush();
    queueMicrotask(() => {
      scheduled = false;
      if (flush()) return;
      let tries = 0;
      retry = setInterval(() => { if (flush() || ++tries > 400) { clearInterval(retry); retry = 0; } }, 25);
    });
  };
  for (const name of config.channels) {
    const channel = Object.freeze({
      __orvelChannel: true,
      postMessage(text) {
        const value = String(text);
        // Longer is surely too large (the host checks the exact size); it would only load the wire.
        if (value.length > ${String(maxChannelMessageBytes)}) {
          console.warn('Dropped a message of ' + value.length + ' characters posted on ' + name + ': a channel message may have at most ${String(maxChannelMessageBytes)} bytes');
          return;
        }
        post({ kind: 'message', channel: name, text: value });
      },
    });
    Object.defineProperty(window, name, { value: channel, configurable: true, enumerable: false, writable: false });
  }
})();`;
}

/** Reads a binding payload: one message or a list of them; anything malformed is `undefined`. */
export function parseBindingPayload(payload: string): PageBindingMessage[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  const entries: unknown[] = Array.isArray(value) ? value : [value];
  const messages = entries.map(readBindingMessage);
  return messages.every((message) => message !== undefined) ? messages : undefined;
}

function readBindingMessage(value: unknown): PageBindingMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, channel, text, direction } = value as Record<string, unknown>;
  if (kind === 'message' && typeof channel === 'string' && typeof text === 'string') {
    return { kind, channel, text };
  }
  if (kind === 'drag' && (direction === 'Up' || direction === 'Down')) return { kind, direction };
  if (kind === 'activity') return { kind };
  return undefined;
}
