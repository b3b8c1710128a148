/*
 * Draws the five tabs of caregiver mode inside ShellFrame. The controller's plannerSection is the
 * one state behind them: it is turned into an index, the index picks both the screen and the
 * marked item, and a tap writes a section back through setPlannerSection. The items, the sections
 * and the screens are matched by position alone, so a tab added or moved in one list has to be
 * changed in all three.
 */
import { Bell, Heart, House, User, Users } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { PlannerSection } from "../../app_controller/enums";
import { AppBottomNavItem } from "../../design_system";
import { ShellFrame } from "../elder_mode/shell_frame";
import { CaregiverHealthScreen } from "../health";
import { CaregiverProfileScreen } from "../profile/caregiver_profile_screen";
import { CaregiverRemindersScreen } from "../reminders";
import { CaregiverFamilyScreen } from "./caregiver_family";
import { CaregiverHomeScreen } from "./caregiver_home_screen";

const items = [
  AppBottomNavItem(House, "Home"),
  AppBottomNavItem(Bell, "Reminders"),
  AppBottomNavItem(Heart, "Health"),
  AppBottomNavItem(Users, "Family"),
  AppBottomNavItem(User, "Profile"),
];

/** Tab order; in this mode the section named vitals is the Family tab and settings is Profile. */
export const caregiverSections = [
  PlannerSection.overview,
  PlannerSection.reminders,
  PlannerSection.medical,
  PlannerSection.vitals,
  PlannerSection.settings,
] as const;

export function CaregiverModeShell(props: {
  controller: AppController;
  openSettings: () => void;
}): ReactNode {
  const { controller } = props;
  // indexOf gives -1 for a section without a tab in this mode; Math.max turns that into 0, so Home
  // is shown.
  const index = Math.max(0, caregiverSections.indexOf(controller.plannerSection));
  const openFamily = () => controller.setPlannerSection(PlannerSection.vitals);
  // Five elements are made on each render, but only the one at index is returned, so the other
  // screens are not mounted and lose their local state when their tab is left.
  const screens = [
    <CaregiverHomeScreen key="home" controller={controller} />,
    <CaregiverRemindersScreen key="reminders" controller={controller} />,
    <CaregiverHealthScreen key="health" controller={controller} initialSegment="Vitals" />,
    <CaregiverFamilyScreen key="family" controller={controller} />,
    <CaregiverProfileScreen
      key="profile"
      controller={controller}
      openFamily={openFamily}
      openSettings={props.openSettings}
    />,
  ];
  return (
    <ShellFrame
      controller={controller}
      bannerFirst="status"
      items={items}
      selectedIndex={index}
      onSelect={(i) => controller.setPlannerSection(caregiverSections[i] ?? PlannerSection.overview)}
    >
      {screens[index]}
    </ShellFrame>
  );
}
