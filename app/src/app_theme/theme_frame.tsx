import { type CSSProperties, type ReactNode, useLayoutEffect } from "react";
import type { AppTheme } from "./app_theme";
import { applyTheme, themeCssVariables } from "./theme_css";

/**
 * Applies the theme and the text scale to the document root on every change. The cross-fade is switched on
 * only after the first application, so the first paint does not fade in from the unset colours.
 */
export function useAppliedTheme(theme: AppTheme, textScale: number, root?: HTMLElement): void {
  useLayoutEffect(() => {
    const element = root ?? document.documentElement;
    applyTheme(element, theme, textScale);
    if (element.dataset.kvThemeAnimate !== undefined) return;
    const frame = requestAnimationFrame(() => {
      element.dataset.kvThemeAnimate = "";
    });
    return () => cancelAnimationFrame(frame);
  }, [theme, textScale, root]);
}

/**
 * A themed panel: the colours are set on this element only, so several themes can sit side by side
 * (the component gallery) or a test can render one without touching the document root. Sizes follow the
 * document root's font size.
 */
export function ThemeFrame(props: { theme: AppTheme; className?: string; children?: ReactNode }): ReactNode {
  const style = {
    ...themeCssVariables(props.theme),
    colorScheme: props.theme.brightness,
    background: "var(--kv-page-bg)",
    color: "var(--kv-main-text)",
  } as CSSProperties;
  return (
    <div
      className={props.className}
      style={style}
      data-kv-theme={props.theme.brightness}
      data-kv-contrast={props.theme.highContrast ? "high" : "normal"}
    >
      {props.children}
    </div>
  );
}
