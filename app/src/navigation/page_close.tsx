import { createContext, useContext } from "react";

/**
 * How the current page closes. The app's page stack provides it for each pushed page; outside a stack
 * the browser's own back is the natural meaning.
 */
export const PageCloseContext = createContext<() => void>(() => {
  window.history.back();
});

export function usePageClose(): () => void {
  return useContext(PageCloseContext);
}
