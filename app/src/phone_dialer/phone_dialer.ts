import { type ChannelHost, MethodChannel, MissingPluginException } from "../platform/method_channel";

export const phoneChannelName = "kinrova/phone";

/** The number as the dialer takes it: digits and "+" only, everything else removed. */
export function dialableNumber(text: string): string {
  return text.replace(/[^0-9+]/g, "");
}

/** Opens the phone's dialer with a number filled in, through the app's native side. */
export class PhoneDialer {
  private readonly channel: MethodChannel;

  constructor(channels: ChannelHost) {
    this.channel = new MethodChannel(phoneChannelName, channels);
  }

  /**
   * A text with no digit and no "+" opens nothing. A native side without the phone channel makes this a
   * quiet no-op; any other failure reaches the caller.
   */
  async open(number: string): Promise<void> {
    const cleaned = dialableNumber(number);
    if (cleaned === "") return;
    try {
      await this.channel.invokeMethod("openDialer", { number: cleaned });
    } catch (error) {
      if (error instanceof MissingPluginException) return;
      throw error;
    }
  }
}
