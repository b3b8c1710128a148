/*
 * Exercises the phone channel through a ChannelHost, with a list standing in for the step that
 * opens an address. Each case gets a fresh host and checks the channel's answer, and the dialer
 * cases also check which addresses were opened.
 */
import { describe, expect, it } from "vitest";
import { ChannelHost, MissingPluginException, PlatformException } from "../platform/method_channel";
import { attachPhoneHost, PHONE_CHANNEL } from "./phone_host";

function phone() {
  const channels = new ChannelHost();
  const opened: string[] = [];
  attachPhoneHost(channels, (url) => opened.push(url));
  return { opened, invoke: (method: string, args: unknown) => channels.invoke(PHONE_CHANNEL, method, args) };
}

describe("phone host", () => {
  // "+1+555" passes because the pattern checks which characters occur, not where a plus stands.
  it.each(["+919876543210", "5550100", "+1+555"])("opens the dialer for %s", async (number) => {
    const p = phone();
    await expect(p.invoke("openDialer", { number })).resolves.toBeNull();
    expect(p.opened).toEqual([`tel:${number}`]);
  });

  // The check runs before openUrl, so a refused value leaves opened empty; null arguments give an
  // undefined number, which fails the type test.
  it.each([
    { name: "an empty number", args: { number: "" } },
    { name: "spaces and hyphens", args: { number: "+91 98765-43210" } },
    { name: "another scheme smuggled in", args: { number: "1;javascript:alert(1)" } },
    { name: "a query part", args: { number: "123?body=x" } },
    { name: "a number that is not text", args: { number: 12345 } },
    { name: "no arguments", args: null },
  ])("refuses $name and opens nothing", async ({ args }) => {
    const p = phone();
    await expect(p.invoke("openDialer", args)).rejects.toBeInstanceOf(PlatformException);
    expect(p.opened).toEqual([]);
  });

  it("answers other methods as not implemented", async () => {
    // The method name is checked before the arguments, so a valid number makes no difference here.
    await expect(phone().invoke("sendSms", { number: "1" })).rejects.toBeInstanceOf(MissingPluginException);
  });
});
