/*
 * Checks the theme tokens, the CSS variables made from them and the contrast formula against
 * values written out by hand. The `variants` table pairs each of the four themes, built once at
 * load, with its expected colours, and the parameterised tests run once per entry. Tokens are
 * compared directly with the table, while the CSS tests pass a theme through `themeCssVariables`
 * first. The readability check uses both sources and measures its pairs with `contrastRatio`,
 * which the last suite ties to known ratios.
 */
import { describe, expect, it } from "vitest";
import { AppTheme, withOpacity } from "./app_theme";
import { contrastRatio } from "./contrast";
import { textScaleVariables, themeCssVariables } from "./theme_css";

// Role colours of the four variants, written out from the product's colour table.
const variants = [
  {
    name: "light",
    theme: AppTheme.light(false),
    colors: {
      primary: "#315CEC",
      onPrimary: "#FFFFFF",
      mainText: "#111827",
      // A hair darker than the table's #64748B, which reads at 4.49:1 on the page background.
      secondaryText: "#5F6F86",
      pageBackground: "#F7F8FF",
      cardBackground: "#FFFFFF",
      divider: "#E4EAF2",
      fieldBorder: "#E4EAF2",
      outlineBorder: "#E4EAF2",
      fieldFill: "#FFFFFF",
      error: "#DC2626",
      secondaryAccent: "#03DAC6",
    },
    fieldLabel: "#64748B",
    outlinedText: "#315CEC",
    segment: ["#E8EEFF", "#111827"],
    nav: { indicator: "#E8EEFF", selected: "#2563EB", label: "#64748B" },
  },
  {
    name: "light, high contrast",
    theme: AppTheme.light(true),
    colors: {
      primary: "#315CEC",
      onPrimary: "#FFFFFF",
      mainText: "#020617",
      secondaryText: "#334155",
      pageBackground: "#FFFFFF",
      cardBackground: "#FFFFFF",
      divider: "#CBD5E1",
      fieldBorder: "#E4EAF2",
      outlineBorder: "#E4EAF2",
      fieldFill: "#FFFFFF",
      error: "#DC2626",
      secondaryAccent: "#03DAC6",
    },
    fieldLabel: "#64748B",
    outlinedText: "#315CEC",
    segment: ["#E8EEFF", "#111827"],
    nav: { indicator: "#E8EEFF", selected: "#2563EB", label: "#64748B" },
  },
  {
    name: "dark",
    theme: AppTheme.dark(false),
    colors: {
      primary: "#4F7BFF",
      onPrimary: "#000000",
      mainText: "#F8FAFC",
      secondaryText: "#94A3B8",
      pageBackground: "#0F172A",
      cardBackground: "#111827",
      divider: "#334155",
      fieldBorder: "#334155",
      outlineBorder: "#334155",
      fieldFill: "#1E293B",
      error: "#DC2626",
      secondaryAccent: "#03DAC6",
    },
    fieldLabel: "#94A3B8",
    outlinedText: "#F8FAFC",
    segment: ["#1E293B", "#F8FAFC"],
    nav: { indicator: "rgb(79 123 255 / 18%)", selected: "#4F7BFF", label: "#94A3B8" },
  },
  {
    name: "dark, high contrast",
    theme: AppTheme.dark(true),
    colors: {
      primary: "#4F7BFF",
      onPrimary: "#000000",
      mainText: "#FFFFFF",
      secondaryText: "#E2E8F0",
      pageBackground: "#020617",
      cardBackground: "#0F172A",
      divider: "#475569",
      fieldBorder: "#475569",
      outlineBorder: "#475569",
      fieldFill: "#1E293B",
      error: "#DC2626",
      secondaryAccent: "#03DAC6",
    },
    fieldLabel: "#E2E8F0",
    outlinedText: "#F8FAFC",
    segment: ["#1E293B", "#F8FAFC"],
    nav: { indicator: "rgb(79 123 255 / 18%)", selected: "#4F7BFF", label: "#E2E8F0" },
  },
] as const;

describe("AppTheme variants", () => {
  it.each(variants)("$name: role colours", ({ theme, colors }) => {
    // The whole object is compared, so a role colour added to the theme also needs an entry in
    // each of the four variants.
    expect(theme.colors).toEqual(colors);
  });

  it.each(variants)("$name: controls", ({ theme, fieldLabel, outlinedText, segment, nav }) => {
    // Light themes keep #64748B for labels and hints even in high contrast, where secondary text
    // is #334155; dark themes reuse their secondary text colour.
    expect(theme.fields.labelColor).toBe(fieldLabel);
    expect(theme.fields.hintColor).toBe(fieldLabel);
    expect(theme.fields.floatingLabelColor).toBe(theme.colors.primary);
    expect(theme.buttons.filledText).toBe(theme.colors.onPrimary);
    expect(theme.segmented.selectedText).toBe(theme.colors.onPrimary);
    expect(theme.buttons.outlinedText).toBe(outlinedText);
    expect([theme.segmented.unselectedBackground, theme.segmented.unselectedText]).toEqual(segment);
    expect(theme.navigation.indicator).toBe(nav.indicator);
    // This is the token itself. On dark themes it stays #4F7BFF, while the `--kv-nav-selected`
    // variable is lightened to #7C9CFF.
    expect(theme.navigation.selectedLabel).toBe(nav.selected);
    expect(theme.navigation.label).toBe(nav.label);
    expect(theme.navigation.background).toBe(theme.colors.cardBackground);
    expect(theme.bottomSheetBackground).toBe(theme.colors.cardBackground);
  });

  it.each(variants)("$name: text styles take the main or secondary colour", ({ theme, colors }) => {
    const t = theme.textStyles;
    expect(
      [t.headlineLarge, t.headlineMedium, t.titleLarge, t.titleMedium, t.bodyLarge].map((s) => s.color),
    ).toEqual(Array(5).fill(colors.mainText));
    expect([t.bodyMedium.color, t.bodySmall.color]).toEqual([colors.secondaryText, colors.secondaryText]);
  });

  it("text style sizes, weights and line heights", () => {
    // One variant is enough here, because the themes pass only colours into the text styles;
    // sizes, weights and line heights are shared.
    const t = AppTheme.light(false).textStyles;
    // `Object.entries` follows declaration order, so the rows below depend on the order of the
    // styles as well as on their numbers.
    const rows = Object.entries(t).map(([name, s]) => [name, s.size, s.weight, s.lineHeight]);
    expect(rows).toEqual([
      ["headlineLarge", 28, 700, 1.2],
      ["headlineMedium", 24, 700, 1.2],
      ["titleLarge", 22, 600, 1.2],
      ["titleMedium", 18, 600, 1.25],
      ["bodyLarge", 16, 400, 1.35],
      ["bodyMedium", 15, 400, 1.35],
      ["bodySmall", 13, 400, 1.35],
    ]);
  });

  it("uses the app font with its fallbacks", () => {
    const vars = themeCssVariables(AppTheme.dark(true));
    // `sans-serif` must stay unquoted: it is a generic CSS keyword, and in quotes it would be
    // looked up as a font with that name.
    expect(vars["--kv-font-family"]).toBe('"Plus Jakarta Sans", "Inter", "Roboto", sans-serif');
  });

  it("forFlags picks dark only when dark mode is on", () => {
    // Each variant has a different page background, so this one colour identifies the theme:
    // #020617 is dark with high contrast, #F7F8FF is light without it.
    expect(AppTheme.forFlags(true, true).colors.pageBackground).toBe("#020617");
    expect(AppTheme.forFlags(false, false).colors.pageBackground).toBe("#F7F8FF");
  });
});

describe("theme CSS variables", () => {
  it("carry the role colours under their --kv names", () => {
    // In this variant the divider (#CBD5E1) differs from the field border (#E4EAF2), so swapping
    // the two variables would show up.
    const vars = themeCssVariables(AppTheme.light(true));
    expect(vars).toMatchObject({
      "--kv-primary": "#315CEC",
      "--kv-page-bg": "#FFFFFF",
      "--kv-divider": "#CBD5E1",
      "--kv-field-border": "#E4EAF2",
      "--kv-text-body-medium-color": "#334155",
      "--kv-theme-transition": "200ms",
    });
  });

  // Scales are rounded to three decimals, so 1.0600000001 becomes 1060 / 1000 = 1.06. Zero and NaN
  // are not usable factors and fall back to 1.
  it.each([
    [1, "1"],
    [1.22, "1.22"],
    [1.0600000001, "1.06"],
    [0, "1"],
    [Number.NaN, "1"],
  ])("text scale %s is written as %s", (scale, written) => {
    expect(textScaleVariables(scale)["--kv-text-scale"]).toBe(written);
  });

  it("withOpacity keeps the channels", () => {
    // The hex pairs 16, A3 and 4A are 22, 163 and 74 in decimal; the percentage is passed through
    // as given.
    expect(withOpacity("#16A34A", 12)).toBe("rgb(22 163 74 / 12%)");
  });
});

describe("every text colour reads at 4.5:1 or better on what it sits on", () => {
  it.each(variants)("$name", ({ theme }) => {
    const c = theme.colors;
    // Primary text and the selected navigation label are read from the variables because dark
    // themes lighten them only there, to #7C9CFF.
    const vars = themeCssVariables(theme);
    // Each entry is a name, the text colour and the colour behind it. Both colours must be
    // #RRGGBB: an `rgb(...)` value, such as the dark navigation indicator, would parse to NaN, and
    // since NaN < 4.5 is false the pair would pass unmeasured.
    const pairs: [string, string, string][] = [
      ["main text on page", c.mainText, c.pageBackground],
      ["main text on card", c.mainText, c.cardBackground],
      ["secondary text on page", c.secondaryText, c.pageBackground],
      ["secondary text on card", c.secondaryText, c.cardBackground],
      ["field label on field", theme.fields.labelColor, c.fieldFill],
      ["filled button text", theme.buttons.filledText, theme.buttons.filledBackground],
      ["selected segment", theme.segmented.selectedText, theme.segmented.selectedBackground],
      ["unselected segment", theme.segmented.unselectedText, theme.segmented.unselectedBackground],
      ["primary text on card", vars["--kv-primary-text"]!, c.cardBackground],
      ["primary text on tint", vars["--kv-primary-text"]!, vars["--kv-primary-tint"]!],
      ["selected navigation label", vars["--kv-nav-selected"]!, theme.navigation.background],
      ["navigation label", theme.navigation.label, theme.navigation.background],
    ];
    // Collecting the failing pairs makes one run report all of them with their ratios. The ratio
    // is not rounded, so 4.49 counts as too weak.
    const weak = pairs
      .map(([what, fg, bg]) => ({ what, ratio: contrastRatio(fg, bg) }))
      .filter((p) => p.ratio < 4.5);
    expect(weak).toEqual([]);
  });
});

describe("contrastRatio", () => {
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1. The 3.74 row
  // shows why text on the dark themes' primary colour is black and not white.
  it.each([
    ["#000000", "#FFFFFF", 21],
    ["#FFFFFF", "#FFFFFF", 1],
    ["#64748B", "#F7F8FF", 4.49],
    ["#FFFFFF", "#4F7BFF", 3.74],
  ])("%s on %s is %d", (fg, bg, ratio) => {
    // Two digits of precision accept a difference below 0.005, which suits expected ratios written
    // to two decimals.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });
});
