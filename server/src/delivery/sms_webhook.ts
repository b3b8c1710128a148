import type { Delivery, OutgoingMessage } from "./delivery";

/**
 * Text messages through a webhook of the operator's SMS gateway: a POST of {"to", "text", "kind"} as JSON to
 * SMS_WEBHOOK_URL; any answer outside 2xx counts as not sent.
 */
export class SmsWebhookDelivery implements Delivery {
  constructor(
    private readonly url: string,
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  async send(message: OutgoingMessage): Promise<void> {
    const response = await this.fetchFn(this.url, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ to: message.to, text: message.text, kind: message.kind }),
      signal: AbortSignal.timeout(15_000),
    });
    await response.body?.cancel();
    // The address may carry the gateway's key, so it stays out of the message.
    if (!response.ok) throw new Error(`The SMS gateway answered ${response.status}`);
  }
}
