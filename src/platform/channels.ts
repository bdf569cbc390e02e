import type { EventStream } from "./stream";

/**
 * Named method channels to the native side: the app calls methods on the native side and answers
 * the calls the native side makes. Arguments and results are copied as structured data. Event
 * channels carry what the native side reports on its own (radio events), as a stream.
 */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** The code a channel reports when nothing answers on the other side. */
export const CHANNEL_ERROR_CODE = "channel-error";

export interface NativeChannels {
  /** Calls a method on the native side and gives its reply. */
  invokeMethod<T = unknown>(channel: string, method: string, args?: unknown): Promise<T>;
  /** Installs (or with null removes) the app's handler for calls from the native side. */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
  /**
   * The events the native side emits on a channel. Every listener gets each event emitted while it
   * listens, in order; events emitted while no one listens are lost.
   */
  eventStream(channel: string): EventStream<unknown>;
}

/** The native end of the channels: what stands in for native code in tests and the browser. */
export interface NativeChannelSide {
  /** Installs (or with null removes) the native answer to the app's calls on a channel. */
  setNativeHandler(channel: string, handler: MethodCallHandler | null): void;
  /** Calls the app's handler on a channel, as native code would, and gives its reply. */
  sendToApp<T = unknown>(channel: string, method: string, args?: unknown): Promise<T>;
  /** Emits one event to the app's listeners of an event channel. */
  emit(channel: string, event: unknown): void;
  /** Emits a failure to the app's listeners of an event channel; the stream goes on. */
  emitError(channel: string, error: unknown): void;
}

/** A failure reported across a channel, with a code the caller can test. */
export class PlatformChannelError extends Error {
  override name = "PlatformException";
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? "");
    this.code = code;
    this.details = details;
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message || "null"}, ${this.details ?? "null"}, null)`;
  }
}

/** A handler's answer for a method it does not know; its text is exactly its message. */
export class ChannelNotImplementedError extends Error {
  override name = "MissingPluginException";
  override toString(): string {
    return this.message;
  }
}
