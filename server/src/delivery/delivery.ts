/** A message to one person: a sign-in code, an invitation, an alert. */
export interface OutgoingMessage {
  channel: "email" | "sms";
  /** An e-mail address, or a phone number with its country code. */
  to: string;
  subject: string;
  text: string;
  /** What the message is for, so the outbox can be read by people and tests. */
  kind: string;
}

/** The one road for everything the server sends to people. */
export interface Delivery {
  send(message: OutgoingMessage): Promise<void>;
}

export class DeliveryUnavailableError extends Error {
  constructor(channel: OutgoingMessage["channel"]) {
    super(
      channel === "email"
        ? "E-mail delivery is not configured (SMTP_URL)."
        : "SMS delivery is not configured (SMS_WEBHOOK_URL).",
    );
    this.name = "DeliveryUnavailableError";
  }
}
