/*
 * Lists the medicine stock of the elder on show and lets it be refilled. A change of elder makes
 * the controller load the stock, which is read back from controller.medicineStock on render; a
 * refill goes out through controller.refillMedicine, and nothing is stored here. Without stocks
 * the heading goes too, not just the list.
 */
import { TriangleAlert } from "lucide-react";
import { type ReactNode, useEffect } from "react";
import type { AppController } from "../../app_controller";
import { useControllerVersion } from "../../app_view/use_controller";
import { PremiumCard, SectionHeader } from "../../design_system";
import { cx } from "../../design_system/cx";
import { refillDoses, stockLine } from "../../models/medicine_stock";
import styles from "./medicine_stock.module.css";

/**
 * The doses in hand of each medicine whose stock is kept, warnings first ("Amlodipine 5 mg: 4 days
 * left"), each with a refill button for whoever keeps the stock.
 */
export function MedicineStockSection({ controller }: { controller: AppController }): ReactNode {
  useControllerVersion(controller);
  const elderId = controller.activeElderId;
  useEffect(() => {
    if (elderId) void controller.loadMedicineStock();
  }, [controller, elderId]);
  const shown = controller.medicineStock;
  // While a load is under way the controller may still hold the stock of the elder shown before;
  // comparing the ids keeps one person's medicines from appearing as another's.
  const stocks = shown && shown.elderId === elderId ? shown.stocks : [];
  if (stocks.length === 0) return null;
  // Smaller ranks come first. Each level needs an entry, since a missing one would make the
  // subtraction below NaN.
  const rank = { out: 0, low: 1, enough: 2 } as const;
  // sort works in place, so it gets a copy and the controller's array keeps its order. Equal
  // levels stay as they came: enough, low, out, low becomes out, low, low, enough.
  const ordered = [...stocks].sort((a, b) => rank[a.level] - rank[b.level]);
  const mayRefill = controller.activeProfile?.role !== "elder";
  return (
    <>
      <SectionHeader title="Medicine stock" subtitle="Doses in hand at the current schedule." />
      <PremiumCard>
        <ul className={styles.list} aria-label="Medicine stock">
          {ordered.map((stock) => (
            <li key={stock.id} className={styles.row}>
              <p
                className={cx(
                  styles.text,
                  stock.level === "low" && styles.low,
                  stock.level === "out" && styles.out,
                )}
              >
                {stock.level === "enough" ? null : <TriangleAlert size={18} aria-hidden />}
                {stockLine(stock)}
              </p>
              {mayRefill ? (
                <button
                  type="button"
                  className={styles.refill}
                  aria-label={`Add ${refillDoses} doses of ${stock.label}`}
                  onClick={() => void controller.refillMedicine(stock)}
                >
                  +{refillDoses}
                </button>
              ) : null}
            </li>
          ))}
        </ul>
      </PremiumCard>
    </>
  );
}
