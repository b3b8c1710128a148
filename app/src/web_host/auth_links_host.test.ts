// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { AuthLinkBridge } from "../auth_link_bridge/auth_link_bridge";
import { ChannelHost } from "../platform/method_channel";
import {
  type AuthLinksHostEnvironment,
  browserAuthLinksEnvironment,
  cleanedPageAddress,
  handedOffText,
  installWebAuthLinks,
  linkFromPageAddress,
  showNoticeInDocument,
  type WebAuthLinks,
} from "./auth_links_host";

/**
 * Stays percent-encoded because linkFromPageAddress copies url.search unchanged, so the expected
 * links can be built from the same text.
 */
const query = "identifier=ravi%40example.com&code=123456&issuedAt=2026-03-02T09%3A00%3A00.000Z";
const installed: WebAuthLinks[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its items, so no tab is closed twice. The tabs
  // share one broadcast name: one left open would answer "taken" to a link offered in a later
  // test.
  for (const links of installed.splice(0)) links.close();
  document.body.innerHTML = "";
  history.replaceState(null, "", "/");
});

/** A tab of the app at the given address; its hand-off wait ends only when the test says so. */
function tab(href: string, overrides: Partial<AuthLinksHostEnvironment> = {}) {
  const channels = new ChannelHost();
  const waits: (() => void)[] = [];
  const notices: string[] = [];
  const replaced: string[] = [];
  // openBroadcast stays the browser's own, so tabs made here reach each other by messages, while
  // history, timer and notices are recorded per tab.
  const links = installWebAuthLinks(channels, {
    ...browserAuthLinksEnvironment(),
    location: { href },
    history: { state: null, replaceState: (_s, _t, url) => replaced.push(String(url)) },
    setTimeout: (callback) => waits.push(callback),
    showNotice: (text) => notices.push(text),
    ...overrides,
  });
  installed.push(links);
  const bridge = new AuthLinkBridge(channels);
  const events: string[] = [];
  // Resolves with the first link event only; later ones show up just in events.
  const arrived = new Promise<string>((resolve) => {
    bridge.listen((link) => {
      events.push(link);
      resolve(link);
    });
  });
  return { channels, bridge, links, waits, notices, replaced, events, arrived };
}

describe("sign-in page addresses", () => {
  // The last non-empty path segment must be exactly "auth", so a trailing slash passes and
  // "author" does not; the query must also hold a code or an identifier.
  it.each([
    [`https://care.test/auth?${query}`, `kinrova://auth?${query}`],
    [`https://care.test/app/auth/?code=123456`, "kinrova://auth?code=123456"],
    ["https://care.test/auth", null],
    ["https://care.test/?code=123456", null],
    ["https://care.test/author?code=123456", null],
  ])("%s is the link %s", (address, link) => {
    expect(linkFromPageAddress(address)).toBe(link);
  });

  // "./" resolves to the folder holding the page: /app/auth gives /app/, the query drops out and
  // #top is kept.
  it.each([
    [`https://care.test/auth?${query}`, "/"],
    [`https://care.test/app/auth?${query}#top`, "/app/#top"],
  ])("%s is cleaned to %s", (address, cleaned) => {
    expect(cleanedPageAddress(address)).toBe(cleaned);
  });
});

describe("the browser's link channels", () => {
  it("hands the page's link to the app once no other tab takes it, and cleans the address bar", async () => {
    history.pushState(null, "", `/auth?${query}`);
    // Without a broadcast nothing is offered, so handedOff settles to false at once and no wait is
    // needed.
    const links = installWebAuthLinks(new ChannelHost(), {
      ...browserAuthLinksEnvironment(),
      openBroadcast: null,
    });
    installed.push(links);
    expect(location.pathname + location.search).toBe("/");
    expect(await links.handedOff).toBe(false);

    const channels = new ChannelHost();
    // The first install already cleaned the real address bar, so this one gets the link through an
    // explicit location.
    const own = installWebAuthLinks(channels, {
      ...browserAuthLinksEnvironment(),
      location: { href: `https://care.test/auth?${query}` },
      openBroadcast: null,
    });
    installed.push(own);
    expect(await new AuthLinkBridge(channels).getInitialLink()).toBe(`kinrova://auth?${query}`);
  });

  it("keeps its link when no running tab answers in time", async () => {
    const alone = tab(`https://care.test/auth?${query}`);
    expect(alone.replaced).toEqual(["/"]);
    // Asked while the hand-off is undecided: the handler awaits handedOff, so the answer comes
    // only after the collected wait runs and settles it to false.
    const initial = alone.bridge.getInitialLink();
    for (const wait of alone.waits) wait();
    expect(await initial).toBe(`kinrova://auth?${query}`);
    expect(alone.notices).toEqual([]);
  });

  it("passes a link opened in a second tab to the running one, which gets it as a link event", async () => {
    const running = tab("https://care.test/");
    expect(await running.bridge.getInitialLink()).toBeNull();

    const second = tab(`https://care.test/auth?${query}`);
    expect(await second.links.handedOff).toBe(true);
    expect(await running.arrived).toBe(`kinrova://auth?${query}`);
    expect(await second.bridge.getInitialLink()).toBeNull();
    expect(second.notices).toEqual([handedOffText]);

    // The tab that gave its link away takes no later links: only the running tab answers.
    const third = tab(`https://care.test/auth?identifier=a%40b.co&code=654321`);
    expect(await third.links.handedOff).toBe(true);
    // Two links, from the second and the third tab. Had the second tab still answered, its own
    // events would hold the third one's link.
    expect(running.events).toHaveLength(2);
    expect(second.events).toEqual([]);
  });

  it("shows the notice in place of the app", () => {
    document.body.innerHTML = '<div id="root"><p>app</p></div>';
    showNoticeInDocument(document, handedOffText);
    // The root is only hidden, not removed, so the app's elements stay in the page.
    expect(document.getElementById("root")?.hidden).toBe(true);
    expect(document.querySelector('[role="status"]')?.textContent).toBe(handedOffText);
  });
});
