import { type ReactNode, useMemo } from "react";
import type { AppController } from "../app_controller";
import { AppTheme, useAppliedTheme } from "../app_theme";
import { KinrovaVantryApp } from "./kinrova_vantry_app";
import { effectiveTextScale } from "./text_scale";
import { useControllerVersion } from "./use_controller";

export interface KinrovaRootProps {
  readonly controller: AppController;
  /** The platform's text scale setting (the browser's default font size over 16 px). */
  readonly platformTextScale?: number;
}

/** The application frame: theme, text scale and the home view, redrawn on every notification. */
export function KinrovaRoot({ controller, platformTextScale = 1 }: KinrovaRootProps): ReactNode {
  useControllerVersion(controller);
  const { darkMode, highContrast, bigText } = controller;
  const theme = useMemo(() => AppTheme.forFlags(darkMode, highContrast), [darkMode, highContrast]);
  useAppliedTheme(theme, effectiveTextScale(platformTextScale, bigText));
  return <KinrovaVantryApp controller={controller} />;
}
