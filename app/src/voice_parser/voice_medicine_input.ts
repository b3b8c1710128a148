// A spoken medicine schedule in the form the medicine-schedule save takes.
import { defaultDoseLabel } from "../models/medicine_schedule";
import type { MedicineScheduleInput } from "../models/medicine_series";
import { formatDateOnly } from "../utils/date_time";
import type { VoiceMedicineSchedule } from "./voice_medicine";

/** Dose labels follow the composer's: "Morning dose", "Afternoon dose", "Night dose", "Dose 4", … */
export function voiceMedicineScheduleInput(schedule: VoiceMedicineSchedule): MedicineScheduleInput {
  return {
    medicineName: schedule.medicineName,
    dosage: schedule.dosage,
    foodInstruction: schedule.foodInstruction,
    startDate: formatDateOnly(schedule.startDate),
    times: schedule.times,
    doseLabels: schedule.times.map((_time, index) => defaultDoseLabel(index)),
    recurrence: schedule.recurrence,
    weekdays: schedule.weekdays,
    endDate: schedule.endDate,
  };
}
