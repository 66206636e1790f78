import type { WebViewHostEvent } from '../../src/platform/webView';

/** Distributes a union over `Omit`, so each event keeps its own fields. */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
export type FrameEvent = WithoutId<WebViewHostEvent>;

interface Load {
  readonly seq: number;
  /** Its document's URL (without fragment), the last of its redirects. */
  url: string;
  started: number;
  finished: number;
  progress: number;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

function isHttpUrl(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

/**
 * The load accounting of one frame, from what the browser reports: document requests start
 * loads, each commit is credited to the load whose document it shows, and that document's load
 * event finishes that load. Loads requested before a committed one can no longer commit; loads
 * requested after it go on. Progress counts the newest load's finished requests against its
 * started ones. Pure: each input gives the events to report.
 */
export class LoadProgress {
  /** Requested, not committed yet; oldest first. */
  #pending: Load[] = [];
  /** The load of the shown document, until its load event. */
  #committed: Load | undefined;
  #seq = 0;

  /** A document request; `redirectedFrom` is the URL of the request it continues (a server redirect). */
  documentRequested(url: string, redirectedFrom?: string): FrameEvent[] {
    const key = withoutFragment(url);
    if (redirectedFrom !== undefined) {
      const from = withoutFragment(redirectedFrom);
      const load = this.#pending.findLast((candidate) => candidate.url === from);
      // A server redirect goes on with the same load: no new start, and progress keeps growing.
      if (load) {
        load.url = key;
        load.started += 1;
        return [];
      }
    }
    this.#seq += 1;
    this.#pending.push({ seq: this.#seq, url: key, started: 1, finished: 0, progress: 0 });
    return [
      { type: 'pageStarted', url },
      { type: 'progress', progress: 0 },
    ];
  }

  /** Any other request of the frame. */
  requestStarted(): void {
    const load = this.#newest();
    if (load) load.started += 1;
  }

  /** Any request of the frame finished or failed, its document requests included. */
  requestDone(): FrameEvent[] {
    const load = this.#newest();
    if (!load) return [];
    load.finished += 1;
    // Finished requests only count up to 99: 100 means the page's load event has fired.
    const progress = Math.min(99, Math.floor((100 * load.finished) / load.started));
    if (progress <= load.progress) return [];
    load.progress = progress;
    return [{ type: 'progress', progress }];
  }

  /** A document request was replaced by a newer navigation: it will never commit. */
  documentSuperseded(url: string): void {
    const key = withoutFragment(url);
    const index = this.#pending.findIndex((load) => load.url === key);
    if (index >= 0) this.#pending.splice(index, 1);
  }

  /**
   * The frame shows `url`: a new document, or a change within the shown one. Returns the load the
   * new document belongs to, whose load event is to be awaited and passed to `loaded`.
   */
  committed(url: string): number | undefined {
    const key = withoutFragment(url);
    let index = this.#pending.findLastIndex((load) => load.url === key);
    // An error page (or about:blank) takes the place of the newest load.
    if (index < 0 && !isHttpUrl(url)) index = this.#pending.length - 1;
    const load = this.#pending[index];
    if (!load) return undefined;
    this.#pending.splice(0, index + 1);
    this.#committed = load;
    return load.seq;
  }

  /** The load event of the document committed for load `seq`; `url` is what the frame shows now. */
  loaded(seq: number, url: string): FrameEvent[] {
    const load = this.#committed;
    if (!load || load.seq !== seq) return [];
    this.#committed = undefined;
    // Progress belongs to the newest load: a later one that goes on keeps its own.
    const newest = this.#pending.length === 0;
    return [
      ...(newest && load.progress < 100 ? [{ type: 'progress', progress: 100 } as const] : []),
      { type: 'pageFinished', url },
    ];
  }

  /** The page's process went away: no load of it finishes. */
  abandon(): void {
    this.#pending = [];
    this.#committed = undefined;
  }

  #newest(): Load | undefined {
    return this.#pending.at(-1) ?? this.#committed;
  }
}
