import type { Concern } from "../concern";
import { careReportRoutes } from "./routes";

/** The care report for the doctor, made from what the other concerns keep; it stores nothing itself. */
export const careReportConcern: Concern = {
  name: "care report",
  migrations: [],
  routes: careReportRoutes,
};
