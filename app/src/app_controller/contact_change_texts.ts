/** What the app says about a new phone or e-mail that waits for its owner's code. Pure texts. */
import type { ContactChangeStatus } from "../api_client/account_records";
import { detectCountryId, displayPhone, extractLocalPhone, titleCaseWords } from "../utils/phone_email";

/** The new phone and e-mail of a change; either may be absent. */
export interface NewContact {
  readonly phoneNumber: string | null;
  readonly email: string | null;
}

/** "phone number", "e-mail address" or both. */
export function changedWhat(change: NewContact): string {
  if (change.phoneNumber && change.email) return "phone number and e-mail address";
  return change.phoneNumber ? "phone number" : "e-mail address";
}

/** Where the code went, as the person reads it: the number in its display form, the address as typed. */
export function codeTarget(change: NewContact): string {
  const phone = change.phoneNumber
    ? displayPhone(detectCountryId(change.phoneNumber), extractLocalPhone(change.phoneNumber))
    : null;
  return [phone, change.email].filter((part): part is string => !!part).join(" and ");
}

/**
 * The outcome of saving another member's new phone or e-mail. The rest of the member was saved; the new
 * contact is in use only once that person enters the code sent to it.
 */
export function othersChangeText(
  name: string,
  change: NewContact,
  status: ContactChangeStatus,
  oldTold: boolean,
): string {
  const full = titleCaseWords(name);
  const first = full.split(" ")[0] || full;
  const what = changedWhat(change);
  switch (status) {
    case "codeSent": {
      const told = oldTold
        ? ` The current ${change.phoneNumber && change.email ? "ones were" : "one was"} told about the change.`
        : "";
      return `Saved. ${full}'s new ${what} is not in use until ${first} enters the code sent to it.${told}`;
    }
    case "waiting":
      return `Saved. ${full}'s new ${what} still waits for ${first} to enter the code sent to it.`;
    case "notSent":
      return `Saved, but ${full}'s ${what} stays as it was: no code could be sent to the new one right now. Please try again later.`;
  }
}

/** The outcome of saving one's own new phone or e-mail; the code sheet opens beside it. */
export function ownChangeText(change: NewContact, status: ContactChangeStatus): string {
  const what = changedWhat(change);
  if (status === "notSent") {
    return `Saved, but your ${what} stays as it was: no code could be sent to the new one right now. Please try again later.`;
  }
  return `Saved. Your new ${what} is not in use until you enter the code we sent to it.`;
}

export const contactCodeTexts = {
  wrong: "That code is not correct. Check it and try again.",
  expired: "That code has expired. Send a new code to try again.",
  tooMany: "Too many wrong codes were entered, so that code no longer works. Send a new code to try again.",
  none: "There is no change of phone or e-mail waiting to be confirmed.",
  notSentAgain: "No new code could be sent right now. Please try again later.",
  invalid: "Enter the 6-digit code.",
} as const;

export function confirmedText(change: NewContact): string {
  return `Your new ${changedWhat(change)} is confirmed. Use it to sign in from now on.`;
}

export function sentAgainText(change: NewContact): string {
  return `We sent a new code to ${codeTarget(change)}.`;
}
