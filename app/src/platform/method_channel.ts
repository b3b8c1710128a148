/** An error raised by the native side of a channel, with a code and a message. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }
}

/** No handler is registered for the channel: the method is not implemented on this platform. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginException";
  }
}

export type MethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export interface Subscription {
  cancel(): void;
}

type EventListener = (event: unknown) => void;

/**
 * The native side of the named channels. The web host registers handlers here; a Capacitor shell would
 * register native ones. Tests register fakes.
 */
export class ChannelHost {
  private readonly handlers = new Map<string, MethodHandler>();
  private readonly listeners = new Map<string, Set<EventListener>>();

  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    return await handler(method, args);
  }

  /** Sends an event to everyone listening on an event channel. */
  emit(channel: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(event);
  }

  listen(channel: string, listener: EventListener): Subscription {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return { cancel: () => set.delete(listener) };
  }
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly host: ChannelHost,
  ) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const result = await this.host.invoke(this.name, method, args ?? null);
    return (result ?? null) as T | null;
  }
}

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly host: ChannelHost,
  ) {}

  listen(listener: (event: unknown) => void): Subscription {
    return this.host.listen(this.name, listener);
  }
}
