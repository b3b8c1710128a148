/*
 * Runs the bridge on an in-memory channel host, with the test playing the native side. Method
 * handlers answer the question about the launching link, and emitted events stand for links that
 * arrive later.
 */
import { describe, expect, it } from "vitest";
import { ChannelHost, PlatformException } from "../platform/method_channel";
import { AuthLinkBridge, authLinkEventsChannel, authLinksChannel } from "./auth_link_bridge";

describe("AuthLinkBridge", () => {
  it.each([
    { name: "the launching link", answer: "kinrova://auth?code=1", link: "kinrova://auth?code=1" },
    { name: "an empty text as none", answer: "", link: null },
    { name: "none", answer: null, link: null },
    { name: "a value that is not text as none", answer: 42, link: null },
  ])("answers $name", async ({ answer, link }) => {
    const channels = new ChannelHost();
    const asked: string[] = [];
    channels.setMethodHandler(authLinksChannel, (method) => {
      asked.push(method);
      return answer;
    });
    expect(await new AuthLinkBridge(channels).getInitialLink()).toBe(link);
    expect(asked).toEqual(["getInitialLink"]);
  });

  it("has no launching link when the native side has no handler, and passes other errors on", async () => {
    const channels = new ChannelHost();
    const bridge = new AuthLinkBridge(channels);
    // No handler is set yet, so the call ends in a MissingPluginException, which the bridge turns
    // into null.
    expect(await bridge.getInitialLink()).toBeNull();
    // The same bridge finds a handler set after it was built, and a PlatformException from it must
    // reach the caller.
    channels.setMethodHandler(authLinksChannel, () => {
      throw new PlatformException("broken", "link store unreadable");
    });
    await expect(bridge.getInitialLink()).rejects.toThrow("link store unreadable");
  });

  it("passes on only non-empty text events, until cancelled", () => {
    const channels = new ChannelHost();
    const got: string[] = [];
    const subscription = new AuthLinkBridge(channels).listen((link) => got.push(link));
    // Mixes two links with an empty text, null, an error event and an object, so the result shows
    // both the filter and the order.
    for (const event of [
      "kinrova://auth?a",
      "",
      null,
      new PlatformException("e"),
      { link: "x" },
      "kinrova://auth?b",
    ]) {
      channels.emit(authLinkEventsChannel, event);
    }
    subscription.cancel();
    // Sent after cancelling, so this link must be missing from the result although it is a valid
    // text.
    channels.emit(authLinkEventsChannel, "kinrova://auth?c");
    expect(got).toEqual(["kinrova://auth?a", "kinrova://auth?b"]);
  });
});
