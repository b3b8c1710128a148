import {
  fetchMedicineStock,
  type MedicineStockItem,
  type MedicineStockList,
  saveDosesInHand,
  saveLowStockDays,
  topUpStock,
} from "../api_client/medicine_stock";
import { refillDoses } from "../models/medicine_stock";
import { AppController } from "./app_controller";
import { mayWorkLater } from "./pending_changes";

declare module "./app_controller" {
  interface AppController {
    /** The medicines of the elder on show whose doses in hand are kept; null until read. */
    medicineStock?: ({ readonly elderId: string } & MedicineStockList) | null;
    /** Doses in hand typed on the prescription review, one text per detected medicine. */
    prescriptionDosesInHand?: readonly string[];
    /** Reads the stock of the elder on show; a failure keeps what was shown. */
    loadMedicineStock(): Promise<void>;
    /** "+30": a caregiver's refill of one medicine. */
    refillMedicine(stock: MedicineStockItem, doses?: number): Promise<void>;
    /** Keeps the doses in hand of the medicine a reminder belongs to; false when the backend did not take it. */
    keepDosesInHand(reminderId: string, dosesInHand: number): Promise<boolean>;
    setPrescriptionDosesInHand(index: number, text: string): void;
    /** A caregiver's choice of how many days ahead the family is warned. */
    changeLowStockDays(days: number): Promise<void>;
  }
}

/**
 * The refill of each medicine whose answer never came, with its key: tapping "+30" again after "Please try
 * again" sends the same key, so a refill the backend had made is not made twice.
 */
const refillsWithoutAnswer = new WeakMap<AppController, Map<string, { doses: number; key: string }>>();
function unansweredRefills(controller: AppController) {
  let refills = refillsWithoutAnswer.get(controller);
  if (!refills) {
    refills = new Map();
    refillsWithoutAnswer.set(controller, refills);
  }
  return refills;
}

function refillKey(controller: AppController, stockId: string, doses: number): string {
  const refills = unansweredRefills(controller);
  const waiting = refills.get(stockId);
  if (waiting?.doses === doses) return waiting.key;
  const key = controller.newChangeKey();
  refills.set(stockId, { doses, key });
  return key;
}

AppController.prototype.loadMedicineStock = async function (this: AppController) {
  const elderId = this.activeElderId;
  if (!elderId) return;
  try {
    this.medicineStock = { elderId, ...(await fetchMedicineStock(this.api, elderId)) };
    this.notify();
  } catch {
    // A background read: the home keeps what it showed.
  }
};

AppController.prototype.refillMedicine = async function (
  this: AppController,
  stock: MedicineStockItem,
  doses = refillDoses,
) {
  const reminderId = stock.reminderIds[0];
  if (!reminderId) return;
  this.errorMessage = null;
  const key = refillKey(this, stock.id, doses);
  try {
    const refilled = await topUpStock(this.api, reminderId, doses, key);
    unansweredRefills(this).delete(stock.id);
    const shown = this.medicineStock;
    if (shown) {
      this.medicineStock = {
        ...shown,
        stocks: shown.stocks.map((s) => (s.id === refilled.id ? refilled : s)),
      };
    }
    this.setStatusMessage(`${refilled.label}: ${doses} doses added.`);
  } catch (error) {
    // Refused for good: a new try is a new refill. Otherwise it may have been made, answer lost on the way.
    if (!mayWorkLater(error)) unansweredRefills(this).delete(stock.id);
    this.errorMessage = this.friendlyError(error, "Could not add the doses. Please try again.");
  }
  this.notify();
};

AppController.prototype.keepDosesInHand = async function (
  this: AppController,
  reminderId: string,
  dosesInHand: number,
) {
  try {
    await saveDosesInHand(this.api, reminderId, dosesInHand);
    return true;
  } catch {
    return false;
  }
};

AppController.prototype.setPrescriptionDosesInHand = function (
  this: AppController,
  index: number,
  text: string,
) {
  const texts = [...(this.prescriptionDosesInHand ?? [])];
  while (texts.length <= index) texts.push("");
  texts[index] = text;
  this.prescriptionDosesInHand = texts;
  this.notify();
};

AppController.prototype.changeLowStockDays = async function (this: AppController, days: number) {
  const familyId = this.session?.familyId;
  if (!familyId) return;
  this.errorMessage = null;
  try {
    const saved = await saveLowStockDays(this.api, familyId, days);
    if (this.medicineStock) this.medicineStock = { ...this.medicineStock, lowStockDays: saved };
    this.setStatusMessage(`The family is warned ${saved} days before a medicine runs out.`);
    void this.loadMedicineStock();
  } catch (error) {
    this.errorMessage = this.friendlyError(error, "Could not change the warning. Please try again.");
  }
  this.notify();
};
