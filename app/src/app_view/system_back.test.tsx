// @vitest-environment jsdom
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppController, AuthStage } from "../app_controller";
import { BackStack } from "../navigation/back_stack";
import { createTestPlatform } from "../platform/test_platform";
import { useSystemBack } from "./system_back";

afterEach(cleanup);

/** A window whose history only records what the hook asks of it. */
function fakeWindow() {
  const target = new EventTarget();
  const calls: string[] = [];
  let state: unknown = null;
  const win = {
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    history: {
      get state() {
        return state;
      },
      pushState(next: unknown) {
        calls.push("push");
        state = next;
      },
      back() {
        calls.push("back");
      },
    },
  };
  const pressBack = () => {
    state = null;
    target.dispatchEvent(new Event("popstate"));
  };
  return { win: win as unknown as Window, calls, pressBack };
}

describe("useSystemBack", () => {
  it("keeps the guard while the controller handles back, and leaves when it says so", () => {
    const controller = new AppController(createTestPlatform());
    controller.authStage = AuthStage.otp;
    const { win, calls, pressBack } = fakeWindow();
    const { unmount } = renderHook(() => useSystemBack(controller, null, win));
    expect(calls).toEqual(["push"]);

    pressBack(); // code card → login card
    pressBack(); // login card → chooser
    expect(controller.authStage).toBe(AuthStage.chooser);
    expect(calls).toEqual(["push", "push", "push"]);

    pressBack(); // chooser → leave the app
    expect(calls).toEqual(["push", "push", "push", "back"]);
    pressBack(); // the leaving step itself is not asked about again
    expect(calls).toHaveLength(4);
    unmount();
  });
});

describe("useSystemBack with open layers", () => {
  it("closes the newest layer before asking the controller", () => {
    const controller = new AppController(createTestPlatform());
    controller.authStage = AuthStage.loginInput;
    const layers = new BackStack();
    const closed: string[] = [];
    layers.open(() => closed.push("sheet"));
    const { win, calls, pressBack } = fakeWindow();
    const { unmount } = renderHook(() => useSystemBack(controller, layers, win));

    pressBack();
    expect(closed).toEqual(["sheet"]);
    expect(controller.authStage).toBe(AuthStage.loginInput);
    pressBack();
    expect(controller.authStage).toBe(AuthStage.chooser);
    expect(calls).toEqual(["push", "push", "push"]);
    unmount();
  });
});
