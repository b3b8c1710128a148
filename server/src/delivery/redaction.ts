import type { OutgoingMessage } from "./delivery";

const emailAddress = /[^\s<>()[\]"',;:]+@[^\s<>()[\]"',;:]+\.[^\s<>()[\]"',;:]+/g;
const phoneNumber = /\+?\d[\d ().-]{7,}\d/g;

/** The text with e-mail addresses and phone numbers taken out, for log lines. */
export function redactAddresses(text: string): string {
  return text.replace(emailAddress, "[address]").replace(phoneNumber, "[number]");
}

/**
 * A failed delivery as logs may keep it. Mail servers answer a refused recipient with the address in the
 * error's message, `response`, `rejected` and `envelope`; none of that is carried over.
 */
export class DeliveryFailedError extends Error {
  readonly channel: OutgoingMessage["channel"];
  readonly code?: string;
  readonly responseCode?: number;

  constructor(channel: OutgoingMessage["channel"], error: unknown) {
    const raw = error instanceof Error ? error.message : String(error);
    super(redactAddresses(raw));
    this.name = "DeliveryFailedError";
    this.channel = channel;
    const { code, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
    if (typeof code === "string") this.code = code;
    if (typeof responseCode === "number") this.responseCode = responseCode;
  }
}
