/**
 * The app's two themes, each with a high-contrast variant, as plain tokens. Screens never read these
 * objects directly: `themeCssVariables` turns them into the `--kv-*` custom properties the components use.
 */

export type Brightness = "light" | "dark";

export type TextStyleName =
  | "headlineLarge"
  | "headlineMedium"
  | "titleLarge"
  | "titleMedium"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall";

export interface TextStyleToken {
  /** Logical points; rendered as that many sixteenths of a rem, so they follow the root font size. */
  readonly size: number;
  readonly weight: number;
  /** Line height as a factor of the size. */
  readonly lineHeight: number;
  readonly color: string;
}

export interface ThemeColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly mainText: string;
  readonly secondaryText: string;
  readonly pageBackground: string;
  readonly cardBackground: string;
  readonly divider: string;
  readonly fieldBorder: string;
  readonly outlineBorder: string;
  readonly fieldFill: string;
  readonly error: string;
  readonly secondaryAccent: string;
}

export interface FieldTokens {
  readonly labelColor: string;
  readonly labelSize: number;
  readonly labelWeight: number;
  readonly hintColor: string;
  readonly hintSize: number;
  readonly hintWeight: number;
  readonly floatingLabelColor: string;
  readonly floatingLabelSize: number;
  readonly floatingLabelWeight: number;
}

export interface ButtonTokens {
  readonly height: number;
  readonly textSize: number;
  readonly textWeight: number;
  readonly filledBackground: string;
  readonly filledText: string;
  readonly outlinedText: string;
  readonly outlinedBorder: string;
}

export interface SegmentedTokens {
  readonly selectedBackground: string;
  readonly selectedText: string;
  readonly unselectedBackground: string;
  readonly unselectedText: string;
}

export interface NavigationTokens {
  readonly background: string;
  readonly indicator: string;
  readonly labelSize: number;
  readonly labelWeight: number;
  readonly selectedLabel: string;
  readonly label: string;
}

export interface AppTheme {
  readonly brightness: Brightness;
  readonly highContrast: boolean;
  readonly fontFamily: string;
  readonly fontFallbacks: readonly string[];
  readonly colors: ThemeColors;
  readonly textStyles: Readonly<Record<TextStyleName, TextStyleToken>>;
  readonly fields: FieldTokens;
  readonly buttons: ButtonTokens;
  readonly segmented: SegmentedTokens;
  readonly navigation: NavigationTokens;
  readonly bottomSheetBackground: string;
}

const WHITE = "#FFFFFF";
const BLACK = "#000000";

/** Colours with a fixed meaning, the same in every theme. */
export const SignalColors = Object.freeze({
  success: "#16A34A",
  error: "#DC2626",
  attention: "#F79009",
  noticeSuccessText: "#15803D",
  noticeSuccessBackground: "#EAF7EF",
  noticeErrorText: "#B42318",
  noticeErrorBackground: "#FEECEC",
  navSelected: "#2563EB",
  /** Fallback for the body-medium colour when a theme has none. */
  neutral: "#64748B",
});

/** `rgb(r g b / p%)` for a #RRGGBB colour used at reduced opacity. */
export function withOpacity(hex: string, percent: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgb(${r} ${g} ${b} / ${percent}%)`;
}

function textStyles(main: string, secondary: string): Record<TextStyleName, TextStyleToken> {
  return {
    headlineLarge: { size: 28, weight: 700, lineHeight: 1.2, color: main },
    headlineMedium: { size: 24, weight: 700, lineHeight: 1.2, color: main },
    titleLarge: { size: 22, weight: 600, lineHeight: 1.2, color: main },
    titleMedium: { size: 18, weight: 600, lineHeight: 1.25, color: main },
    bodyLarge: { size: 16, weight: 400, lineHeight: 1.35, color: main },
    bodyMedium: { size: 15, weight: 400, lineHeight: 1.35, color: secondary },
    bodySmall: { size: 13, weight: 400, lineHeight: 1.35, color: secondary },
  };
}

function build(brightness: Brightness, highContrast: boolean, colors: ThemeColors): AppTheme {
  const light = brightness === "light";
  const fieldText = light ? SignalColors.neutral : colors.secondaryText;
  return Object.freeze({
    brightness,
    highContrast,
    fontFamily: "Plus Jakarta Sans",
    fontFallbacks: Object.freeze(["Inter", "Roboto", "sans-serif"]),
    colors: Object.freeze(colors),
    textStyles: Object.freeze(textStyles(colors.mainText, colors.secondaryText)),
    fields: Object.freeze({
      labelColor: fieldText,
      labelSize: 14,
      labelWeight: 500,
      hintColor: fieldText,
      hintSize: 15,
      hintWeight: 400,
      floatingLabelColor: colors.primary,
      floatingLabelSize: 14,
      floatingLabelWeight: 600,
    }),
    buttons: Object.freeze({
      height: 52,
      textSize: 16,
      textWeight: 600,
      filledBackground: colors.primary,
      // Text on primary: white on the light theme's blue; black on the dark theme's lighter blue, where
      // white would fall below 4.5:1.
      filledText: colors.onPrimary,
      outlinedText: light ? colors.primary : "#F8FAFC",
      outlinedBorder: colors.outlineBorder,
    }),
    segmented: Object.freeze({
      selectedBackground: colors.primary,
      selectedText: colors.onPrimary,
      unselectedBackground: light ? "#E8EEFF" : "#1E293B",
      unselectedText: light ? "#111827" : "#F8FAFC",
    }),
    navigation: Object.freeze({
      background: colors.cardBackground,
      indicator: light ? "#E8EEFF" : withOpacity(colors.primary, 18),
      labelSize: 13,
      labelWeight: 500,
      selectedLabel: light ? SignalColors.navSelected : colors.primary,
      label: light ? SignalColors.neutral : colors.secondaryText,
    }),
    bottomSheetBackground: colors.cardBackground,
  });
}

function lightTheme(highContrast: boolean): AppTheme {
  return build("light", highContrast, {
    primary: "#315CEC",
    onPrimary: WHITE,
    mainText: highContrast ? "#020617" : "#111827",
    // #64748B reads at 4.49:1 on the page background; this hair darker grey reaches 4.5:1.
    secondaryText: highContrast ? "#334155" : "#5F6F86",
    pageBackground: highContrast ? WHITE : "#F7F8FF",
    cardBackground: WHITE,
    // High contrast strengthens the dividers only; field and outline borders keep the soft colour.
    divider: highContrast ? "#CBD5E1" : "#E4EAF2",
    fieldBorder: "#E4EAF2",
    outlineBorder: "#E4EAF2",
    fieldFill: WHITE,
    error: "#DC2626",
    secondaryAccent: "#03DAC6",
  });
}

function darkTheme(highContrast: boolean): AppTheme {
  const border = highContrast ? "#475569" : "#334155";
  return build("dark", highContrast, {
    primary: "#4F7BFF",
    onPrimary: BLACK,
    mainText: highContrast ? WHITE : "#F8FAFC",
    secondaryText: highContrast ? "#E2E8F0" : "#94A3B8",
    pageBackground: highContrast ? "#020617" : "#0F172A",
    cardBackground: highContrast ? "#0F172A" : "#111827",
    divider: border,
    fieldBorder: border,
    outlineBorder: border,
    fieldFill: "#1E293B",
    error: "#DC2626",
    secondaryAccent: "#03DAC6",
  });
}

export const AppTheme = Object.freeze({
  light: lightTheme,
  dark: darkTheme,
  /** The theme the app shows for the controller's display flags. */
  forFlags(darkMode: boolean, highContrast: boolean): AppTheme {
    return darkMode ? darkTheme(highContrast) : lightTheme(highContrast);
  },
});
