import nodemailer from "nodemailer";
import type { Delivery, OutgoingMessage } from "./delivery";

/** E-mail through an SMTP server given as SMTP_URL (smtp://user:pass@host:587 or smtps://…). */
export class SmtpDelivery implements Delivery {
  private readonly transport;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: OutgoingMessage): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
    });
  }

  close(): void {
    this.transport.close();
  }
}
