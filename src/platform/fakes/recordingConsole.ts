import type { AppConsole } from '../appConsole';

/** A console that keeps every printed line. */
export class RecordingConsole implements AppConsole {
  readonly lines: string[] = [];

  print(line: string): void {
    this.lines.push(line);
  }
}
