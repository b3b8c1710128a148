import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import { BackStack } from "./back_stack";

const fallbackStack = new BackStack();

export const BackStackContext = createContext<BackStack>(fallbackStack);

export function BackStackProvider(props: { stack: BackStack; children?: ReactNode }): ReactNode {
  return <BackStackContext.Provider value={props.stack}>{props.children}</BackStackContext.Provider>;
}

export function useBackStack(): BackStack {
  return useContext(BackStackContext);
}

/**
 * While `open` is true the caller is a layer of the back stack: the system back button runs `onClose`
 * before anything else. The latest `onClose` is used, so callers need not memoise it.
 */
export function useBackLayer(open: boolean, onClose: () => void): void {
  const stack = useBackStack();
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!open) return;
    return stack.open(() => latest.current());
  }, [open, stack]);
}
