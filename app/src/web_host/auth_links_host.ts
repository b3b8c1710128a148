/**
 * The browser's side of the sign-in link channels. A sign-in link opens the app at
 * "/auth?identifier=…&code=…"; that page address is the app's initial link in its "kinrova://auth?…" form,
 * and the address bar is cleaned at once so the code stays in no history entry. When the app already runs
 * in another tab, the link is handed to that tab over a BroadcastChannel (where it arrives as a link event)
 * and this tab says so instead of signing in a second time.
 */
import { authLinkEventsChannel, authLinksChannel } from "../auth_link_bridge/auth_link_bridge";
import { type ChannelHost, MissingPluginException } from "../platform/method_channel";

export const authLinkBroadcastName = "kinrova-auth-links";
export const handedOffText = "You are signed in on the other Kinrova tab. You can close this one.";
/** How long a new tab waits for a running tab to take its link. */
export const handOffWaitMs = 400;

type HostMessage =
  | { readonly type: "link"; readonly id: string; readonly link: string }
  | { readonly type: "taken"; readonly id: string };

function isHostMessage(value: unknown): value is HostMessage {
  if (typeof value !== "object" || value === null) return false;
  const m = value as Record<string, unknown>;
  if (typeof m.id !== "string") return false;
  return (m.type === "link" && typeof m.link === "string") || m.type === "taken";
}

/** The link a page address carries, or none when it is not the sign-in page. */
export function linkFromPageAddress(address: string): string | null {
  const url = new URL(address);
  const last = url.pathname.split("/").filter(Boolean).pop();
  if (last !== "auth" || !(url.searchParams.has("code") || url.searchParams.has("identifier"))) return null;
  return `kinrova://auth${url.search}`;
}

/** The app's own address for a sign-in page address: the folder the page lives in, without the query. */
export function cleanedPageAddress(address: string): string {
  const url = new URL("./", address);
  return `${url.pathname}${new URL(address).hash}`;
}

export interface AuthLinksHostEnvironment {
  readonly location: { readonly href: string };
  readonly history: Pick<History, "replaceState" | "state">;
  /** None where the browser has no BroadcastChannel: links then stay in their own tab. */
  readonly openBroadcast: ((name: string) => BroadcastChannel) | null;
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
  readonly randomId: () => string;
  /** Shows the short "signed in on the other tab" notice in place of the app. */
  readonly showNotice: (text: string) => void;
}

export interface WebAuthLinks {
  /** True when this tab's link went to another running tab; false when this tab keeps it (or had none). */
  readonly handedOff: Promise<boolean>;
  close(): void;
}

/** The notice of a tab whose link another tab took: the app's root is hidden behind one short line. */
export function showNoticeInDocument(doc: Document, text: string): void {
  const root = doc.getElementById("root");
  if (root) root.hidden = true;
  const notice = doc.createElement("p");
  notice.setAttribute("role", "status");
  notice.className = "kinrova-handoff-notice";
  notice.textContent = text;
  doc.body.prepend(notice);
}

export function browserAuthLinksEnvironment(): AuthLinksHostEnvironment {
  return {
    location: globalThis.location,
    history: globalThis.history,
    openBroadcast: typeof BroadcastChannel === "undefined" ? null : (name) => new BroadcastChannel(name),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    randomId: () => globalThis.crypto.randomUUID(),
    showNotice: (text) => showNoticeInDocument(globalThis.document, text),
  };
}

/** Answers "kinrova/auth_links" and feeds "kinrova/auth_links/events" for this tab. */
export function installWebAuthLinks(
  channels: ChannelHost,
  environment: AuthLinksHostEnvironment = browserAuthLinksEnvironment(),
): WebAuthLinks {
  const pageLink = linkFromPageAddress(environment.location.href);
  if (pageLink) {
    environment.history.replaceState(
      environment.history.state,
      "",
      cleanedPageAddress(environment.location.href),
    );
  }
  const broadcast = environment.openBroadcast?.(authLinkBroadcastName) ?? null;
  const offered = pageLink && broadcast ? environment.randomId() : null;

  let gone = false;
  let settle: (handedOff: boolean) => void = () => {};
  const handedOff = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  if (!offered) settle(false);

  broadcast?.addEventListener("message", (event: MessageEvent) => {
    const message: unknown = event.data;
    if (!isHostMessage(message)) return;
    if (message.type === "taken") {
      if (message.id === offered) settle(true);
      return;
    }
    // A tab that gave its own link away shows only its notice; the running tab takes new links.
    if (gone) return;
    // Another tab was opened with a link while this one runs: this tab signs in with it.
    broadcast.postMessage({ type: "taken", id: message.id } satisfies HostMessage);
    channels.emit(authLinkEventsChannel, message.link);
  });

  if (offered && pageLink && broadcast) {
    broadcast.postMessage({ type: "link", id: offered, link: pageLink } satisfies HostMessage);
    environment.setTimeout(() => settle(false), handOffWaitMs);
  }
  void handedOff.then((handed) => {
    gone = handed;
    if (handed) environment.showNotice(handedOffText);
  });

  channels.setMethodHandler(authLinksChannel, async (method) => {
    if (method !== "getInitialLink") throw new MissingPluginException(authLinksChannel, method);
    // A link another tab took is not this tab's to use.
    return (await handedOff) ? null : pageLink;
  });

  return {
    handedOff,
    close: () => {
      broadcast?.close();
      channels.setMethodHandler(authLinksChannel, null);
    },
  };
}
