// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactNode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppController } from "../../app_controller";
import { Gate, makeHealthHarness, settle } from "../../app_controller/testing/vitals_harness";
import { MessageHost, PageCloseContext, PhoneLink, useMessages } from "../../design_system";
import { StoredProfiles } from "../../models/stored_profiles";
import { openCaregiverDialer } from "./caregiver_dialer";
import { ElderSosPage } from "./elder_sos_page";
import { SOSButton } from "./sos_button";

// Unmounts the rendered tree after each test, so queries on `screen` cannot find a page left by
// the previous one.
afterEach(cleanup);

/** The SOS button opens the page, whose back or cancel closes it again, as the shells host it. */
function SosHost({ controller }: { controller: AppController }): ReactNode {
  // The page is mounted only while `open` is true, so each opening is a fresh mount, which is what
  // starts a new alert.
  const [open, setOpen] = useState(false);
  if (!open) return <SOSButton label="SOS" subtitle="Get help now" action={() => setOpen(true)} />;
  return (
    <PageCloseContext.Provider value={() => setOpen(false)}>
      <ElderSosPage controller={controller} />
    </PageCloseContext.Provider>
  );
}

/**
 * The calls that raise an alert, kept apart from those under /api/sos/, which act on one that
 * already exists.
 */
const sosCalls = (h: ReturnType<typeof makeHealthHarness>) => h.backend.callsTo("POST /api/elders/e1/sos");

describe("ElderSosPage", () => {
  it("sends the alert when it opens, speaks the outcome, and Cancel SOS withdraws it and closes the page", async () => {
    // Each test builds its own harness, so recorded backend and native calls start from nothing.
    const h = makeHealthHarness();
    h.backend.sos = { alertId: "alert-1", message: "ok", recipients: ["c1", "c2"] };
    const user = userEvent.setup();
    render(<SosHost controller={h.controller} />);
    // Merely showing the button must not raise an alert.
    expect(sosCalls(h)).toEqual([]);

    // The click and the settling share one `act`, so the send and the state updates it causes are
    // finished before the checks.
    await act(async () => {
      await user.click(screen.getByRole("button", { name: "SOS Get help now" }));
      await settle();
    });
    expect(screen.getByRole("heading", { name: "Help is on the way" })).toBeTruthy();
    expect(screen.getByText("Your caregivers have been notified.")).toBeTruthy();
    expect(sosCalls(h)).toHaveLength(1);
    // The count comes from the two recipients in the backend's reply.
    expect(h.controller.statusMessage).toBe("SOS alert sent to 2 family member(s).");
    expect(h.nativeCalls.some((c) => c.channel === "kinrova/reminders")).toBe(true);

    await user.click(screen.getByRole("button", { name: "Cancel SOS" }));
    await act(settle);
    expect(screen.queryByText("Help is on the way")).toBeNull();
    // The alert's id in the path is the one the backend returned, so the withdrawal hits exactly
    // the alert this page raised.
    expect(h.backend.callsTo("/api/sos/").map((c) => `${c.method} ${c.path}`)).toEqual([
      "POST /api/sos/alert-1/cancel",
    ]);
  });

  // Covers the gap in which no alert id is known yet: the cancel has to be remembered until the
  // reply to the send brings one.
  it("withdraws an alert cancelled while it was still being sent, once the backend has it", async () => {
    const h = makeHealthHarness();
    h.backend.sos = { alertId: "alert-3", message: "ok", recipients: ["c1"] };
    const gate = new Gate();
    // Holds the backend's reply to the send until the test opens the gate.
    h.backend.gates.set("POST /api/elders/e1/sos", gate);
    const user = userEvent.setup();
    render(<SosHost controller={h.controller} />);
    await user.click(screen.getByRole("button", { name: "SOS Get help now" }));
    await user.click(screen.getByRole("button", { name: "Cancel SOS" }));
    await act(settle);
    // The page is already cancelled, but there is no id to withdraw, so no request may have gone
    // out.
    expect(h.backend.callsTo("/api/sos/")).toEqual([]);
    await act(async () => {
      // Letting the reply through delivers the id, and the remembered cancel follows without
      // another tap.
      gate.open();
      await settle();
    });
    expect(h.backend.callsTo("/api/sos/").map((c) => `${c.method} ${c.path}`)).toEqual([
      "POST /api/sos/alert-3/cancel",
    ]);
  });

  it("says who is coming once a caregiver answered, instead of the general line", async () => {
    const h = makeHealthHarness();
    h.backend.sos = { alertId: "alert-2", message: "ok", recipients: ["c1"] };
    const user = userEvent.setup();
    render(<SosHost controller={h.controller} />);
    await act(async () => {
      await user.click(screen.getByRole("button", { name: "SOS Get help now" }));
      await settle();
    });
    await act(async () => {
      // Feeds the controller the event directly, standing in for a live message. Its `alertId`
      // matches the alert raised above, which ties the answer to this page.
      await h.controller.applyLiveEvent({
        type: "sos.answered",
        data: { elderId: "e1", alertId: "alert-2", by: { id: "c1", name: "Priya Sharma" }, at: "" },
      });
    });
    expect(screen.getByText("Priya is on the way")).toBeTruthy();
    expect(screen.queryByText("Your caregivers have been notified.")).toBeNull();
    // The same sentence is spoken as well as shown; `toContainEqual` allows for the other native
    // calls made on the way.
    expect(h.nativeCalls).toContainEqual(
      expect.objectContaining({ method: "speakOnce", args: { text: "Priya is on the way" } }),
    );
  });

  it("says plainly when the alert did not go out, and names whom to call", async () => {
    const h = makeHealthHarness();
    // With the backend offline the send itself fails, unlike the next test, where it succeeds but
    // reaches nobody.
    h.backend.offline = true;
    const user = userEvent.setup();
    render(<SosHost controller={h.controller} />);
    // The failure text must not be there before the SOS is raised, or the later check would prove
    // nothing.
    expect(screen.queryByText("We could not send the alert")).toBeNull();
    await act(async () => {
      await user.click(screen.getByRole("button", { name: "SOS Get help now" }));
      await settle();
    });
    expect(screen.getByRole("alert").textContent).toContain("We could not send the alert");
    expect(screen.getByRole("alert").textContent).toContain("SOS alert could not be sent. Contacts:");
    expect(screen.queryByText("Your caregivers have been notified.")).toBeNull();
  });

  // A successful reply with an empty recipient list must not read as success, so the page shows
  // the backend's own message instead.
  it("never says the caregivers were notified when nobody was reached, and offers the calls", async () => {
    const h = makeHealthHarness();
    h.backend.sos = { recipients: [], message: "No caregiver could be reached. Call for help directly." };
    const user = userEvent.setup();
    render(<SosHost controller={h.controller} />);
    // No `settle` here on purpose: the checks that follow look at the page while the alert is
    // still going out.
    await act(async () => {
      await user.click(screen.getByRole("button", { name: "SOS Get help now" }));
    });
    // While the alert goes out nothing is claimed yet, and the calls are already there.
    expect(screen.queryByText("Help is on the way")).toBeNull();
    expect(screen.getByRole("button", { name: "Call emergency 112" })).toBeTruthy();
    await act(settle);
    // `textContent` joins the heading and the message without a space, hence "alertedNo".
    expect(screen.getByRole("alert").textContent).toBe(
      "Nobody was alertedNo caregiver could be reached. Call for help directly.",
    );
    expect(screen.queryByText("Your caregivers have been notified.")).toBeNull();
    const calls = within(screen.getByRole("region", { name: "Call for help" }));
    // The order matters too: the emergency number first, then the caregivers, and the cancel
    // button last.
    expect(calls.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Call emergency 112",
      "Call Ravi Kumar",
      "Call Meera Iyer",
      "Cancel SOS",
    ]);
    await user.click(calls.getByRole("button", { name: "Call emergency 112" }));
    await user.click(calls.getByRole("button", { name: "Call Meera Iyer" }));
    await act(settle);
    // Only the dialled arguments are compared, in the order of the taps, which shows that each
    // button carries its own number.
    expect(h.nativeCalls.filter((c) => c.channel === "kinrova/phone").map((c) => c.args)).toEqual([
      { number: "112" },
      { number: "+447700900123" },
    ]);
  });

  it("sends a new alert each time it is opened", async () => {
    const h = makeHealthHarness();
    const user = userEvent.setup();
    render(<SosHost controller={h.controller} />);
    // Back closes the page between the rounds, so the second tap mounts it again. Two openings
    // must give two sends, with nothing carried over from the first.
    for (const _ of [1, 2]) {
      await act(async () => {
        await user.click(screen.getByRole("button", { name: "SOS Get help now" }));
        await settle();
      });
      await user.click(screen.getByRole("button", { name: "Back" }));
    }
    expect(sosCalls(h)).toHaveLength(2);
  });
});

/**
 * `useMessages` works only inside a component, so this small button passes the messages on to
 * `openCaregiverDialer`; the tests below render it within `MessageHost`.
 */
function CallButton({ controller }: { controller: AppController }): ReactNode {
  const messages = useMessages();
  return (
    <button type="button" onClick={() => void openCaregiverDialer(messages, controller)}>
      Call caregiver
    </button>
  );
}

describe("PhoneLink and the caregiver call", () => {
  it("dials the stored phone as digits and plus only", async () => {
    const h = makeHealthHarness();
    // The label and the number differ on purpose: the label gives the accessible name, while the
    // number, with its space and hyphen, shows that the dialler strips separators.
    render(<PhoneLink label="+91 98765 43210" number="+91 98765-43210" dialer={h.controller.phoneDialer} />);
    await userEvent.setup().click(screen.getByRole("button", { name: "Call +91 98765 43210" }));
    await act(settle);
    expect(h.nativeCalls.filter((c) => c.channel === "kinrova/phone")).toEqual([
      { channel: "kinrova/phone", method: "openDialer", args: { number: "+919876543210" } },
    ]);
  });

  it.each([
    ["with caregivers: dials the first one", true],
    ["without caregivers: says none is linked", false],
  ])("%s", async (_case, withCaregivers) => {
    const h = makeHealthHarness();
    // Replaces the harness's family with empty lists, so there is no caregiver to dial.
    if (!withCaregivers) h.controller.storedProfiles = new StoredProfiles([], [], null);
    render(
      <MessageHost>
        <CallButton controller={h.controller} />
      </MessageHost>,
    );
    await userEvent.setup().click(screen.getByRole("button", { name: "Call caregiver" }));
    await act(settle);
    // Filtering by channel leaves out native calls that have nothing to do with the phone.
    const dialled = h.nativeCalls.filter((c) => c.channel === "kinrova/phone").map((c) => c.args);
    if (withCaregivers) {
      expect(dialled).toEqual([{ number: "+919876543210" }]);
    } else {
      // Both halves count: nothing is dialled, and the person is told why.
      expect(dialled).toEqual([]);
      expect(screen.getByText("No caregiver contact is linked yet.")).toBeTruthy();
    }
  });
});

describe("SOSButton", () => {
  // Two taps must give two calls, so the button may not swallow a repeated tap or disable itself
  // after the first.
  it("runs its action on every tap", async () => {
    const action = vi.fn();
    render(<SOSButton label="SOS" subtitle="Get help now" action={action} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "SOS Get help now" }));
    await user.click(screen.getByRole("button", { name: "SOS Get help now" }));
    expect(action).toHaveBeenCalledTimes(2);
  });
});
