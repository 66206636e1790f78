export type PaperAlignment = 'left' | 'center' | 'right';

/** A run of text printed with one style. */
export interface PaperSpan {
  readonly text: string;
  readonly bold: boolean;
  readonly width: number;
  readonly height: number;
}

/** One printed line (ended by LF or ESC d). Style fields are those of its first span. */
export interface PaperLine {
  readonly kind: 'line';
  readonly text: string;
  readonly alignment: PaperAlignment;
  readonly bold: boolean;
  readonly width: number;
  readonly height: number;
  readonly spans: readonly PaperSpan[];
}

/** Empty lines fed with nothing in the print buffer. */
export interface PaperFeed {
  readonly kind: 'feed';
  readonly lines: number;
}

export interface PaperCut {
  readonly kind: 'cut';
  readonly partial: boolean;
}

/** A command outside the decoded subset; decoding goes on after the bytes shown. */
export interface PaperUnknown {
  readonly kind: 'unknown';
  readonly bytes: string;
}

export type PaperItem = PaperLine | PaperFeed | PaperCut | PaperUnknown;

/** What one job (one connection) put on the paper. */
export interface PaperModel {
  readonly items: readonly PaperItem[];
  /** Bytes still waiting for the rest of a command when the job ended. */
  readonly incompleteBytes: number;
}
