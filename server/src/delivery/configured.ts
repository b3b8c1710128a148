/*
 * Chooses a sender for each channel once, at construction, and `send` then only looks it up by the
 * message's channel. A channel without a sender and a sender that fails reach the caller as two
 * different error types.
 */
import path from "node:path";
import type { ServerClock } from "../clock";
import type { ServerConfig } from "../config";
import { type Delivery, DeliveryUnavailableError, type OutgoingMessage } from "./delivery";
import { OutboxDelivery } from "./outbox";
import { DeliveryFailedError } from "./redaction";
import { SmsWebhookDelivery } from "./sms_webhook";
import { SmtpDelivery } from "./smtp";

/** The delivery the settings ask for, per channel; the outbox stands in for a missing one in local mode only. */
export class ConfiguredDelivery implements Delivery {
  readonly outbox: OutboxDelivery | null;
  private readonly email: Delivery | null;
  private readonly sms: Delivery | null;

  constructor(config: ServerConfig, clock: ServerClock) {
    this.outbox =
      config.mode === "local" ? new OutboxDelivery(path.join(config.dataDir, "outbox"), clock) : null;
    // An empty URL counts as missing too; outside local mode the fallback is itself null.
    this.email = config.smtpUrl ? new SmtpDelivery(config.smtpUrl, config.mailFrom) : this.outbox;
    this.sms = config.smsWebhookUrl ? new SmsWebhookDelivery(config.smsWebhookUrl) : this.outbox;
  }

  async send(message: OutgoingMessage): Promise<void> {
    const road = message.channel === "email" ? this.email : this.sms;
    // Thrown before the `try`, so it is not wrapped in a DeliveryFailedError.
    if (!road) throw new DeliveryUnavailableError(message.channel);
    try {
      // Without `await` here, a rejected send would bypass the `catch`.
      await road.send(message);
    } catch (error) {
      throw new DeliveryFailedError(message.channel, error);
    }
  }

  close(): void {
    // The field may hold the outbox, which has no `close`, or null.
    if (this.email instanceof SmtpDelivery) this.email.close();
  }
}
