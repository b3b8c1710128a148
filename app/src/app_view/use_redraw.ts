import { useReducer } from "react";

/** Redraws only the calling card, for draft edits that the controller does not announce. */
export function useRedraw(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}
