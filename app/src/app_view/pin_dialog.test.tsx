// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { askPinDialog, type PinDialogAsker, usePinDialog } from "./pin_dialog";
import { renderView } from "./testing/render_view";

// Unmounting after each case keeps a dialog left by one test out of the screen queries of the
// next.
afterEach(cleanup);

let asker: PinDialogAsker | null = null;

/** Hands out the dialog's asker, as the settings switch would use it. */
function Opener() {
  // Rendering stores the asker outside React, so the test can call it later. The hook throws
  // without a host, so renderView has to put one above this component.
  asker = usePinDialog();
  return null;
}

function openDialog() {
  // Clearing first means the check below proves that this render supplied an asker, not an earlier
  // test.
  asker = null;
  const view = renderView(<Opener />);
  // A placeholder that is replaced inside act, where the asker is called and the dialog's state
  // update is flushed.
  let answer: Promise<string | null> = Promise.resolve(null);
  act(() => {
    if (!asker) throw new Error("no asker");
    answer = askPinDialog(asker);
  });
  return { answer, stack: view.stack };
}

const pinInput = () => screen.getByLabelText("New 4-digit PIN") as HTMLInputElement;

describe("askPinDialog", () => {
  it("refuses three digits, clears the message on typing, and answers four", async () => {
    const { answer } = openDialog();
    expect(screen.getByRole("heading", { name: "Set PIN login" })).toBeTruthy();
    fireEvent.change(pinInput(), { target: { value: "123" } });
    fireEvent.click(screen.getByRole("button", { name: "Save PIN" }));
    // Three digits fail the length check, so the promise stays pending and the same dialog can
    // still answer "1234".
    expect(screen.getByRole("alert").textContent).toBe("Enter exactly 4 digits.");
    fireEvent.change(pinInput(), { target: { value: "1234" } });
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Save PIN" }));
    });
    await expect(answer).resolves.toBe("1234");
    expect(screen.queryByRole("heading", { name: "Set PIN login" })).toBeNull();
  });

  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["the system back button", (stack: { closeTop(): boolean }) => stack.closeTop()],
  ])("answers none when closed with %s", async (_how, close) => {
    const { answer, stack } = openDialog();
    fireEvent.change(pinInput(), { target: { value: "9876" } });
    act(() => {
      close(stack);
    });
    await expect(answer).resolves.toBeNull();
  });
});
