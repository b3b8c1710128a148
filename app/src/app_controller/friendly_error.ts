export const connectionIssueText = "Connection issue. Please check your internet and try again.";

const rules: ReadonlyArray<{ readonly probes: readonly string[]; readonly text: string | null }> = [
  {
    probes: ["socket", "clientexception", "timed out", "connection", "network", "no route"],
    text: connectionIssueText,
  },
  {
    probes: ["not part of a saved family setup", "not part of a family setup"],
    text: "That phone number is not linked to a saved care setup yet.",
  },
  {
    probes: ["already registered"],
    text: "That phone number or email is already linked to a saved profile. Use Login again instead of creating a new setup.",
  },
  // null: the cleaned text itself is the message.
  { probes: ["already added in this setup"], text: null },
  {
    probes: ["could not match that phone number"],
    text: "We could not find a saved profile for that phone number.",
  },
  { probes: ["expired"], text: "That sign-in link or code has expired. Request a fresh one and try again." },
  {
    probes: ["already been used", "reused"],
    text: "That sign-in link was already used. Request a fresh one and try again.",
  },
];

/**
 * The text form of an error: an `Error`'s message (its name is not for users), anything else as text.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Turns any failure into the sentence shown to the user; `fallback` when nothing better is known. */
export function friendlyError(error: unknown, fallback: string): string {
  const cleaned = errorText(error).replace("Exception: ", "").trim();
  const probe = cleaned.toLowerCase();
  for (const rule of rules) {
    if (rule.probes.some((p) => probe.includes(p))) return rule.text ?? cleaned;
  }
  return cleaned === "" ? fallback : cleaned;
}
