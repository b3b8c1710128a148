import type { TextStyleName } from "./app_theme";

/** Global class of each text style (defined in theme.css), for `className`. */
export const textStyleClass: Readonly<Record<TextStyleName, string>> = Object.freeze({
  headlineLarge: "kv-headline-large",
  headlineMedium: "kv-headline-medium",
  titleLarge: "kv-title-large",
  titleMedium: "kv-title-medium",
  bodyLarge: "kv-body-large",
  bodyMedium: "kv-body-medium",
  bodySmall: "kv-body-small",
});

/** A CSS length for a logical size that follows the root font size, and so every text size setting. */
export function scaledPx(points: number): string {
  return `${points / 16}rem`;
}
