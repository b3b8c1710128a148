import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";

/** One line of text that shrinks its font until it fits its box (never grows past the styled size). */
export function FitText(props: { text: string; className?: string; style?: CSSProperties }): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  const text = props.text;
  useLayoutEffect(() => {
    const element = ref.current;
    // An empty text never overflows; a new text is measured afresh.
    if (!element || text === "") return;
    const fit = () => {
      element.style.fontSize = "";
      const { scrollWidth, clientWidth } = element;
      if (clientWidth === 0 || scrollWidth <= clientWidth) return;
      let size = Number.parseFloat(getComputedStyle(element).fontSize) * (clientWidth / scrollWidth);
      element.style.fontSize = `${size}px`;
      // Glyph widths do not scale exactly with the size: step down until the line really fits.
      for (let i = 0; i < 8 && element.scrollWidth > element.clientWidth && size > 10; i++) {
        size -= 0.5;
        element.style.fontSize = `${size}px`;
      }
    };
    fit();
    // The web font may arrive after the first measure and make the line wider.
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    fonts?.addEventListener("loadingdone", fit);
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(fit);
    observer?.observe(element);
    return () => {
      fonts?.removeEventListener("loadingdone", fit);
      observer?.disconnect();
    };
  }, [text]);
  return (
    <span
      ref={ref}
      className={props.className}
      style={{ display: "block", whiteSpace: "nowrap", overflow: "hidden", ...props.style }}
    >
      {props.text}
    </span>
  );
}
