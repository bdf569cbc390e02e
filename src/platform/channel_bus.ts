import {
  CHANNEL_ERROR_CODE,
  ChannelNotImplementedError,
  type MethodCallHandler,
  type NativeChannelSide,
  type NativeChannels,
  PlatformChannelError,
} from "./channels";
import { BroadcastController, type EventStream } from "./stream";

export interface RecordedChannelCall {
  /** "toNative" for the app's calls, "toApp" for calls the native side sends. */
  readonly direction: "toNative" | "toApp";
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

/**
 * Channels whose calls are not recorded: the radio's packets run to thousands per frame, and keeping
 * them would hold every byte a test ever sent.
 */
const UNRECORDED_CHANNEL_PREFIX = "rovana/nearby/";

/**
 * An in-page channel bus: the app's end and the native end of every named channel. Arguments,
 * replies and events are structured clones, as a channel codec would copy them, and every call
 * outside the radio's channels is recorded.
 */
export class ChannelBus implements NativeChannels {
  private readonly _appHandlers = new Map<string, MethodCallHandler>();
  private readonly _nativeHandlers = new Map<string, MethodCallHandler>();
  private readonly _events = new Map<string, BroadcastController<unknown>>();
  readonly calls: RecordedChannelCall[] = [];

  readonly native: NativeChannelSide = {
    setNativeHandler: (channel, handler) => setOrDelete(this._nativeHandlers, channel, handler),
    sendToApp: <T>(channel: string, method: string, args?: unknown) =>
      this._deliver<T>("toApp", this._appHandlers, channel, method, args),
    emit: (channel, event) => {
      const events = this._events.get(channel);
      if (events?.hasListener) events.add(event === undefined ? null : structuredClone(event));
    },
    emitError: (channel, error) => this._events.get(channel)?.addError(error),
  };

  eventStream(channel: string): EventStream<unknown> {
    let events = this._events.get(channel);
    if (!events) {
      events = new BroadcastController();
      this._events.set(channel, events);
    }
    return events.stream;
  }

  invokeMethod<T = unknown>(channel: string, method: string, args?: unknown): Promise<T> {
    return this._deliver<T>("toNative", this._nativeHandlers, channel, method, args);
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    setOrDelete(this._appHandlers, channel, handler);
  }

  /** Whether the app has a handler on the channel. */
  hasAppHandler(channel: string): boolean {
    return this._appHandlers.has(channel);
  }

  /** Whether anything listens to the event channel. */
  hasEventListener(channel: string): boolean {
    return this._events.get(channel)?.hasListener ?? false;
  }

  private async _deliver<T>(
    direction: RecordedChannelCall["direction"],
    handlers: Map<string, MethodCallHandler>,
    channel: string,
    method: string,
    args: unknown,
  ): Promise<T> {
    const copied = args === undefined ? null : structuredClone(args);
    if (!channel.startsWith(UNRECORDED_CHANNEL_PREFIX))
      this.calls.push({ direction, channel, method, args: copied });
    // Channel messages arrive asynchronously, never within the caller's own turn.
    await Promise.resolve();
    const handler = handlers.get(channel);
    if (!handler) {
      throw new PlatformChannelError(
        CHANNEL_ERROR_CODE,
        `Unable to establish connection on channel: "${channel}".`,
      );
    }
    let reply: unknown;
    try {
      reply = await handler(method, copied);
    } catch (error) {
      if (error instanceof PlatformChannelError || error instanceof ChannelNotImplementedError) throw error;
      throw new PlatformChannelError("error", error instanceof Error ? error.message : String(error));
    }
    return (reply === undefined ? null : structuredClone(reply)) as T;
  }
}

function setOrDelete(
  map: Map<string, MethodCallHandler>,
  channel: string,
  handler: MethodCallHandler | null,
): void {
  if (handler) map.set(channel, handler);
  else map.delete(channel);
}
