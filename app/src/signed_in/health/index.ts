export { CaregiverHealthScreen, type HealthSegment, healthSegments } from "./caregiver_health_screen";
export {
  ElderHealthRecordPage,
  ElderHealthRecordRow,
  openElderHealthRecordPage,
} from "./elder_health_record_page";
export { HealthSnapshotGrid } from "./health_snapshot_grid";
export { InfoPill } from "./info_pill";
export { MedicalRecordCard } from "./medical_record_card";
export { MedicalRecordsSection } from "./medical_records_section";
export { PrescriptionReviewSheet, ReviewRow } from "./prescription_review_sheet";
export { LinePainter, TrendCard } from "./trend_card";
export { VitalsEntryCard } from "./vitals_entry_card";
export {
  ElderHealthHistoryCard,
  FilterChipButton,
  MiniHealthMetric,
  VitalsHistorySection,
} from "./vitals_history_section";
