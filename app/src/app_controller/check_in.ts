/**
 * The daily check-in on the family's phones: a caregiver turns it on for an elder and chooses its time; the
 * elder's open app shows the question when it comes and answers it with one tap; each opening of the elder's
 * app tells the backend the elder is there; caregivers see how today's check-in went.
 */
import {
  answerCheckIn,
  type CheckInStatus,
  fetchCheckIn,
  saveCheckIn,
  sayElderSeen,
} from "../api_client/check_in";
import type { LiveEvent } from "../api_client/event_stream";
import type { JsonObject } from "../api_client/json";
import { RoleType } from "../models/family_profile";
import { twelveHourTime } from "../utils/date_time";
import { AppController } from "./app_controller";
import { firstName } from "./live_care";

/** The elder's app says it was opened at most this often. */
export const seenPingMs = 5 * 60_000;

/** The question on the elder's screen: "Good morning, Ramesh." and "Tap here to let Priya know…". */
export interface CheckInQuestion {
  readonly elderId: string;
  readonly checkInId: string;
  readonly title: string;
  readonly body: string;
}

class CheckIns {
  readonly statuses = new Map<string, CheckInStatus>();
  question: CheckInQuestion | null = null;
  /** When this phone last told the backend the elder is there (the phone's clock), or null. */
  lastSeenPing: number | null = null;
  answering = false;
}

const kept = new WeakMap<AppController, CheckIns>();

function checkInsOf(controller: AppController): CheckIns {
  let state = kept.get(controller);
  if (!state) {
    state = new CheckIns();
    kept.set(controller, state);
  }
  return state;
}

declare module "./app_controller" {
  interface AppController {
    /** The elder's check-in as last read; null until read. */
    checkInOf(elderId: string): CheckInStatus | null;
    /** Reads an elder's check-in (the elder on show when none is named); a failure keeps what was shown. */
    loadCheckIn(elderId?: string): Promise<void>;
    /** A caregiver turns an elder's check-in on or off or moves its time; says what became of it. */
    changeCheckIn(elderId: string, settings: { enabled: boolean; time: string }): Promise<void>;
    /** On the elder's phone: today's question while it waits for a tap; null otherwise. */
    readonly checkInQuestion: CheckInQuestion | null;
    /** Whether the elder's answer is on its way. */
    readonly isAnsweringCheckIn: boolean;
    /** The elder's tap on the question: the caregivers are told the elder is well. */
    answerCheckInQuestion(): Promise<void>;
    /** Puts the question away on this phone; it stays open on the backend. */
    dismissCheckInQuestion(): void;
    /** On the elder's own phone, the app was opened or brought back: the backend hears of it, at most every few minutes. */
    noteElderSeen(): Promise<void>;
    /** Applies a `checkin.*` event of the family. */
    applyCheckInEvent(event: LiveEvent): Promise<void>;
  }
}

Object.defineProperties(AppController.prototype, {
  checkInQuestion: {
    get(this: AppController): CheckInQuestion | null {
      return checkInsOf(this).question;
    },
  },
  isAnsweringCheckIn: {
    get(this: AppController): boolean {
      return checkInsOf(this).answering;
    },
  },
});

AppController.prototype.dismissCheckInQuestion = function (this: AppController) {
  const state = checkInsOf(this);
  if (!state.question) return;
  state.question = null;
  void this.reminderRuntime.stopSpeaking();
  this.notify();
};

AppController.prototype.checkInOf = function (this: AppController, elderId: string) {
  return checkInsOf(this).statuses.get(elderId) ?? null;
};

AppController.prototype.loadCheckIn = async function (this: AppController, elderId?: string) {
  const id = elderId ?? this.activeElderId;
  if (!id) return;
  try {
    checkInsOf(this).statuses.set(id, await fetchCheckIn(this.api, id));
    this.notify();
  } catch {
    // A background read: the screen keeps what it showed.
  }
};

function elderFirstName(controller: AppController, elderId: string): string {
  return firstName(controller.findProfileById(elderId)?.name ?? "the elder");
}

AppController.prototype.changeCheckIn = async function (
  this: AppController,
  elderId: string,
  settings: { enabled: boolean; time: string },
) {
  this.errorMessage = null;
  const name = elderFirstName(this, elderId);
  try {
    const saved = await saveCheckIn(this.api, elderId, settings);
    checkInsOf(this).statuses.set(elderId, saved);
    this.setStatusMessage(
      saved.enabled
        ? `Daily check-in for ${name} is on at ${twelveHourTime(saved.time)}.`
        : `Daily check-in for ${name} is off.`,
    );
  } catch (error) {
    this.errorMessage = this.friendlyError(error, "Could not change the daily check-in. Please try again.");
  }
  this.notify();
};

/** This phone belongs to the elder (or self tracker) whose data it shows. */
const isOwnPhone = (c: AppController) =>
  c.shouldScheduleLocalReminders && c.activeProfile?.role !== RoleType.caregiver;

AppController.prototype.answerCheckInQuestion = async function (this: AppController) {
  const state = checkInsOf(this);
  const question = state.question;
  if (!question || state.answering) return;
  state.answering = true;
  this.errorMessage = null;
  this.notify();
  try {
    const status = await answerCheckIn(this.api, question.elderId);
    state.statuses.set(question.elderId, status);
    state.lastSeenPing = this.platform.clock.now().getTime();
    if (state.question?.checkInId === question.checkInId) state.question = null;
    const who = status.caregiverName ? firstName(status.caregiverName) : "Your family";
    this.setStatusMessage(`Thank you. ${who} knows you are well.`);
  } catch (error) {
    // The question stays, so the elder can tap again.
    this.errorMessage = this.friendlyError(error, "Could not send your answer. Please try again.");
  } finally {
    state.answering = false;
    this.notify();
  }
};

AppController.prototype.noteElderSeen = async function (this: AppController) {
  const elderId = this.activeElderId;
  if (!elderId || !this.isSignedInView || !isOwnPhone(this)) return;
  const state = checkInsOf(this);
  const now = this.platform.clock.now().getTime();
  if (state.lastSeenPing !== null && now - state.lastSeenPing < seenPingMs) return;
  state.lastSeenPing = now;
  try {
    await sayElderSeen(this.api, elderId);
  } catch {
    // Not heard: the next opening says it again.
    state.lastSeenPing = null;
  }
};

const text = (data: JsonObject, key: string): string => {
  const value = data[key];
  return typeof value === "string" ? value : "";
};

AppController.prototype.applyCheckInEvent = async function (this: AppController, event: LiveEvent) {
  const { data } = event;
  const elderId = text(data, "elderId");
  const checkInId = text(data, "checkInId");
  const state = checkInsOf(this);
  const mine = isOwnPhone(this) && this.activeElderId === elderId;
  const caregiver = this.activeProfile?.role === RoleType.caregiver;
  switch (event.type) {
    case "checkin.asked":
      if (mine) {
        state.question = { elderId, checkInId, title: text(data, "title"), body: text(data, "body") };
        this.notify();
        void this.reminderRuntime.speak(`${state.question.title} ${state.question.body}`);
      }
      break;
    case "checkin.answered":
      if (state.question?.checkInId === checkInId) {
        state.question = null;
        this.notify();
      }
      break;
    case "checkin.missed":
      if (caregiver) {
        this.showLiveAlert({
          id: `checkin:${checkInId}`,
          elderId,
          elderName: this.findProfileById(elderId)?.name ?? "Your elder",
          title: text(data, "title"),
          text: text(data, "body"),
        });
      }
      break;
  }
  if (caregiver) await this.loadCheckIn(elderId);
};
