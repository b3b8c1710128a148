/*
 * Pairs each reminder icon name with its Lucide component; the `Record` type makes a missing name
 * a compile error.
 */
import { Circle, Heart, PhoneCall, Pill } from "lucide-react";
import type { IconType } from "../../design_system";
import type { ReminderIconName } from "../../reminder_texts";

export const reminderIconComponents: Readonly<Record<ReminderIconName, IconType>> = {
  phoneCall: PhoneCall,
  heart: Heart,
  medication: Pill,
  dot: Circle,
};
