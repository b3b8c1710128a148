import { reminderBody, withReminderDefaults } from "../api_client/reminder_wire";
import type { ReminderItem, ReminderRecurrence } from "../models/reminder_item";
import {
  localVoiceReminderId,
  memoryVoiceReminderId,
  readVoiceTranscript,
  type VoiceReminderToSave,
  voiceBackendTimeoutMs,
  voiceMedicineAddedSentence,
  voiceReminderAddedSentence,
  voiceReminderRecord,
  voiceReminderSavedOnPhoneSentence,
  voiceSaveFailedMessage,
} from "../voice_parser";
import { voiceMedicineScheduleInput } from "../voice_parser/voice_medicine_input";
import { AppController } from "./app_controller";
import { medicineSaveFailedText } from "./medicine_operations";
import { withNewFirst } from "./reminder_list";
import { withTimeLimit } from "./reminder_time_limit";

declare module "./app_controller" {
  interface AppController {
    /**
     * Saves what a reviewed transcript asks for (a medicine schedule or one reminder) and returns the
     * sentence to show, which is also spoken. Never fails: an error sentence is returned instead.
     */
    addVoiceReminderFromTranscript(transcript: string): Promise<string>;
    /**
     * Keeps the reminder on this phone first; with `syncElderId`, it waits in the queue of changes to send
     * (with `key`, the key of an earlier try that may have reached the backend) until the backend has it.
     */
    saveLocalVoiceReminder(
      recurrence: ReminderRecurrence,
      weekdays: readonly number[],
      intervalDays: number | null,
      remindAt: Date,
      title: string,
      options?: { syncElderId?: string | null; key?: string },
    ): Promise<string>;
  }
}

type VoiceFields = Pick<
  VoiceReminderToSave,
  "recurrence" | "recurrenceDaysOfWeek" | "recurrenceIntervalDays" | "remindAt" | "title"
>;

const voiceOptions = (reminder: VoiceFields) => ({
  recurrence: reminder.recurrence,
  recurrenceIntervalDays: reminder.recurrenceIntervalDays,
  recurrenceDaysOfWeek: reminder.recurrenceDaysOfWeek,
});

function createVoiceReminder(
  controller: AppController,
  elderId: string,
  reminder: VoiceFields,
  key: string,
): Promise<ReminderItem> {
  return withTimeLimit(
    controller.platform.clock,
    voiceBackendTimeoutMs,
    controller.api.createReminder(elderId, reminder.remindAt, reminder.title, voiceOptions(reminder), key),
  );
}

/** Shows, notifies and speaks a confirmation; returns it. */
function confirm(controller: AppController, sentence: string): string {
  controller.setStatusMessage(sentence);
  controller.notify();
  void controller.reminderRuntime.speak(sentence);
  return sentence;
}

AppController.prototype.addVoiceReminderFromTranscript = async function (
  this: AppController,
  transcript: string,
) {
  this.errorMessage = null;
  this.setStatusMessage(null);
  const reading = readVoiceTranscript(transcript, this.platform.clock.now());
  switch (reading.kind) {
    case "empty":
      this.errorMessage = reading.message;
      this.notify();
      return reading.message;
    case "noTime":
      this.errorMessage = reading.message;
      this.notify();
      void this.reminderRuntime.speak(reading.message);
      return reading.message;
    case "medicine": {
      const { schedule } = reading;
      if (!this.activeElderId) {
        // The schedule save keeps nothing without an elder; saying "Added" would be untrue.
        this.errorMessage = medicineSaveFailedText;
        this.notify();
        return medicineSaveFailedText;
      }
      await this.addMedicineSchedule(voiceMedicineScheduleInput(schedule));
      if (this.errorMessage) return this.errorMessage;
      // The status line stays the one the schedule save set.
      const sentence = voiceMedicineAddedSentence(schedule.times.length, schedule.medicineName);
      void this.reminderRuntime.speak(sentence);
      return sentence;
    }
    case "reminder":
      break;
  }
  const { reminder } = reading;
  const { recurrence, recurrenceDaysOfWeek, recurrenceIntervalDays, remindAt, title } = reminder;
  const elderId = this.activeElderId;
  if (this.shouldScheduleLocalReminders) {
    await this.reminderRuntime.requestPermissions();
    return this.saveLocalVoiceReminder(
      recurrence,
      recurrenceDaysOfWeek,
      recurrenceIntervalDays,
      remindAt,
      title,
      {
        syncElderId: elderId,
      },
    );
  }
  if (elderId) {
    const key = this.newChangeKey();
    try {
      const created = await createVoiceReminder(this, elderId, reminder, key);
      this.reminders = withNewFirst(this.reminders, [created]);
      // The person may have signed in on this phone as the elder while the save was on its way.
      if (this.shouldScheduleLocalReminders) await this.scheduleAndAcknowledge(created);
      return confirm(this, voiceReminderAddedSentence(created.title, created.timeLabel));
    } catch (error) {
      if (this.shouldScheduleLocalReminders) {
        // Sent again with the same key: if the first try did reach the backend, it is made once.
        return this.saveLocalVoiceReminder(
          recurrence,
          recurrenceDaysOfWeek,
          recurrenceIntervalDays,
          remindAt,
          title,
          { syncElderId: elderId, key },
        );
      }
      this.errorMessage = this.friendlyError(error, voiceSaveFailedMessage);
      this.notify();
      return this.errorMessage;
    }
  }
  // No elder to save it for: kept in memory until the next load.
  const record = voiceReminderRecord(memoryVoiceReminderId(this.platform.clock.now()), reminder);
  this.reminders = [record, ...this.reminders];
  if (this.shouldScheduleLocalReminders) await this.reminderRuntime.scheduleReminder(record);
  return confirm(this, voiceReminderAddedSentence(record.title, record.timeLabel));
};

AppController.prototype.saveLocalVoiceReminder = async function (
  this: AppController,
  recurrence,
  weekdays,
  intervalDays,
  remindAt,
  title,
  options = {},
) {
  const id = localVoiceReminderId(this.platform.clock.now());
  const record = voiceReminderRecord(id, {
    title,
    remindAt,
    recurrence,
    recurrenceIntervalDays: intervalDays,
    recurrenceDaysOfWeek: weekdays,
  });
  this.reminders = [record, ...this.reminders];
  await this.reminderRuntime.scheduleReminder(record);
  const sentence = confirm(this, voiceReminderSavedOnPhoneSentence(title, record.timeLabel));
  const elderId = options.syncElderId;
  if (elderId) {
    const fields = {
      title,
      remindAt,
      recurrence,
      recurrenceIntervalDays: intervalDays,
      recurrenceDaysOfWeek: weekdays,
    };
    await this.queuePendingChange({
      kind: "createReminder",
      key: options.key ?? this.newChangeKey(),
      userId: this.changeOwner,
      elderId,
      localId: id,
      body: reminderBody(withReminderDefaults(title, remindAt, voiceOptions(fields))),
      madeAt: this.platform.clock.now().toISOString(),
    });
  }
  return sentence;
};
