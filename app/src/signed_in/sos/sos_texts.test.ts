/*
 * Checks the sentences that describe an SOS alert's delivery and outcome, using a fixed `now` and
 * an alert builder whose defaults each case overrides.
 */
import { describe, expect, it } from "vitest";
import type { SosAlertItem } from "../../api_client/live_care";
import { alertedText, outcomeLines } from "./sos_texts";

/**
 * Months count from zero, so this is 2 March 2026 at 9 PM local time.
 */
const now = new Date(2026, 2, 2, 21, 0);
/**
 * The defaults describe an alert that was sent, reached nobody and is still open. `changes` is
 * spread last, so it wins.
 */
const alert = (changes: Partial<SosAlertItem>): SosAlertItem => ({
  alertId: "a1",
  elderId: "e1",
  elderName: "Kamala Devi",
  elderPhone: "+919876543210",
  raisedAt: new Date(2026, 2, 2, 20, 12),
  raisedBy: { id: "e1", name: "Kamala Devi" },
  alerted: [],
  alertSent: true,
  onTheWay: [],
  closedAt: null,
  closedBy: null,
  closedHow: null,
  ...changes,
});

describe("alertedText", () => {
  // The last case has four delivery entries for two people: they are grouped by full name, then
  // shown by first name, with "sms" worded as "text".
  it.each([
    ["still going out", alert({ alertSent: false }), "The alert is still going out."],
    ["nobody to alert", alert({}), "Nobody could be alerted."],
    [
      "each person once, with every road and the ones that failed",
      alert({
        alerted: [
          { name: "Ravi Kumar", channel: "push", delivered: true },
          { name: "Ravi Kumar", channel: "sms", delivered: true },
          { name: "Meera Iyer", channel: "sms", delivered: false },
          { name: "Meera Iyer", channel: "email", delivered: true },
        ],
      }),
      "Alerted: Ravi by push and text; Meera by text (not delivered) and e-mail.",
    ],
  ])("%s", (_, item, text) => {
    expect(alertedText(item)).toBe(text);
  });
});

describe("outcomeLines", () => {
  it("names who came and who closed it, with the day when it was not today", () => {
    // Closing is set on 1 March, the day before `now`, purely to bring out the form with the date;
    // the answer at 20:14 on 2 March stays time only.
    expect(
      outcomeLines(
        alert({
          onTheWay: [{ id: "c1", name: "Ravi Kumar", at: new Date(2026, 2, 2, 20, 14) }],
          closedAt: new Date(2026, 2, 1, 9, 5),
          closedBy: { id: "c2", name: "Meera Iyer" },
          closedHow: "resolved",
        }),
        now,
      ),
    ).toEqual(["Ravi was on the way at 8:14 PM.", "Resolved by Meera at 01 Mar • 9:05 AM."]);
    // A null `closedAt` alone decides that the alert is open.
    expect(outcomeLines(alert({}), now)).toEqual(["Still open."]);
    expect(
      outcomeLines(
        alert({ closedAt: now, closedBy: { id: "e1", name: "Kamala Devi" }, closedHow: "cancelled" }),
        now,
      ),
    ).toEqual(["Cancelled by Kamala at 9:00 PM."]);
  });
});
