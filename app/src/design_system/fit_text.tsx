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
      if (clientWidth > 0 && scrollWidth > clientWidth) {
        const base = Number.parseFloat(getComputedStyle(element).fontSize);
        element.style.fontSize = `${Math.max(10, Math.floor(base * (clientWidth / scrollWidth) * 10) / 10)}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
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
