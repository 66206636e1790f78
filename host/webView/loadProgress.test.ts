/*
 * Drives a LoadProgress by hand through the calls a frame's traffic would cause and compares the
 * events it returns. A document is requested, its requests start and finish, a commit yields a
 * number for the load, and that number goes back in with the load event to finish it. Each test
 * builds its own instance, so no state carries over. The later cases overlap loads, where the
 * number decides which one a load event belongs to.
 */
import { describe, expect, it } from 'vitest';
import type { FrameEvent } from './loadProgress';
import { LoadProgress } from './loadProgress';

const A = 'http://localhost/a';
const B = 'http://localhost/b';

/** The finishing events of a load, as `loaded` reports them when nothing had arrived yet. */
const finished = (url: string): FrameEvent[] => [
  { type: 'progress', progress: 100 },
  { type: 'pageFinished', url },
];

describe('LoadProgress', () => {
  it('reports a load as started, growing progress below 100, then 100 and finished', () => {
    const loads = new LoadProgress();
    expect(loads.documentRequested(A)).toEqual([
      { type: 'pageStarted', url: A },
      { type: 'progress', progress: 0 },
    ]);
    loads.requestStarted();
    loads.requestStarted();
    loads.requestStarted();
    const seq = loads.committed(A);
    // The document request counts too, so four are open: 1/4 gives 25, 2/4 gives 50, 3/4 gives 75,
    // and 4/4 is held at 99 because 100 is left to the load event.
    const progress = [1, 2, 3, 4].flatMap(() => loads.requestDone());
    expect(progress).toEqual([25, 50, 75, 99].map((value) => ({ type: 'progress', progress: value })));
    expect(seq).toBeDefined();
    expect(loads.loaded(seq ?? -1, A)).toEqual(finished(A));
    // Finished once: a second load event of the same document reports nothing.
    expect(loads.loaded(seq ?? -1, A)).toEqual([]);
  });

  it('counts a server redirect as part of the same load, ending on its target', () => {
    const loads = new LoadProgress();
    loads.documentRequested(A);
    expect(loads.requestDone()).toEqual([{ type: 'progress', progress: 99 }]);
    expect(loads.documentRequested(B, A)).toEqual([]);
    // The redirect target is done as well, but progress would be 99 again, and a value that has
    // not grown is not reported.
    expect(loads.requestDone()).toEqual([]);
    const seq = loads.committed(B);
    expect(loads.loaded(seq ?? -1, B)).toEqual(finished(B));
  });

  it('takes a change within the shown document for no commit', () => {
    const loads = new LoadProgress();
    loads.documentRequested(A);
    const seq = loads.committed(A);
    // No other load is waiting here, so the fragment change gets no number; the load event still
    // finishes with the URL shown by then.
    expect(loads.committed(`${A}#top`)).toBeUndefined();
    expect(loads.loaded(seq ?? -1, `${A}#top`)).toEqual(finished(`${A}#top`));
  });

  it('finishes no load of a page whose process went away', () => {
    const loads = new LoadProgress();
    loads.documentRequested(A);
    const seq = loads.committed(A);
    loads.abandon();
    expect(loads.loaded(seq ?? -1, A)).toEqual([]);
    expect(loads.requestDone()).toEqual([]);
  });

  it('credits a commit to its own load when the page keeps superseding its loads', () => {
    const loads = new LoadProgress();
    loads.documentRequested(A);
    const seq = loads.committed(A);
    // The page starts navigating again and again before its load event; none of those commits.
    loads.documentRequested(B);
    loads.documentRequested(`${B}?again`);
    loads.documentSuperseded(B);
    // A finishes without a progress of 100, since the progress now belongs to the newer load that
    // is still under way.
    expect(loads.loaded(seq ?? -1, A)).toEqual([{ type: 'pageFinished', url: A }]);
    // The newest load still reports for itself.
    const next = loads.committed(`${B}?again`);
    expect(loads.loaded(next ?? -1, `${B}?again`)).toEqual(finished(`${B}?again`));
  });

  it('does not finish a load issued right after a reload with the reloaded page', () => {
    const loads = new LoadProgress();
    loads.documentRequested(A); // the reload
    loads.documentRequested(B); // the load that follows at once
    const reloaded = loads.committed(A);
    expect(loads.loaded(reloaded ?? -1, A)).toEqual([{ type: 'pageFinished', url: A }]);
    const seq = loads.committed(B);
    expect(seq).not.toBe(reloaded);
    expect(loads.loaded(seq ?? -1, B)).toEqual(finished(B));
  });

  it('lets a load go on when the shown document changes its URL meanwhile', () => {
    const loads = new LoadProgress();
    loads.documentRequested(A);
    loads.loaded(loads.committed(A) ?? -1, A);
    loads.documentRequested(B);
    // B is waiting at this point; were this change taken for its commit, B's real commit on the
    // next line would have no load left to claim.
    expect(loads.committed(`${A}#pushed`)).toBeUndefined();
    expect(loads.loaded(loads.committed(B) ?? -1, B)).toEqual(finished(B));
  });

  it('finishes a failed load with the error page that takes its place', () => {
    const loads = new LoadProgress();
    loads.documentRequested(A);
    const error = 'chrome-error://chromewebdata/';
    // The error page's URL was never requested, yet its commit must still yield the waiting load's
    // number, or the load would never finish.
    expect(loads.loaded(loads.committed(error) ?? -1, error)).toEqual(finished(error));
  });
});
