/** The most lines kept while no app takes them: a page that keeps hanging must not grow the host. */
const keptLines = 20;

/**
 * Lines for the platform's logger that the host keeps until the app, which has the session with the
 * platform, takes them (after a reload or a relaunch, at its next start).
 */
export interface PlatformReports {
  add(line: string): void;
  /** The lines kept so far, oldest first; each is given once. */
  take(): string[];
}

export function createPlatformReports(): PlatformReports {
  const lines: string[] = [];
  return {
    add(line) {
      lines.push(line);
      if (lines.length > keptLines) lines.splice(0, lines.length - keptLines);
    },
    take: () => lines.splice(0),
  };
}
