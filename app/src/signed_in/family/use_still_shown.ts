import { useEffect, useRef } from "react";

/** Whether the calling view is still on screen, asked after an awaited operation. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}
