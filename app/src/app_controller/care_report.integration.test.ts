/*
 * Runs the doctor report from chosen period to shared file against a started backend, with one
 * caregiver phone used by both tests. The phone's documents shelf records what was opened, shared
 * and released, and the controller's messages show how each step ended.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HealthBackendRig, type HealthPhone, startHealthBackend } from "./testing/vitals_backend";

let rig: HealthBackendRig;
let phone: HealthPhone;

beforeAll(async () => {
  rig = await startHealthBackend("report", new Date("2026-03-02T09:00:00Z"));
  phone = await rig.caregiverPhone();
});
afterAll(async () => {
  // The rig is still unset if starting the backend failed, and closing must not hide that error.
  await rig?.close();
});

const pdfHead = (bytes: Uint8Array) => new TextDecoder().decode(bytes.slice(0, 5));

describe("the doctor report against the real backend", () => {
  it("makes the report of the chosen period, opens it and shares it, or downloads it without a share sheet", async () => {
    const c = phone.controller;
    const shelf = phone.platform.documents;
    // Seven days count today: with the clock at 2 March 2026 they run from 24 February to 2 March,
    // as the file name shows.
    c.setCareReportPeriod({ kind: "days", days: 7 });
    await c.makeCareReport();
    expect([c.errorMessage, c.statusMessage]).toEqual([null, "The doctor report is ready."]);
    const first = c.careReport!;
    expect(first.elderId).toBe(c.activeElderId);
    expect(first.file).toMatchObject({
      type: "application/pdf",
      name: expect.stringMatching(/^care-report-.*-2026-02-24-2026-03-02\.pdf$/),
    });
    expect(pdfHead(first.file.bytes)).toBe("%PDF-");
    expect(shelf.opened).toEqual([first.file]);

    await c.shareCareReport();
    expect(shelf.shared).toEqual([{ file: first.file, title: "Care report" }]);
    expect(c.statusMessage).toBe("The report was shared.");
    // From here the shelf has no share sheet, so the same call ends in a download and another
    // message.
    shelf.shareable = false;
    await c.shareCareReport();
    expect(c.statusMessage).toBe("The report was saved to your downloads.");

    // Dates instead of days: a new report replaces the old one, whose address is let go.
    c.setCareReportPeriod({ kind: "dates", from: "2026-02-01", to: "2026-02-28" });
    await c.makeCareReport();
    expect(c.careReport?.file.name).toMatch(/-2026-02-01-2026-02-28\.pdf$/);
    // makeCareReport releases the old address only once the new file has arrived, so a failed
    // attempt keeps the earlier report.
    expect(shelf.released).toEqual([first.address]);
  });

  it("says why when the dates cannot be asked for or the backend refuses", async () => {
    const c = phone.controller;
    c.setCareReportPeriod({ kind: "dates", from: "2026-03-05", to: "2026-03-01" });
    await c.makeCareReport();
    expect(c.errorMessage).toBe("The first day must come before the last day.");
    // These dates span 791 days, far over the limit. Setting the period clears the previous error,
    // so the message below comes from this attempt.
    c.setCareReportPeriod({ kind: "dates", from: "2024-01-01", to: "2026-03-01" });
    await c.makeCareReport();
    expect(c.errorMessage).toBe("A report covers at most 366 days.");
  });
});
