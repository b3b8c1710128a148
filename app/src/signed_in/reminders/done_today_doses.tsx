/*
 * Shows the active elder's finished doses of today and lets the person who marked one undo it
 * until its deadline. The doses are loaded when the elder changes, then read from the controller
 * on every draw. A single timer is set for the nearest undo deadline; the redraw it causes drops
 * that button and sets the timer for the next one.
 */
import { type ReactNode, useEffect, useState } from "react";
import type { AppController } from "../../app_controller";
import { PremiumCard } from "../../design_system";
import type { Clock } from "../../platform/clock";
import { displayCareText } from "../../reminder_texts";
import { doneAtText, wallClockLabel } from "../../reminder_texts/dose_texts";
import styles from "./done_today.module.css";
import lists from "./lists.module.css";

/** Redraws the caller at `at` on the clock (when it lies ahead), so a button that ends there goes on time. */
function useRedrawAt(clock: Clock, at: number | null): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (at === null) return;
    // A deadline already reached needs no timer, since the current draw has left its button out.
    const wait = at - clock.now().getTime();
    if (wait <= 0) return;
    // The extra millisecond puts the redraw just past the deadline. The changed count is what
    // forces it; the number itself is not used.
    const timer = clock.setTimeout(() => setTick((n) => n + 1), wait + 1);
    return () => timer.cancel();
  }, [clock, at]);
}

/**
 * The doses done today on the elder's own list, each with the time it was done; for a few minutes after
 * "I did it", the person who marked it can undo it.
 */
export function DoneTodayDoses({ controller }: { controller: AppController }): ReactNode {
  const elderId = controller.activeElderId;
  const clock = controller.platform.clock;
  useEffect(() => {
    // Mounting loads too, so returning to the tab that holds this list fetches the doses again.
    if (elderId) void controller.loadTodaysDoses();
  }, [controller, elderId]);
  const today = controller.todaysDoses;
  // After a switch of elder the controller can still hold the previous elder's doses; comparing
  // ids keeps them off this list until the new ones arrive.
  const doses = today && today.elderId === elderId ? today.doses.filter((d) => d.state === "done") : [];
  const me = controller.activeProfile?.id ?? null;
  const now = clock.now().getTime();
  const undoable = (d: (typeof doses)[number]) =>
    d.doneBy === me && d.undoUntil !== null && d.undoUntil.getTime() > now;
  // With deadlines at 10:05 and 10:07 this gives 10:05, and after that redraw 10:07. With none
  // left it is undefined, which becomes null and sets no timer.
  const nextEnd = doses
    .filter(undoable)
    .map((d) => d.undoUntil!.getTime())
    .sort((a, b) => a - b)[0];
  // Has to stay above the early return, as React needs the same hooks in the same order on every
  // draw.
  useRedrawAt(clock, nextEnd ?? null);
  if (doses.length === 0) return null;
  return (
    <section className={styles.section} aria-label="Done today">
      <h3 className={styles.heading}>Done today</h3>
      <ul className={styles.list}>
        {doses.map((dose) => (
          <li key={dose.id}>
            <PremiumCard>
              <div className={lists.elderCard}>
                <span className={lists.elderBadge}>{wallClockLabel(dose.dueAt)}</span>
                <div className={lists.texts}>
                  <p className={lists.elderCardTitle}>{displayCareText(dose.title)}</p>
                  <p className={styles.doneText}>{doneAtText(dose, me)}</p>
                </div>
                {undoable(dose) ? (
                  <button
                    type="button"
                    className={styles.undo}
                    disabled={controller.undoingDoseId === dose.id}
                    onClick={() => void controller.undoDoseDone(dose.id)}
                    aria-label={`Undo ${displayCareText(dose.title)}`}
                  >
                    Undo
                  </button>
                ) : null}
              </div>
            </PremiumCard>
          </li>
        ))}
      </ul>
    </section>
  );
}
