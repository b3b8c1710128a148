import type { AppTheme, TextStyleName } from "./app_theme";
import { SignalColors } from "./app_theme";

/** The primary colour lightened for text on dark cards, chips and bars (4.5:1 or better). */
const DARK_PRIMARY_TEXT = "#7C9CFF";

/** Duration of the cross-fade between the light and the dark theme. */
export const THEME_TRANSITION_MS = 200;

const TEXT_STYLE_SLUGS: Readonly<Record<TextStyleName, string>> = {
  headlineLarge: "headline-large",
  headlineMedium: "headline-medium",
  titleLarge: "title-large",
  titleMedium: "title-medium",
  bodyLarge: "body-large",
  bodyMedium: "body-medium",
  bodySmall: "body-small",
};

function quotedFamily(name: string): string {
  return name === "sans-serif" ? name : `"${name}"`;
}

/**
 * The `--kv-*` custom properties of a theme. Colours are plain values; text sizes are left to the
 * stylesheets, which give each logical size in rem of the root font size (`rootFontSize`).
 */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const c = theme.colors;
  const vars: Record<string, string> = {
    "--kv-font-family": [theme.fontFamily, ...theme.fontFallbacks].map(quotedFamily).join(", "),
    "--kv-primary": c.primary,
    "--kv-on-primary": c.onPrimary,
    "--kv-main-text": c.mainText,
    "--kv-secondary-text": c.secondaryText,
    "--kv-page-bg": c.pageBackground,
    "--kv-card-bg": c.cardBackground,
    "--kv-divider": c.divider,
    "--kv-field-border": c.fieldBorder,
    "--kv-outline-border": c.outlineBorder,
    "--kv-field-fill": c.fieldFill,
    "--kv-error": c.error,
    "--kv-secondary-accent": c.secondaryAccent,
    "--kv-field-label": theme.fields.labelColor,
    "--kv-field-hint": theme.fields.hintColor,
    "--kv-field-floating-label": theme.fields.floatingLabelColor,
    "--kv-button-filled-bg": theme.buttons.filledBackground,
    "--kv-button-filled-text": theme.buttons.filledText,
    "--kv-button-outlined-text": theme.buttons.outlinedText,
    "--kv-button-outlined-border": theme.buttons.outlinedBorder,
    "--kv-segment-selected-bg": theme.segmented.selectedBackground,
    "--kv-segment-selected-text": theme.segmented.selectedText,
    "--kv-segment-bg": theme.segmented.unselectedBackground,
    "--kv-segment-text": theme.segmented.unselectedText,
    "--kv-nav-bg": theme.navigation.background,
    "--kv-nav-indicator": theme.navigation.indicator,
    "--kv-nav-selected-label": theme.navigation.selectedLabel,
    "--kv-nav-label": theme.navigation.label,
    "--kv-sheet-bg": theme.bottomSheetBackground,
    // The chips and pills of the components tint with the primary colour; dark pages need a stronger tint.
    "--kv-primary-tint": theme.brightness === "light" ? "#E8EEFF" : "#1E293B",
    "--kv-shadow": theme.brightness === "light" ? "rgb(15 23 42 / 8%)" : "rgb(0 0 0 / 40%)",
    "--kv-success": SignalColors.success,
    "--kv-attention": SignalColors.attention,
    "--kv-nav-selected": theme.brightness === "light" ? SignalColors.navSelected : DARK_PRIMARY_TEXT,
    // Text in the primary colour on dark surfaces is lightened to stay readable (4.5:1).
    "--kv-primary-text": theme.brightness === "light" ? c.primary : DARK_PRIMARY_TEXT,
    // Signal colours used as text on their own tint are mixed towards this ink to reach 4.5:1.
    "--kv-ink-mix": theme.brightness === "light" ? "#000000" : "#FFFFFF",
    "--kv-theme-transition": `${THEME_TRANSITION_MS}ms`,
  };
  for (const [name, slug] of Object.entries(TEXT_STYLE_SLUGS) as [TextStyleName, string][]) {
    vars[`--kv-text-${slug}-color`] = theme.textStyles[name].color;
  }
  return vars;
}

/** The logical point: every size in the stylesheets is its points over this, in rem. */
export const BASE_FONT_PX = 16;

/**
 * How much of the platform's own text size is honoured: a setting below the base becomes the base, one above
 * twice the base becomes twice (larger still, the phone's layouts stop fitting their words).
 */
export const PLATFORM_TEXT_SCALE_RANGE = Object.freeze({ floor: 1, ceiling: 2 });

function cleanScale(textScale: number): number {
  return Number.isFinite(textScale) && textScale > 0 ? Math.round(textScale * 1000) / 1000 : 1;
}

/** The app's own text scale (big text), written into the root beside the root font size. */
export function textScaleVariables(textScale: number): Record<string, string> {
  return { "--kv-text-scale": String(cleanScale(textScale)) };
}

/**
 * The root font size every rem follows: the platform's size (`100%` of the browser's default, which also
 * carries the phone's text size) kept within its range, times the app's own scale.
 */
export function rootFontSize(textScale: number): string {
  const { floor, ceiling } = PLATFORM_TEXT_SCALE_RANGE;
  const platform = `clamp(${BASE_FONT_PX * floor}px, 100%, ${BASE_FONT_PX * ceiling}px)`;
  return `calc(${platform} * ${cleanScale(textScale)})`;
}

/**
 * Writes the theme and the text scale onto an element (the document root in the app and the gallery).
 * Also sets `color-scheme` so native controls (date pickers, scroll bars) match the theme.
 */
export function applyTheme(element: HTMLElement, theme: AppTheme, textScale: number): void {
  const vars = { ...themeCssVariables(theme), ...textScaleVariables(textScale) };
  for (const [name, value] of Object.entries(vars)) element.style.setProperty(name, value);
  element.style.setProperty("font-size", rootFontSize(textScale));
  element.style.setProperty("color-scheme", theme.brightness);
  element.dataset.kvTheme = theme.brightness;
  element.dataset.kvContrast = theme.highContrast ? "high" : "normal";
}
