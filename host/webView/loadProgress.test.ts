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
    expect(loads.requestDone()).toEqual([]);
    const seq = loads.committed(B);
    expect(loads.loaded(seq ?? -1, B)).toEqual(finished(B));
  });

  it('takes a change within the shown document for no commit', () => {
    const loads = new LoadProgress();
    loads.documentRequested(A);
    const seq = loads.committed(A);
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
});
