import { type RefObject, useEffect, useRef } from "react";

/** False once the view has gone, so a save that ends after its sheet closed changes nothing. */
export function useStillOpen(): RefObject<boolean> {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}
