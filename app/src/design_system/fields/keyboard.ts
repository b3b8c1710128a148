import type { HTMLAttributes, KeyboardEvent } from "react";

/** The keyboard a field asks the phone for. */
export type KeyboardKind = "text" | "number" | "phone" | "email" | "multiline" | "url";

export function keyboardAttributes(kind: KeyboardKind): {
  type: string;
  inputMode: HTMLAttributes<HTMLInputElement>["inputMode"];
  autoComplete?: string;
} {
  switch (kind) {
    case "number":
      return { type: "text", inputMode: "numeric" };
    case "phone":
      return { type: "tel", inputMode: "tel", autoComplete: "tel-national" };
    case "email":
      return { type: "email", inputMode: "email", autoComplete: "email" };
    case "url":
      return { type: "url", inputMode: "url" };
    default:
      return { type: "text", inputMode: "text" };
  }
}

const FOCUSABLE_FIELDS =
  "input:not([type=hidden]):not([disabled]), textarea:not([disabled]), select:not([disabled])";

/** The keyboard's action key ("next") moves to the following field of the page, as on a phone. */
export function moveToNextFieldOnEnter(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
  const fields = Array.from(document.querySelectorAll<HTMLElement>(FOCUSABLE_FIELDS));
  const next = fields[fields.indexOf(event.currentTarget) + 1];
  if (next) {
    event.preventDefault();
    next.focus();
  }
}
