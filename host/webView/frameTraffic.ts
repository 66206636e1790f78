import type { CdpSession } from '../cdp/cdpSession';

/** A request of a frame, as the browser reported it. */
export interface FrameRequest {
  readonly url: string;
  /** The request of the frame's document (a navigation), not of something the document loads. */
  readonly isDocument: boolean;
  /** The request this one continues after a server redirect. */
  readonly redirectedFrom: FrameRequest | undefined;
}

/** What one frame's traffic reports. */
export interface FrameTrafficListener {
  onRequest(request: FrameRequest): void;
  onRequestDone(request: FrameRequest, failure: string | undefined): void;
  /** The frame shows `url`: a new document (`loaderId`), or a change within the shown one. */
  onNavigated(url: string, loaderId: string | undefined): void;
  /** The load event of the document of `loaderId`. */
  onLoad(loaderId: string): void;
}

interface Pending {
  readonly frameId: string;
  readonly request: FrameRequest;
  readonly session: CdpSession;
}

/**
 * Requests, navigations and load events of frames, gathered from every session that reports them:
 * a frame's requests are reported by the app page's session while the frame shares its process and
 * by the frame's own session once it runs in one of its own, and a document request may start on
 * the one and end on the other.
 */
export class FrameTraffic {
  readonly #listenerOf: (frameId: string) => FrameTrafficListener | undefined;
  readonly #pending = new Map<string, Pending>();

  constructor(listenerOf: (frameId: string) => FrameTrafficListener | undefined) {
    this.#listenerOf = listenerOf;
  }

  /** Follows the session's events; call before enabling its Network and Page domains. */
  watch(session: CdpSession): void {
    session.on('Network.requestWillBeSent', (event) => {
      const { requestId, frameId } = event;
      if (frameId === undefined) return; // a worker's request
      const previous = this.#pending.get(requestId);
      if (previous && !event.redirectResponse) return; // the same request, from the other session
      const listener = this.#listenerOf(frameId);
      if (!listener) return;
      if (previous) {
        this.#pending.delete(requestId);
        listener.onRequestDone(previous.request, undefined);
      }
      const request: FrameRequest = {
        url: event.request.url + (event.request.urlFragment ?? ''),
        isDocument: event.type === 'Document' && requestId === event.loaderId,
        redirectedFrom: previous?.request,
      };
      this.#pending.set(requestId, { frameId, request, session });
      listener.onRequest(request);
    });
    session.on('Network.loadingFinished', ({ requestId }) => this.#done(requestId, undefined));
    session.on('Network.loadingFailed', ({ requestId, errorText }) => this.#done(requestId, errorText));
    session.on('Page.frameNavigated', ({ frame }) =>
      this.#listenerOf(frame.id)?.onNavigated(frame.url + (frame.urlFragment ?? ''), frame.loaderId),
    );
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) =>
      this.#listenerOf(frameId)?.onNavigated(url, undefined),
    );
    session.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
      if (name === 'load') this.#listenerOf(frameId)?.onLoad(loaderId);
    });
    // What only this session would have finished never will.
    session.onClose(() => {
      for (const [requestId, pending] of this.#pending) {
        if (pending.session === session) this.#pending.delete(requestId);
      }
    });
  }

  #done(requestId: string, failure: string | undefined): void {
    const pending = this.#pending.get(requestId);
    if (!pending) return;
    this.#pending.delete(requestId);
    this.#listenerOf(pending.frameId)?.onRequestDone(pending.request, failure);
  }
}
