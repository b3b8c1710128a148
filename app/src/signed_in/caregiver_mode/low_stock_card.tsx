/*
 * Draws the select for the stock warning's lead time. The card asks the controller to load the
 * medicine stock when it mounts, stays hidden until the number of days is there, and hands a new
 * choice to changeLowStockDays. It keeps no copy of the number, so the select shows what the
 * controller holds.
 */
import { type ReactNode, useEffect } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import { PremiumCard } from "../../design_system";
import { lowStockDayChoices } from "../../models/medicine_stock";
import styles from "./medicine_stock.module.css";

/** How many days before a medicine runs out the caregivers are told; a caregiver (or self tracker) sets it. */
export function LowStockCard({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  useEffect(() => {
    void controller.loadMedicineStock();
  }, [controller]);
  const days = controller.medicineStock?.lowStockDays;
  if (days === undefined || controller.activeProfile?.role === "elder") return null;
  // A select needs an option for its value, so a stored number outside the usual choices is sorted
  // in among them: with choices 3, 5 and 7, a stored 4 would give 3, 4, 5, 7.
  const choices = lowStockDayChoices.includes(days as (typeof lowStockDayChoices)[number])
    ? lowStockDayChoices
    : [...lowStockDayChoices, days].sort((a, b) => a - b);
  return (
    <PremiumCard className={styles.card}>
      <label>
        Medicine stock warning
        <select value={days} onChange={(e) => void controller.changeLowStockDays(Number(e.target.value))}>
          {choices.map((n) => (
            <option key={n} value={n}>
              {n} days before it runs out
            </option>
          ))}
        </select>
      </label>
      <p className={styles.hint}>
        Caregivers are told once when a medicine is running low, and again when it is gone.
      </p>
    </PremiumCard>
  );
}
