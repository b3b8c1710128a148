import {
  type ChannelHost,
  EventChannel,
  MethodChannel,
  MissingPluginException,
  type Subscription,
} from "../platform/method_channel";

export const authLinksChannel = "kinrova/auth_links";
export const authLinkEventsChannel = "kinrova/auth_links/events";

/** Sign-in links: those that arrive while the app runs, and the one that launched it. */
export interface AuthLinkSource {
  /** The link stream: every link that arrives while the app runs. */
  listen(onLink: (link: string) => void): Subscription;
  /** The link that launched the app, or none. */
  getInitialLink(): Promise<string | null>;
}

/** The app's side of the sign-in link channels; the native side (or the web host) answers them. */
export class AuthLinkBridge implements AuthLinkSource {
  private readonly methods: MethodChannel;
  private readonly events: EventChannel;

  constructor(channels: ChannelHost) {
    this.methods = new MethodChannel(authLinksChannel, channels);
    this.events = new EventChannel(authLinkEventsChannel, channels);
  }

  /**
   * An empty text counts as none, and so does a native side without a handler (a build without links);
   * any other channel error reaches the caller.
   */
  async getInitialLink(): Promise<string | null> {
    let link: unknown;
    try {
      link = await this.methods.invokeMethod("getInitialLink");
    } catch (error) {
      if (error instanceof MissingPluginException) return null;
      throw error;
    }
    return typeof link === "string" && link !== "" ? link : null;
  }

  /** Only non-empty texts are passed on; error events and anything else are dropped. */
  listen(onLink: (link: string) => void): Subscription {
    return this.events.listen((event) => {
      if (typeof event === "string" && event !== "") onLink(event);
    });
  }
}
