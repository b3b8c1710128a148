import { type RefObject, useLayoutEffect, useState } from "react";

/** Marks a bar fixed to the bottom of the screen, which a popup menu must not open under. */
export const bottomBarAttribute = "data-bottom-bar";

/**
 * Whether an open popup menu should open upwards: when, opened below its button, it would reach past the
 * screen's foot or under a bottom bar and there is more room above. Measured once each time it opens.
 */
export function useOpensUpward(open: boolean, menu: RefObject<HTMLElement | null>): boolean {
  const [upward, setUpward] = useState(false);
  useLayoutEffect(() => {
    if (!open) {
      setUpward(false);
      return;
    }
    const element = menu.current;
    const button = element?.parentElement;
    if (!element || !button) return;
    const room = visibleBottom();
    const below = element.getBoundingClientRect();
    const above = button.getBoundingClientRect().top;
    setUpward(below.bottom > room && above - below.height > room - below.bottom);
  }, [open, menu]);
  return upward;
}

function visibleBottom(): number {
  let bottom = window.innerHeight;
  for (const bar of document.querySelectorAll(`[${bottomBarAttribute}]`)) {
    const top = bar.getBoundingClientRect().top;
    if (top > 0 && top < bottom) bottom = top;
  }
  return bottom;
}
