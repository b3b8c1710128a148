/*
 * Puts the elder mode screens in a common frame with a bottom bar. The selected tab is not kept
 * here: it is worked out from the controller's planner section, and choosing a tab writes a
 * section back, so other code can switch tabs by setting the section.
 */
import { Clock, Ellipsis, House } from "lucide-react";
import type { ReactNode } from "react";
import type { AppController } from "../../app_controller";
import { PlannerSection } from "../../app_controller/enums";
import { AppBottomNavItem } from "../../design_system";
import { ElderRemindersScreen } from "../reminders";
import { ElderHomeScreen } from "./elder_home_screen";
import { ElderMoreScreen } from "./elder_more_screen";
import { ShellFrame } from "./shell_frame";

const items = [
  AppBottomNavItem(House, "Home"),
  AppBottomNavItem(Clock, "Reminders"),
  AppBottomNavItem(Ellipsis, "More"),
];
/**
 * Must keep the order of items, of the screens array and of the numbers in elderTabIndex, since
 * all are matched by position: index 1 is Reminders in each.
 */
const sections = [PlannerSection.overview, PlannerSection.reminders, PlannerSection.settings] as const;

/** Elder mode has three tabs; every section it has no tab for shows Home. */
export function elderTabIndex(section: PlannerSection): number {
  if (section === PlannerSection.settings) return 2;
  if (section === PlannerSection.reminders) return 1;
  return 0;
}

export function ElderModeShell(props: { controller: AppController; openSettings: () => void }): ReactNode {
  const { controller } = props;
  const index = elderTabIndex(controller.plannerSection);
  // The elements are all created on each render, but just the selected one is mounted, so a screen
  // loses its local state when the tab changes.
  const screens = [
    <ElderHomeScreen key="home" controller={controller} />,
    <ElderRemindersScreen key="reminders" controller={controller} />,
    <ElderMoreScreen key="more" controller={controller} openSettings={props.openSettings} />,
  ];
  return (
    <ShellFrame
      controller={controller}
      bannerFirst="error"
      items={items}
      selectedIndex={index}
      onSelect={(i) => controller.setPlannerSection(sections[i] ?? PlannerSection.overview)}
    >
      {screens[index]}
    </ShellFrame>
  );
}
