// The page the list benchmark drives: 1,000 reminders on the real list screens, on a fake clock so a
// 30-second tick can be fired on demand. Each measured redraw is rendered and committed inside flushSync.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import "../src/app_theme/fonts";
import "../src/app_theme/theme.css";
import { AppTheme } from "../src/app_theme/app_theme";
import { applyTheme } from "../src/app_theme/theme_css";
import { ReminderItem } from "../src/models/reminder_item";
import { FakeClock } from "../src/platform/testing/fake_clock";
import { createWebPlatform } from "../src/platform/web_platform";
import { type BenchPhone, BenchRemindersScreen, benchController } from "./reminder_list_screen";

const params = new URLSearchParams(location.search);
const phone: BenchPhone = params.get("phone") === "elder" ? "elder" : "caregiver";
const count = Number(params.get("count") ?? "1000");
applyTheme(document.documentElement, AppTheme.light(false), 1);

// 08:00 today, so the ticks (under two hours in all) never cross midnight and the tabs stay comparable.
const start = new Date();
start.setHours(8, 0, 0, 0);
const clock = new FakeClock(start);
const controller = benchController({ ...createWebPlatform(), clock }, phone, count);
createRoot(document.getElementById("bench")!).render(
  <BenchRemindersScreen controller={controller} phone={phone} />,
);

let rewrites = 0;

function timed(work: () => void): number {
  const start = performance.now();
  flushSync(work);
  return performance.now() - start;
}

(window as { bench?: unknown }).bench = {
  /** One controller notification, as after any operation. */
  notify: () => timed(() => controller.notify()),
  /** One 30-second redraw of the list. */
  tick: () => timed(() => clock.advance(30_000)),
  /** A notification after a refresh replaced every record, so every card redraws. */
  refresh: () => {
    controller.reminders = controller.reminders.map((r) => new ReminderItem({ ...r }));
    return timed(() => controller.notify());
  },
  /** A notification after every record changed (here: its title), so every card must redraw. */
  rewrite: () => {
    rewrites += 1;
    controller.reminders = controller.reminders.map(
      (r) => new ReminderItem({ ...r, title: `${r.title.replace(/ \(\d+\)$/, "")} (${rewrites})` }),
    );
    return timed(() => controller.notify());
  },
  cards: () => document.querySelectorAll("li").length,
};
