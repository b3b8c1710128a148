import { act, fireEvent, screen, within } from "@testing-library/react";
import { twelveHourParts } from "./picker_rules";

/** The 12-hour time sheet that is open now. */
export function openTimeSheet(): HTMLElement {
  return screen.getByRole("dialog", { name: "Select time" });
}

/**
 * Answers the open time sheet as a user would: picks the hour, the minute and AM or PM of an "HH:mm"
 * text, then taps "OK" (or "Cancel" when `cancel` is set, after the same choices).
 */
export async function answerTimeSheet(value: string, options: { cancel?: boolean } = {}): Promise<void> {
  const parts = twelveHourParts(value);
  if (!parts) throw new Error(`not an HH:mm time: ${value}`);
  const sheet = within(openTimeSheet());
  await act(async () => {
    fireEvent.change(sheet.getByLabelText("Hour"), { target: { value: String(parts.hour) } });
    fireEvent.change(sheet.getByLabelText("Minute"), { target: { value: String(parts.minute) } });
    fireEvent.click(sheet.getByRole("button", { name: parts.period }));
  });
  await act(async () => {
    fireEvent.click(sheet.getByRole("button", { name: options.cancel ? "Cancel" : "OK" }));
    await Promise.resolve();
  });
}
