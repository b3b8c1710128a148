// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppController, PreferenceKeys } from "../app_controller";
import { AuthSession } from "../models/auth_session";
import { FamilyProfile } from "../models/family_profile";
import { StoredProfiles } from "../models/stored_profiles";
import type { HapticFeedback } from "../platform/haptics";
import { createTestPlatform } from "../platform/test_platform";
import { KinrovaRoot } from "./kinrova_root";
import { DATA_REFRESH_MS } from "./use_data_refresh";

afterEach(cleanup);

// The signed-in view comes in its own chunk; loading it once here keeps the waits below short.
beforeAll(async () => {
  await import("../signed_in/main_experience");
});

/** Every text the document showed while `run` went on, so a screen shown only for a moment is seen too. */
async function textsShownDuring(run: () => Promise<void>): Promise<string[]> {
  // Seeded with the present text, since the observer reports only what changes later.
  const shown: string[] = [document.body.textContent ?? ""];
  const observer = new MutationObserver(() => shown.push(document.body.textContent ?? ""));
  // characterData is needed beside childList: a text node changed in place adds or removes no node
  // and would go unseen.
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  try {
    await run();
  } finally {
    // Disconnects also when an expectation inside the run fails, so the observer does not go on
    // recording later tests.
    observer.disconnect();
  }
  return shown;
}

/**
 * Preferences are seeded before rendering because mounting the app starts the controller, which
 * reads them. Without haptics the property is undefined and KinrovaRoot falls back to noHaptics.
 * The platform is returned so that tests can look at its requests and move its clock.
 */
function renderApp(preferences: Record<string, string | boolean> = {}, haptics?: HapticFeedback) {
  const platform = { ...createTestPlatform({ preferences }), haptics };
  const controller = new AppController(platform, { baseUrls: ["https://care.test"] });
  render(<KinrovaRoot controller={controller} />);
  return { controller, platform };
}

describe("KinrovaRoot", () => {
  it("starts the controller and shows the chooser's headline and subtitle when signed out", async () => {
    renderApp();
    expect(await screen.findByRole("heading", { level: 1, name: "Set up your care space" })).toBeTruthy();
    expect(
      screen.getByText(
        "Choose whether you are setting up care for family or managing everything for yourself.",
      ),
    ).toBeTruthy();
    expect(screen.getByRole("main")).toBeTruthy();
  });

  it("redraws on notifications: the PIN card's texts, then back to the chooser", async () => {
    const asha = new FamilyProfile({ id: "e1", name: "Asha" });
    // The session points at the stored profile by the id e1 and has its PIN switched on, so
    // start-up stops at the PIN card.
    const { controller } = renderApp({
      [PreferenceKeys.profiles]: new StoredProfiles([asha], [], null).encode(),
      [PreferenceKeys.session]: new AuthSession({
        userId: "u",
        profileId: "e1",
        pinEnabled: true,
        pin: "1234",
      }).encode(),
    });
    expect(await screen.findByText("Enter your saved PIN to reopen your secure care space.")).toBeTruthy();
    act(() => {
      // The result is false although the stage moves from the PIN card to the chooser, so false
      // does not mean that nothing happened. The change comes from outside React; act flushes the
      // redraw before the heading is read.
      expect(controller.handleBackNavigation()).toBe(false);
    });
    expect(screen.getByRole("heading", { name: "Set up your care space" })).toBeTruthy();
  });

  it.each([
    [true, "1.3"],
    [false, "1"],
  ])(
    "applies the display flags and big text (%s) as the text scale on top of the browser's",
    async (bigText, scale) => {
      renderApp({ [PreferenceKeys.darkMode]: true, [PreferenceKeys.bigText]: bigText });
      await screen.findByRole("heading", { name: "Set up your care space" });
      // KinrovaRoot names no element for the theme, so it lands on the document element.
      // Unmounting does not clear it there; each row writes its own values over those of the row
      // before.
      const root = document.documentElement;
      expect(root.dataset.kvTheme).toBe("dark");
      expect(root.style.getPropertyValue("--kv-text-scale")).toBe(scale);
    },
  );

  // The rows differ only in the PIN: without one the session opens on Asha's own screen, with one
  // it stops at the PIN card.
  it.each([
    ["an open session", false, "Asha"],
    ["a PIN-locked session", true, "Enter your saved PIN to reopen your secure care space."],
  ])("starts %s on its own screen without first showing the chooser", async (_, pinEnabled, expected) => {
    const asha = new FamilyProfile({ id: "e1", name: "Asha" });
    // Rendering happens inside the recorded stretch, so a chooser that was gone again before the
    // awaited text appeared would still be in the list.
    const shown = await textsShownDuring(async () => {
      renderApp({
        [PreferenceKeys.profiles]: new StoredProfiles([asha], [], null).encode(),
        [PreferenceKeys.session]: new AuthSession({
          userId: "u",
          profileId: "e1",
          pinEnabled,
          pin: pinEnabled ? "1234" : "",
        }).encode(),
      });
      // Start-up has not read the stored session yet: the calm starting screen, not a sign-in card.
      expect(screen.getByRole("status", { name: "Opening Kinrova" })).toBeTruthy();
      expect(await screen.findByText(expected)).toBeTruthy();
    });
    expect(shown.some((text) => text.includes("Set up your care space"))).toBe(false);
  });

  describe("refreshes the signed-in person's data", () => {
    // Brings the app to the point where each refresh test starts: signed in as e1, with the
    // start-up refresh finished. The counters search the platform's request list anew on every
    // call, so they keep up with later requests.
    async function signedIn() {
      const asha = new FamilyProfile({ id: "e1", name: "Asha" });
      const { platform } = renderApp({
        [PreferenceKeys.profiles]: new StoredProfiles([asha], [], null).encode(),
        [PreferenceKeys.session]: new AuthSession({ userId: "u", profileId: "e1" }).encode(),
      });
      expect(await screen.findByRole("heading", { name: "Asha" })).toBeTruthy();
      const count = (suffix: string) => platform.requests.filter((r) => r.url.endsWith(suffix)).length;
      const reads = () => count("/api/elders/e1/reminders");
      // Each refresh ends with the chart read.
      const finished = () => count("/vitals/charts?range=1m");
      // Without this wait, requests from the start-up refresh could still arrive after a test's
      // trigger and blur its count.
      await waitFor(() => expect(finished()).toBe(1));
      expect(reads()).toBe(1);
      return { platform, reads, finished };
    }

    // Defined on the document itself, so it hides jsdom's own getter and the page counts as
    // visible. It runs while the tests are being collected and stays in force for the rest of the
    // file.
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    it.each([
      {
        when: "the page becomes visible again",
        run: () => document.dispatchEvent(new Event("visibilitychange")),
      },
      { when: "the window gets the focus back", run: () => window.dispatchEvent(new Event("focus")) },
      {
        when: "both come together, once",
        // Returning to a tab can send both events in a row. The expected totals are the same as
        // for a single event, so the pair must lead to one refresh.
        run: () => {
          document.dispatchEvent(new Event("visibilitychange"));
          window.dispatchEvent(new Event("focus"));
        },
      },
    ])("when $when", async ({ run }) => {
      const { reads, finished } = await signedIn();
      await act(async () => run());
      // Two is the start-up refresh plus the one just triggered. The chart read ends a refresh, so
      // once it is counted the reminders read of the same refresh has been counted too.
      await waitFor(() => expect(finished()).toBe(2));
      expect(reads()).toBe(2);
    });

    it("every few minutes while the page stays open", async () => {
      const { platform, reads } = await signedIn();
      // One millisecond short of the interval nothing may be sent yet; the next millisecond makes
      // the refresh due. The platform's clock drives the interval, so the test needs no real
      // waiting.
      await act(async () => platform.clock.advance(DATA_REFRESH_MS - 1));
      expect(reads()).toBe(1);
      await act(async () => platform.clock.advance(1));
      await waitFor(() => expect(reads()).toBe(2));
      // A second full interval shows that the refresh repeats and is not a single delayed one: 1
      // read at start-up, then 2, then 3.
      await act(async () => platform.clock.advance(DATA_REFRESH_MS));
      await waitFor(() => expect(reads()).toBe(3));
    });
  });

  it("gives the platform's haptic feedback on taps", async () => {
    const felt: string[] = [];
    // Both kinds of feedback go into one list, so a light tap in place of a selection would fail
    // the comparison as well.
    renderApp({}, { selection: () => felt.push("selection"), light: () => felt.push("light") });
    const login = await screen.findByRole("button", { name: /Login again/ });
    act(() => login.click());
    const email = await screen.findByRole("button", { name: "Email" });
    act(() => email.click());
    // Two buttons are tapped but one entry is expected, so a second piece of feedback from either
    // tap would fail here.
    expect(felt).toEqual(["selection"]);
  });

  it("asks the controller on browser back and stays in the app while it says so", async () => {
    const { controller } = renderApp();
    await screen.findByRole("heading", { name: "Set up your care space" });
    // Set directly, without tapping through the sign-in screens; the check below reads the
    // controller's stage, not the screen.
    controller.authStage = "loginInput";
    act(() => {
      // A null state is what the browser reports after stepping back to an entry that carries no
      // guard.
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    });
    expect(controller.authStage).toBe("chooser");
    // The guard entry is current again, so the next back press has an entry to step off before it
    // can leave the app.
    expect(window.history.state).toEqual({ kinrovaBackGuard: true });
  });
});
