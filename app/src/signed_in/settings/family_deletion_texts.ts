import type { CodeRoad } from "../../api_client/family_data";

/** The texts of "Delete our family": what goes, and the code step. */
export const familyDeletionTexts = {
  title: "Delete our family",
  intro: "This deletes your family from Kinrova, for everyone in it, for good:",
  deleted: [
    "every member's profile, photo, sign-ins and registered phones",
    "all reminders, dose reminders and when they were marked done",
    "vitals readings and the health alerts sent for them",
    "medical records, prescriptions and every uploaded file",
    "SOS alerts and everyone's alert settings",
  ],
  after:
    "Everyone is signed out, on every phone. It cannot be undone: to keep a copy, use \u201cDownload our data\u201d first.",
  codeNote: "To be sure it is you, we send a code to your own e-mail or phone.",
  sendCode: "Send me a code",
  keep: "Keep our family",
  codeLabel: "Deletion code",
  confirm: "Delete our family",
  sendAgain: "Send a new code",
} as const;

/** "Enter the 6-digit code we sent to r•••@example.com. …" */
export function codeSentText(target: string): string {
  const where = target === "" ? "you" : target;
  return `Enter the 6-digit code we sent to ${where}. It works for 10 minutes. Once you enter it, the family is deleted.`;
}

/** The other road for the code, offered when the person has both an e-mail and a phone. */
export function otherRoad(sentBy: CodeRoad, hasEmail: boolean): { road: CodeRoad; label: string } | null {
  if (!hasEmail) return null;
  return sentBy === "email"
    ? { road: "phone", label: "Send the code to my phone instead" }
    : { road: "email", label: "Send the code to my e-mail instead" };
}
