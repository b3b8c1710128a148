// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppController, AuthStage } from "../app_controller";
import { BottomSheet } from "../design_system";
import { BackStack } from "../navigation/back_stack";
import { createTestPlatform } from "../platform/testing/test_platform";
import { useSystemBack } from "./system_back";

// Unmounts what a test rendered, since the tests share one document and closeTopDialog would find
// a dialog left open by an earlier one.
afterEach(cleanup);

/** A window whose history only records what the hook asks of it. */
function fakeWindow() {
  // A real EventTarget keeps the listeners, so adding and removing them works as in a browser. Its
  // methods are bound because the hook calls them on the fake window.
  const target = new EventTarget();
  const calls: string[] = [];
  let state: unknown = null;
  const win = {
    document,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    history: {
      // A getter, so the hook sees the state as it is now and not as it was when the object was
      // built.
      get state() {
        return state;
      },
      pushState(next: unknown) {
        calls.push("push");
        state = next;
      },
      // Only recorded: no popstate follows, so a test has to send the leaving step itself.
      back() {
        calls.push("back");
      },
    },
  };
  const pressBack = () => {
    // A back press lands on the page entry, which has no guard state. Were the state not cleared
    // first, the hook would think the guard still there and push nothing.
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
    // One push comes from mounting and one from each of the two presses the controller handled.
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
    // The callback stands for a layer's own way of closing and records that it was called.
    layers.open(() => closed.push("sheet"));
    const { win, calls, pressBack } = fakeWindow();
    const { unmount } = renderHook(() => useSystemBack(controller, layers, win));

    pressBack();
    expect(closed).toEqual(["sheet"]);
    expect(controller.authStage).toBe(AuthStage.loginInput);
    pressBack();
    expect(controller.authStage).toBe(AuthStage.chooser);
    // The guard is pushed again whether a layer or the controller used up the press: once on
    // mounting, then once for each press.
    expect(calls).toEqual(["push", "push", "push"]);
    unmount();
  });
});

describe("useSystemBack with a sheet outside the back stack", () => {
  it("closes the open sheet as Escape would, then asks the controller", () => {
    const controller = new AppController(createTestPlatform());
    controller.authStage = AuthStage.selfSetup;
    // A plain variable, not React state, so onClose must redraw the sheet by hand after changing
    // it.
    let open = true;
    const onClose = () => {
      open = false;
      rerender();
    };
    const sheet = () => (
      <BottomSheet open={open} onClose={onClose} label="Choose country">
        <p>India</p>
      </BottomSheet>
    );
    const { rerender: rerenderView } = render(sheet());
    const rerender = () => rerenderView(sheet());
    const { win, pressBack } = fakeWindow();
    // The back stack is empty, so the press falls through to the search for open dialogs. The fake
    // window carries the real document, where the sheet is rendered.
    renderHook(() => useSystemBack(controller, new BackStack(), win));

    act(() => pressBack());
    expect(open).toBe(false);
    expect(screen.queryByText("India")).toBeNull();
    // One press does one thing: closing the sheet leaves the stage alone, and only the next press
    // changes it.
    expect(controller.authStage).toBe(AuthStage.selfSetup);
    act(() => pressBack());
    expect(controller.authStage).toBe(AuthStage.chooser);
  });
});
