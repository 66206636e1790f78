import type { WebViewHostEvent } from '../../src/platform/webView';

/** Distributes a union over `Omit`, so each event keeps its own fields. */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
export type FrameEvent = WithoutId<WebViewHostEvent>;

interface Load {
  readonly seq: number;
  started: number;
  finished: number;
  progress: number;
  committed: boolean;
}

/**
 * The load accounting of one frame, from what the browser reports: document requests start
 * loads, a commit ties the shown document to a load, and that document's load event finishes it.
 * Progress counts the load's finished requests against its started ones. Pure: each input gives
 * the events to report.
 */
export class LoadProgress {
  #load: Load | undefined;
  #seq = 0;

  /** A document request; `redirectedFrom` is the URL of the request it continues (a server redirect). */
  documentRequested(url: string, redirectedFrom?: string): FrameEvent[] {
    // A server redirect goes on with the same load: no new start, and progress keeps growing.
    if (this.#load && !this.#load.committed && redirectedFrom !== undefined) {
      this.#load.started += 1;
      return [];
    }
    this.#seq += 1;
    this.#load = { seq: this.#seq, started: 1, finished: 0, progress: 0, committed: false };
    return [
      { type: 'pageStarted', url },
      { type: 'progress', progress: 0 },
    ];
  }

  /** Any other request of the frame. */
  requestStarted(): void {
    if (this.#load) this.#load.started += 1;
  }

  /** Any request of the frame finished or failed, its document requests included. */
  requestDone(): FrameEvent[] {
    const load = this.#load;
    if (!load) return [];
    load.finished += 1;
    // Finished requests only count up to 99: 100 means the page's load event has fired.
    const progress = Math.min(99, Math.floor((100 * load.finished) / load.started));
    if (progress <= load.progress) return [];
    load.progress = progress;
    return [{ type: 'progress', progress }];
  }

  /** A document request failed (superseded ones included). */
  documentFailed(): void {
    // The error page that follows commits in the load's place.
  }

  /**
   * The frame shows `url` (a new document, or a change within one); returns the load whose
   * document's load event is to be awaited and passed to `loaded`, if any.
   */
  committed(url: string): number | undefined {
    void url; // the single load in flight takes any commit
    const load = this.#load;
    if (!load || load.committed) return undefined;
    load.committed = true;
    return load.seq;
  }

  /** The load event of the document committed for load `seq`; `url` is what the frame shows now. */
  loaded(seq: number, url: string): FrameEvent[] {
    const load = this.#load;
    if (!load || load.seq !== seq) return [];
    this.#load = undefined;
    return [
      ...(load.progress < 100 ? [{ type: 'progress', progress: 100 } as const] : []),
      { type: 'pageFinished', url },
    ];
  }

  /** The page's process went away: no load of it finishes. */
  abandon(): void {
    this.#load = undefined;
  }
}
