/**
 * The queue of changes made on this phone that the backend has not taken yet (a voice reminder "Saved on
 * this phone.", a medicine schedule kept on the phone with its doses in hand, a reminder marked done while
 * offline). It is kept in the preference store, shown in the lists as "Waiting to sync", and sent in order
 * with each change's idempotency key: after it is made, at start, when the app comes back and when the
 * connection returns, with growing waits between failed tries. A change is dropped only once the backend
 * has answered it.
 */
import { ApiConnectionError, ApiError } from "../api_client/errors";
import { saveDosesInHand } from "../api_client/medicine_stock";
import { reminderDtoFromJson, reminderFromDto } from "../api_client/reminder_wire";
import { type PendingChange, type PendingReminder, retryDelayMs } from "../models/pending_change";
import type { ReminderItem } from "../models/reminder_item";
import { reminderAfterCompletion } from "../models/reminder_rules";
import type { JsonObject } from "../models/stored_json";
import { persisted, readPersisted, writePersisted } from "../persisted_state/schema";
import type { TimerHandle } from "../platform/clock";
import { randomUuid } from "../platform/uuid";
import { AppController } from "./app_controller";
import { isPhoneOnlyReminderId } from "./reminder_local_ids";
import { TimeLimitError } from "./reminder_time_limit";

export const waitingToSyncText = "Waiting to sync";

/** Whether a failed send may work later as it is: no connection, a server fault, too many requests. */
export function mayWorkLater(error: unknown): boolean {
  if (error instanceof ApiConnectionError || error instanceof TimeLimitError) return true;
  return error instanceof ApiError && (error.status >= 500 || error.status === 408 || error.status === 429);
}

export const signInRefused = (error: unknown) => error instanceof ApiError && error.status === 401;

interface QueueState {
  sending: Promise<void> | null;
  failures: number;
  retry: TimerHandle | null;
}
const queues = new WeakMap<AppController, QueueState>();
function stateOf(controller: AppController): QueueState {
  let state = queues.get(controller);
  if (!state) {
    state = { sending: null, failures: 0, retry: null };
    queues.set(controller, state);
  }
  return state;
}

declare module "./app_controller" {
  interface AppController {
    pendingChanges: readonly PendingChange[];
    /** Reads the stored queue (at start). */
    loadPendingChanges(): Promise<void>;
    /** A fresh idempotency key for a change about to be sent. */
    newChangeKey(): string;
    /** Who this phone's changes are made as: the signed-in account ("" before any). */
    readonly changeOwner: string;
    /**
     * Keeps the change in the queue and starts sending; `afterFailure` (a try just failed) waits for the
     * first retry instead.
     */
    queuePendingChange(change: PendingChange, options?: { afterFailure?: boolean }): Promise<void>;
    /** Sends what waits, in order, while the backend takes it; at most one run at a time. */
    sendPendingChanges(): Promise<void>;
    /** Whether the reminder (by its id in the list) has a change this phone still has to send. */
    isWaitingToSync(reminderId: string): boolean;
    /** The backend's list with what waits in the queue laid over it: nothing saved here disappears. */
    withPendingChanges(list: readonly ReminderItem[]): ReminderItem[];
  }
}

AppController.prototype.pendingChanges = Object.freeze([]);

async function store(controller: AppController, changes: readonly PendingChange[]): Promise<void> {
  controller.pendingChanges = Object.freeze([...changes]);
  await writePersisted(controller.platform.preferences, persisted.pendingChanges, changes);
}

AppController.prototype.loadPendingChanges = async function (this: AppController) {
  // An unreadable store keeps what this run already holds.
  const stored = await readPersisted(
    this.platform.preferences,
    persisted.pendingChanges,
    this.pendingChanges,
  );
  this.pendingChanges = Object.freeze(stored);
};

AppController.prototype.newChangeKey = function (this: AppController) {
  return randomUuid(this.platform.random);
};

Object.defineProperty(AppController.prototype, "changeOwner", {
  get(this: AppController): string {
    return this.session?.userId ?? this.activeProfile?.userId ?? "";
  },
});

AppController.prototype.queuePendingChange = async function (this: AppController, change, options = {}) {
  await store(this, [...this.pendingChanges, change]);
  this.notify();
  const state = stateOf(this);
  if (options.afterFailure && !state.sending) retryLater(this, state);
  else void this.sendPendingChanges();
};

function retryLater(controller: AppController, state: QueueState): void {
  state.failures += 1;
  state.retry?.cancel();
  state.retry = controller.platform.clock.setTimeout(() => {
    state.retry = null;
    void controller.sendPendingChanges();
  }, retryDelayMs(state.failures));
}

AppController.prototype.isWaitingToSync = function (this: AppController, reminderId) {
  return this.pendingChanges.some((c) =>
    c.kind === "createReminder" ? c.localId === reminderId : c.reminderId === reminderId,
  );
};

/** The phone-only record of a reminder still to be saved, made again from its stored body. */
export function pendingRecord(localId: string, body: JsonObject): ReminderItem {
  return reminderFromDto(
    reminderDtoFromJson({ ...body, id: localId, source: "assistant", status: "OPEN" } as never),
  );
}

AppController.prototype.withPendingChanges = function (this: AppController, list) {
  const elderId = this.activeElderId;
  const waiting = this.pendingChanges.filter((c) => c.elderId === elderId);
  let result = [...list];
  for (const change of waiting) {
    if (change.kind === "createReminder" && !result.some((r) => r.id === change.localId)) {
      result = [pendingRecord(change.localId, change.body), ...result];
    }
  }
  for (const change of waiting) {
    if (change.kind !== "completeReminder") continue;
    // Done on this phone: shown as done (or at its next time) until the backend has it.
    result = result.map((r) =>
      r.id === change.reminderId && !r.completed ? reminderAfterCompletion(r, new Date(change.madeAt)) : r,
    );
  }
  return result;
};

/** Puts the backend's copy in place of the phone-only record, alarm included; the change is done. */
async function adoptCreated(controller: AppController, change: PendingReminder, created: ReminderItem) {
  const { localId } = change;
  // A refresh may have brought the backend's copy already: the phone-only record then just goes.
  const known = controller.reminders.some((r) => r.id === created.id);
  controller.reminders = known
    ? controller.reminders.filter((r) => r.id !== localId)
    : controller.reminders.map((r) => (r.id === localId ? created : r));
  // A completion made on the phone-only record now names the backend's reminder.
  const renamed = controller.pendingChanges.flatMap((c) => {
    if (c.key === change.key) return [];
    // So do the doses in hand typed with it.
    return c.kind !== "createReminder" && c.reminderId === localId ? [{ ...c, reminderId: created.id }] : [c];
  });
  await store(controller, renamed);
  controller.reminders = controller.withPendingChanges(controller.reminders);
  if (controller.shouldScheduleLocalReminders) {
    await controller.reminderRuntime.cancelReminder(localId);
    const shown = controller.reminders.find((r) => r.id === created.id) ?? created;
    if (!shown.completed) await controller.scheduleAndAcknowledge(shown);
  }
}

async function send(controller: AppController, change: PendingChange): Promise<void> {
  if (change.kind === "createReminder") {
    const created = await controller.api.createReminderFromBody(change.elderId, change.body, change.key);
    await adoptCreated(controller, change, created);
    return;
  }
  if (change.kind === "setDosesInHand") {
    // Its medicine was refused for good and never saved: there is no stock to set.
    if (isPhoneOnlyReminderId(change.reminderId)) return;
    await saveDosesInHand(controller.api, change.reminderId, change.dosesInHand, change.key);
    void controller.loadMedicineStock();
    return;
  }
  const dose = { scheduledFor: change.dueAt ? new Date(change.dueAt) : null };
  const answered = await controller.api.completeReminder(change.reminderId, dose, change.key);
  if (answered) controller.reminders = controller.reminders.map((r) => (r.id === answered.id ? answered : r));
}

async function sendAll(controller: AppController, state: QueueState): Promise<void> {
  for (;;) {
    // Only the account that made a change sends it.
    const owner = controller.changeOwner;
    const next = controller.pendingChanges.find((c) => c.userId === owner);
    if (!next) return;
    try {
      await send(controller, next);
    } catch (error) {
      // Kept for the same member's next sign-in, which sends the queue again.
      if (signInRefused(error)) return;
      if (mayWorkLater(error)) {
        retryLater(controller, state);
        return;
      }
      // Refused for good (the reminder was deleted, the elder left the family): nothing left to send.
      controller.errorMessage = `A change saved on this phone could not be sent: ${controller.friendlyError(error, "it was refused.")}`;
    }
    state.failures = 0;
    await store(
      controller,
      controller.pendingChanges.filter((c) => c.key !== next.key),
    );
    controller.notify();
  }
}

AppController.prototype.sendPendingChanges = function (this: AppController) {
  const state = stateOf(this);
  if (state.sending) return state.sending;
  state.retry?.cancel();
  state.retry = null;
  state.sending = sendAll(this, state).finally(() => {
    state.sending = null;
  });
  return state.sending;
};
