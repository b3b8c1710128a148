import { useState } from "react";

export interface EditBuffer {
  readonly text: string;
  /** Counts the times a new value from the host replaced the text. */
  readonly replacements: number;
  /** The user's edit. */
  setText(text: string): void;
}

/**
 * The edit buffer of a text field. It starts from the host's value; when the host later passes a value that
 * differs from the previous one and from the buffer, the buffer takes it (a reset or a draft loaded
 * elsewhere shows), while the user's typing is never overwritten by the host echoing it back.
 */
export function useEditBuffer(value: string): EditBuffer {
  const [text, setText] = useState(value);
  const [previous, setPrevious] = useState(value);
  const [replacements, setReplacements] = useState(0);
  if (value !== previous) {
    // Adjusting state while rendering: React re-runs this render with the new state before committing.
    setPrevious(value);
    if (value !== text) {
      setText(value);
      setReplacements(replacements + 1);
    }
  }
  return {
    text,
    replacements,
    setText,
  };
}
