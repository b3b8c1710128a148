// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppController, PreferenceKeys } from "../app_controller";
import { AuthSession } from "../models/auth_session";
import { FamilyProfile } from "../models/family_profile";
import { StoredProfiles } from "../models/stored_profiles";
import { createTestPlatform } from "../platform/test_platform";
import { KinrovaRoot } from "./kinrova_root";

afterEach(cleanup);

// The signed-in view comes in its own chunk; loading it once here keeps the waits below short.
beforeAll(async () => {
  await import("../signed_in/main_experience");
});

/** Every text the document showed while `run` went on, so a screen shown only for a moment is seen too. */
async function textsShownDuring(run: () => Promise<void>): Promise<string[]> {
  const shown: string[] = [document.body.textContent ?? ""];
  const observer = new MutationObserver(() => shown.push(document.body.textContent ?? ""));
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  try {
    await run();
  } finally {
    observer.disconnect();
  }
  return shown;
}

function renderApp(preferences: Record<string, string | boolean> = {}) {
  const platform = createTestPlatform({ preferences });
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
      const root = document.documentElement;
      expect(root.dataset.kvTheme).toBe("dark");
      expect(root.style.getPropertyValue("--kv-text-scale")).toBe(scale);
    },
  );

  it.each([
    ["an open session", false, "Asha"],
    ["a PIN-locked session", true, "Enter your saved PIN to reopen your secure care space."],
  ])("starts %s on its own screen without first showing the chooser", async (_, pinEnabled, expected) => {
    const asha = new FamilyProfile({ id: "e1", name: "Asha" });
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

  it("refreshes the signed-in person's data when the page becomes visible again", async () => {
    const asha = new FamilyProfile({ id: "e1", name: "Asha" });
    const { platform } = renderApp({
      [PreferenceKeys.profiles]: new StoredProfiles([asha], [], null).encode(),
      [PreferenceKeys.session]: new AuthSession({ userId: "u", profileId: "e1" }).encode(),
    });
    expect(await screen.findByRole("heading", { name: "Asha" })).toBeTruthy();
    const reads = (suffix: string) => platform.requests.filter((r) => r.url.endsWith(suffix)).length;
    // The start-up refresh ends with the chart read.
    await waitFor(() => expect(reads("/vitals/charts?range=1m")).toBe(1));
    expect(reads("/api/elders/e1/reminders")).toBe(1);
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    await act(async () => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await waitFor(() => expect(reads("/api/elders/e1/reminders")).toBe(2));
  });

  it("asks the controller on browser back and stays in the app while it says so", async () => {
    const { controller } = renderApp();
    await screen.findByRole("heading", { name: "Set up your care space" });
    controller.authStage = "loginInput";
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    });
    expect(controller.authStage).toBe("chooser");
    expect(window.history.state).toEqual({ kinrovaBackGuard: true });
  });
});
