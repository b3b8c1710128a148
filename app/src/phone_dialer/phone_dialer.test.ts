/*
 * Pins what PhoneDialer.open sends over the kinrova/phone channel and how failures come back. The
 * first group attaches the browser's phone host and checks the resulting tel: address; the others
 * use a recording handler, a throwing one or none at all.
 */
import { describe, expect, it } from "vitest";
import { ChannelHost, PlatformException } from "../platform/method_channel";
import { attachPhoneHost } from "../web_host/phone_host";
import { PhoneDialer } from "./phone_dialer";

describe("PhoneDialer.open", () => {
  it.each([
    ["a stored phone with plus, spaces and a hyphen", "+91 98765-43210", "tel:+919876543210"],
    ["a display phone with brackets and dots", "(020) 7946.0018", "tel:02079460018"],
    ["a bare number", "9876543210", "tel:9876543210"],
  ])("dials %s with the plus and the digits only", async (_case, number, address) => {
    const channels = new ChannelHost();
    const opened: string[] = [];
    // The browser's own side of the channel, so what reaches the dialer is what the phone would get.
    attachPhoneHost(channels, (url) => opened.push(url));
    await new PhoneDialer(channels).open(number);
    expect(opened).toEqual([address]);
  });

  it.each([
    ["letters only", "call me"],
    ["nothing", ""],
    ["punctuation", " - () "],
  ])("sends nothing for %s", async (_case, number) => {
    const channels = new ChannelHost();
    const calls: unknown[] = [];
    channels.setMethodHandler("kinrova/phone", (method, args) => calls.push([method, args]));
    await new PhoneDialer(channels).open(number);
    // These inputs hold no digit, so the handler must not run at all, not even with an empty
    // number.
    expect(calls).toEqual([]);
  });

  it("sends one openDialer call with the number under its key", async () => {
    const channels = new ChannelHost();
    const calls: unknown[] = [];
    channels.setMethodHandler("kinrova/phone", (method, args) => calls.push([method, args]));
    await new PhoneDialer(channels).open("+1 555 0100");
    // The outer array holds a single entry, so a repeated call would fail here too.
    expect(calls).toEqual([["openDialer", { number: "+15550100" }]]);
  });

  it("does nothing quietly on a phone without the phone channel", async () => {
    // This host has no handler registered, and open must still resolve.
    await expect(new PhoneDialer(new ChannelHost()).open("+919876543210")).resolves.toBeUndefined();
  });

  it("passes any other failure of the native side to the caller", async () => {
    const channels = new ChannelHost();
    channels.setMethodHandler("kinrova/phone", () => {
      // Here a handler exists and fails by itself, so the error must reject and not be swallowed
      // like a missing channel.
      throw new PlatformException("NO_DIALER", "This device cannot place calls");
    });
    await expect(new PhoneDialer(channels).open("+919876543210")).rejects.toThrow(
      "This device cannot place calls",
    );
  });
});
