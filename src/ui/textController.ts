import { useMemo, useState } from 'react';

/** The text of an input field, shared by the field and the icon buttons inside it. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

/** A text controller held by the screen; the screen is drawn again on every change. */
export function useTextController(initialText = ''): TextController {
  const [text, setText] = useState(initialText);
  return useMemo(() => ({ text, setText }), [text]);
}
