import { type ChannelHost, MissingPluginException, PlatformException } from "../platform/method_channel";

export const PHONE_CHANNEL = "kinrova/phone";

/** A dialable number: digits with "+" signs, as the app cleans it before sending. */
const dialable = /^[0-9+]+$/;

/**
 * The device side of the "kinrova/phone" channel: "openDialer" hands a `tel:` address to the phone, which
 * opens its dialer with the number filled in. Only digits and "+" are accepted, so nothing else can end
 * up in the address.
 */
export function attachPhoneHost(channels: ChannelHost, openUrl: (url: string) => void): void {
  channels.setMethodHandler(PHONE_CHANNEL, (method, args) => {
    if (method !== "openDialer") throw new MissingPluginException(PHONE_CHANNEL, method);
    const number = (args as { number?: unknown } | null)?.number;
    if (typeof number !== "string" || !dialable.test(number)) {
      throw new PlatformException("BAD_ARGUMENTS", "openDialer needs a number of digits and +");
    }
    openUrl(`tel:${number}`);
    return null;
  });
}

/** Follows a `tel:` address the way a tapped link does, so the browser passes it to the phone's dialer. */
export function openWithLink(url: string, doc: Document = document): void {
  const link = doc.createElement("a");
  link.href = url;
  link.rel = "noopener";
  link.style.display = "none";
  doc.body.append(link);
  link.click();
  link.remove();
}

export function installBrowserPhoneHost(channels: ChannelHost): void {
  attachPhoneHost(channels, (url) => openWithLink(url));
}
