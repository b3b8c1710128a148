export * from "./health_snapshot";
export * from "./medical_record_view";
export * from "./vitals_history";
export * from "./vitals_trend";
