export * from "./app_theme";
export * from "./text_styles";
export * from "./theme_css";
export { ThemeFrame, useAppliedTheme } from "./theme_frame";
