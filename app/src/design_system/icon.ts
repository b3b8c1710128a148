import type { LucideIcon } from "lucide-react";

/** Icons are passed as components (lucide-react) so each component sizes and colours them itself. */
export type IconType = LucideIcon;
