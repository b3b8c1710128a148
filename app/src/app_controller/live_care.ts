/**
 * What the family's phones show as it happens: the SOS alerts a caregiver can answer, the elder's "Priya is
 * on the way", readings outside the safe range, and the lists that follow each change.
 */
import type { LiveEvent } from "../api_client/event_stream";
import { isJsonObject, type JsonObject } from "../api_client/json";
import {
  answerSos,
  fetchOpenSos,
  fetchSosHistory,
  type SosAlertItem,
  type SosStep,
} from "../api_client/live_care";
import { RoleType } from "../models/family_profile";
import { AppController } from "./app_controller";
import { refreshList } from "./startup";

/** "Priya" of "Priya Sharma": how the family's screens name each other. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] || name;
}

/** An SOS on a caregiver's screen: open (with who is on the way), or cancelled by the elder. */
export interface SosCard {
  readonly alertId: string;
  readonly elderId: string;
  readonly elderName: string;
  readonly elderPhone: string;
  readonly raisedAt: Date;
  readonly onTheWay: readonly string[];
  /** "Ramesh cancelled the SOS" once the elder cancelled it; null while it is open. */
  readonly cancelledText: string | null;
}

/** A reading outside the safe range (or a check-in nobody answered), on a caregiver's screen until closed. */
export interface HealthAlertCard {
  readonly id: string;
  readonly elderId: string;
  readonly elderName: string;
  /** The card's heading when it is not "Health alert: <name>" ("Ramesh has not checked in today"). */
  readonly title?: string;
  readonly text: string;
}

class LiveCare {
  sosCards: readonly SosCard[] = [];
  healthCards: readonly HealthAlertCard[] = [];
  /** The elder's own open alert (from this phone's SOS), so "Cancel SOS" can withdraw it. */
  ownAlertId: string | null = null;
  /** "Cancel SOS" came while this phone's alert was still being sent: it is withdrawn once known. */
  cancelWhenKnown = false;
  /** What the elder's phone shows and said: "Priya is on the way". */
  answerText: string | null = null;
  /** The open alerts as last read; null before the first read. */
  openAlerts: readonly SosAlertItem[] | null = null;
  /** The past alerts of one elder, once asked for. */
  history: { readonly elderId: string; readonly alerts: readonly SosAlertItem[] } | null = null;
  answering = new Set<string>();
  /** Counts the cards events put up, so a read of the open alerts that started earlier keeps them. */
  cardsShown = 0;
  readonly shownAt = new Map<string, number>();
}

const cares = new WeakMap<AppController, LiveCare>();

function careOf(controller: AppController): LiveCare {
  let care = cares.get(controller);
  if (!care) {
    care = new LiveCare();
    cares.set(controller, care);
  }
  return care;
}

type RefreshKind = "reminders" | "vitals" | "records" | "overview";

const refreshing = new WeakMap<AppController, { pending: Set<RefreshKind>; run: Promise<void> | null }>();

/**
 * Reads what the events say changed for the elder on show, a burst of events in one pass: lists, the
 * dashboard and, on the phone that keeps the alarms, the alarms.
 */
function refreshFor(controller: AppController, kind: RefreshKind): Promise<void> {
  let state = refreshing.get(controller);
  if (!state) {
    state = { pending: new Set(), run: null };
    refreshing.set(controller, state);
  }
  state.pending.add(kind);
  const running = state;
  running.run ??= (async () => {
    try {
      while (running.pending.size > 0) {
        const kinds = new Set(running.pending);
        running.pending.clear();
        await readChanged(controller, kinds);
      }
    } finally {
      running.run = null;
    }
  })();
  return running.run;
}

async function readChanged(controller: AppController, kinds: ReadonlySet<RefreshKind>): Promise<void> {
  const elderId = controller.activeElderId;
  if (!elderId) return;
  const api = controller.api;
  if (kinds.has("reminders")) await refreshList(controller, "reminders", () => api.fetchReminders(elderId));
  if (kinds.has("vitals")) await refreshList(controller, "vitals", () => api.fetchVitals(elderId));
  if (kinds.has("records")) await refreshList(controller, "medicalRecords", () => api.fetchMedical(elderId));
  await controller.refreshOverviewData(elderId);
  // A dose done, missed, snoozed or undone elsewhere: the dose lists already read follow too.
  if (kinds.has("reminders")) await controller.refreshDoseLists();
  controller.notify();
  if (kinds.has("reminders") && controller.shouldScheduleLocalReminders) {
    // A reminder a caregiver added rings on this open page without a reload.
    await controller.reminderRuntime.syncReminders(controller.reminders);
    await controller.acknowledgeScheduledReminders(controller.reminders);
  }
}

const text = (data: JsonObject, key: string): string => {
  const value = data[key];
  return typeof value === "string" ? value : "";
};
const person = (data: JsonObject, key: string) => {
  const value = data[key];
  return isJsonObject(value) ? { id: text(value, "id"), name: text(value, "name") } : { id: "", name: "" };
};

function cardOf(alert: SosAlertItem): SosCard {
  return {
    alertId: alert.alertId,
    elderId: alert.elderId,
    elderName: alert.elderName,
    elderPhone: alert.elderPhone,
    raisedAt: alert.raisedAt,
    onTheWay: alert.onTheWay.map((p) => firstName(p.name)),
    cancelledText: null,
  };
}

declare module "./app_controller" {
  interface AppController {
    /** The SOS cards over a caregiver's screen, newest first. */
    readonly sosCards: readonly SosCard[];
    readonly healthAlertCards: readonly HealthAlertCard[];
    /** On the elder's phone: "Priya is on the way" once a caregiver answered, else null. */
    readonly sosAnswerText: string | null;
    /** The open SOS alerts the signed-in person may see, as last read; null before the first read. */
    readonly openSosAlerts: readonly SosAlertItem[] | null;
    /** Whether a step of this alert is on its way to the backend. */
    isAnsweringSos(alertId: string): boolean;
    /**
     * Keeps the alert this phone raised, so "Cancel SOS" can withdraw it; null while a new one is being
     * sent. A cancel asked for meanwhile is carried out once the alert is known.
     */
    rememberOwnSos(alertId: string | null): void;
    /** Forgets what the live screens showed (the signed-in view has closed). */
    clearLiveCare(): void;
    /** Reads the open alerts: a caregiver's cards, and the elder's own alert. Never fails. */
    refreshOpenSos(): Promise<void>;
    /** "I'm on my way" / "Resolved" on a caregiver's card; a failure is shown and the card stays. */
    answerSosAlert(alertId: string, step: Exclude<SosStep, "cancel">): Promise<void>;
    /** "Cancel SOS" on the elder's page: tells the caregivers the elder no longer needs help. */
    cancelOwnSos(): Promise<void>;
    /** Closes a card that needs no answer (a cancelled SOS, a health alert). */
    dismissLiveCard(id: string): void;
    /** Puts an alert card that needs no answer over a caregiver's screen (once per id). */
    showLiveAlert(card: HealthAlertCard): void;
    /** The past SOS alerts of the elder on show, newest first; null until read. */
    readonly sosHistory: readonly SosAlertItem[] | null;
    /** Reads them (again); a failure keeps what was there. */
    loadSosHistory(): Promise<void>;
  }
}

Object.defineProperties(AppController.prototype, {
  sosCards: {
    get(this: AppController) {
      return careOf(this).sosCards;
    },
  },
  healthAlertCards: {
    get(this: AppController) {
      return careOf(this).healthCards;
    },
  },
  sosAnswerText: {
    get(this: AppController) {
      return careOf(this).answerText;
    },
  },
  openSosAlerts: {
    get(this: AppController) {
      return careOf(this).openAlerts;
    },
  },
  sosHistory: {
    get(this: AppController) {
      const history = careOf(this).history;
      return history && history.elderId === this.activeElderId ? history.alerts : null;
    },
  },
});

AppController.prototype.loadSosHistory = async function (this: AppController) {
  const elderId = this.activeElderId;
  if (!elderId) return;
  try {
    careOf(this).history = { elderId, alerts: await fetchSosHistory(this.api, elderId) };
    this.notify();
  } catch {
    // The list shows what it had; the next change reads it again.
  }
};

const isCaregiver = (c: AppController) => c.activeProfile?.role === RoleType.caregiver;

/** Whether the event is about the signed-in elder (or self tracker) themself. */
const isAboutMe = (c: AppController, elderId: string) =>
  c.activeProfile !== null && c.activeProfile.role !== RoleType.caregiver && c.activeProfile.id === elderId;

AppController.prototype.isAnsweringSos = function (this: AppController, alertId: string) {
  return careOf(this).answering.has(alertId);
};

AppController.prototype.rememberOwnSos = function (this: AppController, alertId: string | null) {
  const care = careOf(this);
  if (alertId === null) {
    care.cancelWhenKnown = false;
    return;
  }
  // A press that folded into the open alert keeps the answer already given to it.
  if (care.ownAlertId !== alertId) care.answerText = null;
  care.ownAlertId = alertId;
  if (care.cancelWhenKnown) {
    care.cancelWhenKnown = false;
    void this.cancelOwnSos();
  }
};

AppController.prototype.clearLiveCare = function (this: AppController) {
  cares.delete(this);
};

AppController.prototype.refreshOpenSos = async function (this: AppController) {
  if (!this.isSignedInView) return;
  const care = careOf(this);
  const startedAt = care.cardsShown;
  let open: SosAlertItem[];
  try {
    open = await fetchOpenSos(this.api);
  } catch {
    return;
  }
  care.openAlerts = open;
  if (isCaregiver(this)) {
    const cancelled = care.sosCards.filter((c) => c.cancelledText !== null);
    const toAnswer = open.filter((a) => a.raisedBy?.id !== this.activeProfile?.id);
    const listed = (c: SosCard) => open.some((a) => a.alertId === c.alertId);
    // An alert that arrived while the list was read is not in it yet.
    const newer = care.sosCards.filter(
      (c) => c.cancelledText === null && !listed(c) && (care.shownAt.get(c.alertId) ?? 0) > startedAt,
    );
    // A cancel heard meanwhile wins over a list read before it.
    const fromList = toAnswer.map((a) => cancelled.find((c) => c.alertId === a.alertId) ?? cardOf(a));
    care.sosCards = [...newer, ...fromList, ...cancelled.filter((c) => !listed(c))];
  } else {
    const mine = open.find((a) => isAboutMe(this, a.elderId)) ?? null;
    care.ownAlertId = mine?.alertId ?? null;
    const coming = mine?.onTheWay[0];
    care.answerText = coming ? `${firstName(coming.name)} is on the way` : null;
  }
  this.notify();
};

AppController.prototype.answerSosAlert = async function (
  this: AppController,
  alertId: string,
  step: Exclude<SosStep, "cancel">,
) {
  const care = careOf(this);
  if (care.answering.has(alertId)) return;
  care.answering.add(alertId);
  this.errorMessage = null;
  this.notify();
  try {
    const alert = await answerSos(this.api, alertId, step);
    if (step === "resolve" || alert.closedAt !== null) {
      care.sosCards = care.sosCards.filter((c) => c.alertId !== alertId);
    } else {
      care.sosCards = care.sosCards.map((c) => (c.alertId === alertId ? cardOf(alert) : c));
    }
    const name = firstName(this.activeProfile?.name ?? "");
    this.setStatusMessage(
      step === "resolve" ? "SOS marked as resolved." : `${alert.elderName} knows ${name} is on the way.`,
    );
  } catch (error) {
    this.errorMessage = this.friendlyError(error, "Could not send your answer. Call instead.");
  } finally {
    care.answering.delete(alertId);
    this.notify();
  }
};

AppController.prototype.cancelOwnSos = async function (this: AppController) {
  const care = careOf(this);
  const alertId = care.ownAlertId;
  if (!alertId) {
    care.cancelWhenKnown = true;
    return;
  }
  care.ownAlertId = null;
  care.answerText = null;
  try {
    await answerSos(this.api, alertId, "cancel");
    this.setStatusMessage("SOS cancelled. Your caregivers have been told.");
  } catch (error) {
    this.errorMessage = this.friendlyError(error, "Could not cancel the SOS. Call your caregiver.");
  }
  const elderId = this.activeElderId;
  if (elderId) await this.refreshOverviewData(elderId);
  this.notify();
};

AppController.prototype.dismissLiveCard = function (this: AppController, id: string) {
  const care = careOf(this);
  care.sosCards = care.sosCards.filter((c) => c.alertId !== id);
  care.healthCards = care.healthCards.filter((c) => c.id !== id);
  this.notify();
};

AppController.prototype.showLiveAlert = function (this: AppController, card: HealthAlertCard) {
  const care = careOf(this);
  care.healthCards = [card, ...care.healthCards.filter((c) => c.id !== card.id)];
  this.notify();
};

function elderNameOf(controller: AppController, elderId: string): string {
  return controller.findProfileById(elderId)?.name ?? "Your elder";
}

AppController.prototype.applyLiveEvent = async function (this: AppController, event: LiveEvent) {
  const { data } = event;
  const elderId = text(data, "elderId");
  const onShow = elderId !== "" && elderId === this.activeElderId;
  const care = careOf(this);
  switch (event.type) {
    case "reminder.created":
    case "reminder.changed":
    case "reminder.deleted":
    case "reminder.completed":
    case "occurrence.done":
    case "occurrence.missed":
    case "occurrence.snoozed":
      if (onShow) await refreshFor(this, "reminders");
      return;
    case "vitals.added": {
      const alert = text(data, "alert");
      // The caregiver who took the reading needs no alert about it.
      if (alert && isCaregiver(this) && text(data, "recordedBy") !== this.activeProfile?.id) {
        this.showLiveAlert({
          id: `vitals:${text(data, "vitalId")}`,
          elderId,
          elderName: elderNameOf(this, elderId),
          text: alert,
        });
      }
      if (onShow) await refreshFor(this, "vitals");
      return;
    }
    case "record.added":
      if (onShow) await refreshFor(this, "records");
      return;
    case "stock.changed":
      // Only where the stock lines were read: a dose taken or undone, a count or a refill elsewhere.
      if (onShow && this.medicineStock?.elderId === elderId) await this.loadMedicineStock();
      return;
    case "sos.raised": {
      const elder = isJsonObject(data.elder) ? data.elder : {};
      const raisedAt = new Date(Date.parse(text(data, "raisedAt")) || this.platform.clock.now().getTime());
      const alertId = text(data, "alertId");
      // A caregiver who pressed SOS on the elder's page has the SOS page open, not a card to answer.
      const raisedHere = person(data, "raisedBy").id === this.activeProfile?.id;
      if (isCaregiver(this) && !raisedHere && !care.sosCards.some((c) => c.alertId === alertId)) {
        const card: SosCard = {
          alertId,
          elderId,
          elderName: text(elder, "name") || elderNameOf(this, elderId),
          elderPhone: text(elder, "phone"),
          raisedAt,
          onTheWay: [],
          cancelledText: null,
        };
        care.sosCards = [card, ...care.sosCards];
        care.cardsShown += 1;
        care.shownAt.set(alertId, care.cardsShown);
        this.notify();
      }
      if (isAboutMe(this, elderId)) care.ownAlertId ??= alertId;
      await refreshOpenAndOverview(this, onShow);
      return;
    }
    case "sos.answered": {
      const alertId = text(data, "alertId");
      const who = firstName(person(data, "by").name);
      care.sosCards = care.sosCards.map((c) =>
        c.alertId === alertId && !c.onTheWay.includes(who) ? { ...c, onTheWay: [...c.onTheWay, who] } : c,
      );
      // The elder's phone, or the phone that raised this alert from the elder's page.
      if (isAboutMe(this, elderId) || care.ownAlertId === alertId) {
        const said = `${who} is on the way`;
        care.answerText = said;
        this.setStatusMessage(said);
        void this.reminderRuntime.speak(said);
      }
      this.notify();
      return;
    }
    case "sos.closed": {
      const alertId = text(data, "alertId");
      const by = person(data, "by");
      if (text(data, "how") === "cancelled" && by.id !== this.activeProfile?.id) {
        const cancelledText = `${firstName(by.name)} cancelled the SOS`;
        care.sosCards = care.sosCards.map((c) => (c.alertId === alertId ? { ...c, cancelledText } : c));
      } else {
        care.sosCards = care.sosCards.filter((c) => c.alertId !== alertId);
      }
      if (care.ownAlertId === alertId) care.ownAlertId = null;
      this.notify();
      await refreshOpenAndOverview(this, onShow);
      return;
    }
    case "checkin.asked":
    case "checkin.answered":
    case "checkin.missed":
      await this.applyCheckInEvent(event);
      return;
    case "family.changed":
    case "resync":
      await this.catchUpLive();
      return;
    default:
    // Events of a newer backend are left to the next refresh.
  }
};

async function refreshOpenAndOverview(controller: AppController, onShow: boolean): Promise<void> {
  const historyShown = onShow && careOf(controller).history !== null;
  await Promise.all([
    controller.refreshOpenSos(),
    onShow ? refreshFor(controller, "overview") : null,
    historyShown ? controller.loadSosHistory() : null,
  ]);
}
