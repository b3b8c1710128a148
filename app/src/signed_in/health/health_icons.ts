import { Droplet, Heart, HeartPulse, Weight } from "lucide-react";
import type { IconType } from "../../design_system";
import type { HealthIconName } from "../../health_view_model";

/** The drawn icon of each health icon name; the filled ones are the same shapes painted solid. */
export const healthIcons: Readonly<Record<HealthIconName, { icon: IconType; filled: boolean }>> = {
  heart: { icon: Heart, filled: false },
  heartFilled: { icon: Heart, filled: true },
  droplet: { icon: Droplet, filled: false },
  dropletFilled: { icon: Droplet, filled: true },
  heartMonitor: { icon: HeartPulse, filled: false },
  scale: { icon: Weight, filled: false },
};
