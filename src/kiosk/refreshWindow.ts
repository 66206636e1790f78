/** A daily window of local time, as seconds after midnight; one that ends before it starts runs past midnight. */
export interface RefreshWindow {
  readonly startSeconds: number;
  readonly lengthSeconds: number;
}

const secondsPerDay = 24 * 60 * 60;
const timeOfDay = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

function secondsOf(text: string): number | undefined {
  const match = timeOfDay.exec(text.trim());
  if (!match) return undefined;
  const [hours, minutes, seconds] = [match[1], match[2], match[3] ?? '0'].map(Number) as [
    number,
    number,
    number,
  ];
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  return hours * 3600 + minutes * 60 + seconds;
}

/** "03:00-05:00" (or with seconds, "03:00:00-03:00:30"); undefined for anything else or an empty window. */
export function parseRefreshWindow(text: string): RefreshWindow | undefined {
  const parts = text.split('-');
  if (parts.length !== 2) return undefined;
  const start = secondsOf(parts[0] ?? '');
  const end = secondsOf(parts[1] ?? '');
  if (start === undefined || end === undefined || start === end) return undefined;
  return { startSeconds: start, lengthSeconds: (end - start + secondsPerDay) % secondsPerDay };
}

/** The window's start on the local day `dayOffset` days after `now`'s, in epoch milliseconds. */
function windowStart(now: Date, window: RefreshWindow, dayOffset: number): number {
  const { startSeconds } = window;
  // Built from local fields, so a day with a clock change still starts the window at its local time.
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + dayOffset,
    Math.floor(startSeconds / 3600),
    Math.floor(startSeconds / 60) % 60,
    startSeconds % 60,
  ).getTime();
}

/**
 * The next refresh after `now`: a whole random minute into the window (its start for a window
 * under a minute), so that a fleet of kiosks does not refresh at one moment; tonight's when that
 * is still ahead, else tomorrow's.
 */
export function nextRefreshAt(now: Date, window: RefreshWindow, random: () => number): number {
  const minutes = Math.floor(window.lengthSeconds / 60);
  const at = (dayOffset: number): number =>
    windowStart(now, window, dayOffset) + Math.floor(random() * minutes) * 60_000;
  const tonight = at(0);
  return tonight > now.getTime() ? tonight : at(1);
}
