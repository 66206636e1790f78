import { webViewFrameAttribute, webViewFrameSandbox } from '../webView';

/** A parent that can take a child without unloading it (Chromium 133+ `moveBefore`). */
type StateKeepingParent = Node & { moveBefore(node: Node, child: Node | null): void };

function stateKeeping(parent: Node): StateKeepingParent {
  const candidate = parent as Partial<StateKeepingParent>;
  if (typeof candidate.moveBefore !== 'function') {
    // Any other way of moving an iframe unloads its page.
    throw new Error('This browser cannot move a web view without reloading it (no moveBefore)');
  }
  return parent as StateKeepingParent;
}

/**
 * The iframes of the app's web views. Each lives for its controller's whole life: while no view
 * shows it, it waits in a hidden layer at the root of the document (still running, at full
 * window size); a view that shows it gets the very same element moved into its placeholder.
 */
export class WebViewFrames {
  readonly #document: Document;
  #parking: HTMLElement | undefined;

  constructor(document: Document) {
    this.#document = document;
  }

  create(id: string): HTMLIFrameElement {
    const frame = this.#document.createElement('iframe');
    frame.setAttribute(webViewFrameAttribute, id);
    // The host finds the frame by this name while it is new (before any page could rename it).
    frame.name = id;
    frame.setAttribute('sandbox', webViewFrameSandbox);
    // Named for assistive technology without a title, which the browser shows as a tooltip over
    // the page; the view that shows the frame names it after what it shows.
    frame.setAttribute('aria-label', 'web page');
    Object.assign(frame.style, { border: '0', display: 'block', width: '100%', height: '100%' });
    this.#parkingLayer().append(frame);
    return frame;
  }

  /** Moves the frame into `slot` (filling it) without reloading its page. */
  place(frame: HTMLIFrameElement, slot: HTMLElement): void {
    if (frame.parentNode === slot) return;
    stateKeeping(slot).moveBefore(frame, null);
  }

  /** Moves the frame back into the hidden layer without reloading its page. */
  park(frame: HTMLIFrameElement): void {
    const parking = this.#parkingLayer();
    if (frame.parentNode === parking) return;
    stateKeeping(parking).moveBefore(frame, null);
  }

  remove(frame: HTMLIFrameElement): void {
    frame.remove();
  }

  #parkingLayer(): HTMLElement {
    if (this.#parking?.isConnected) return this.#parking;
    const layer = this.#document.createElement('div');
    layer.setAttribute('aria-hidden', 'true');
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      visibility: 'hidden',
      pointerEvents: 'none',
      overflow: 'hidden',
      zIndex: '-1',
    });
    this.#document.body.append(layer);
    this.#parking = layer;
    return layer;
  }
}
