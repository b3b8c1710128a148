/*
 * Starts the gallery page: reads the theme and text scale from the address, applies them to the
 * document root, then renders `Gallery` with the same two values.
 */
import { createRoot } from "react-dom/client";
import "../../app_theme/fonts";
import "../../app_theme/theme.css";
import { AppTheme } from "../../app_theme/app_theme";
import { applyTheme } from "../../app_theme/theme_css";
import { Gallery } from "./gallery";

// ?theme=Dark%20HC&scale=1.3 picks the starting variant, so screenshots can be taken per theme.
const params = new URLSearchParams(window.location.search);
const variants = ["Light", "Dark", "Light HC", "Dark HC"] as const;
const asked = params.get("theme");
/**
 * The match is exact, so "dark" in lower case falls back to "Light".
 */
const variant = variants.find((v) => v === asked) ?? "Light";
/**
 * Missing, empty, zero or non-numeric text gives 1, since `Number` then yields 0 or NaN.
 */
const scale = Number(params.get("scale") ?? "1") || 1;

applyTheme(
  document.documentElement,
  variant.startsWith("Dark") ? AppTheme.dark(variant.endsWith("HC")) : AppTheme.light(variant.endsWith("HC")),
  scale,
);
const root = document.getElementById("gallery");
if (root) createRoot(root).render(<Gallery initialVariant={variant} initialScale={scale} />);
