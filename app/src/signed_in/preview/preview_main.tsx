/*
 * Starts the preview page: it reads the phone, theme, text scale and reminder count from the
 * address, applies the theme, then builds the controller and renders the screens with it.
 */
import { createRoot } from "react-dom/client";
import "../../app_theme/fonts";
import "../../app_theme/theme.css";
import { AppTheme } from "../../app_theme/app_theme";
import { applyTheme } from "../../app_theme/theme_css";
import { createWebPlatform } from "../../platform/web_platform";
import { type PreviewPhone, previewController, ReminderPreview } from "./reminder_preview";

// Dev page: /reminder_preview.html?phone=elder|caregiver&theme=Light|Dark|Light%20HC|Dark%20HC&scale=1.3&count=N
const params = new URLSearchParams(window.location.search);
const phone: PreviewPhone = params.get("phone") === "caregiver" ? "caregiver" : "elder";
const variant = params.get("theme") ?? "Light";
/**
 * Without the parameter this stays undefined, which leaves the count to the callee's default.
 */
const count = params.has("count") ? Number(params.get("count")) : undefined;
/**
 * A value that is not a number, or 0, falls back to 1, while "1.3" gives 1.3.
 */
const scale = Number(params.get("scale") ?? "1") || 1;
applyTheme(
  document.documentElement,
  variant.startsWith("Dark") ? AppTheme.dark(variant.endsWith("HC")) : AppTheme.light(variant.endsWith("HC")),
  scale,
);

const { controller } = previewController(createWebPlatform(), phone, count);
// The benchmark and the journeys reach the controller here.
(window as { kinrovaPreview?: unknown }).kinrovaPreview = { controller };
const root = document.getElementById("preview");
if (root) createRoot(root).render(<ReminderPreview controller={controller} phone={phone} />);
