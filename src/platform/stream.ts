/**
 * Event streams of the platform (positions, steps, headings): a stream starts its work when it is
 * listened to and stops it when the subscription is cancelled, like a single-subscription stream.
 */
export interface Subscription {
  /** Stops delivery; no event arrives after the returned promise settles. */
  cancel(): Promise<void>;
}

export interface StreamListener<T> {
  /** One event of the stream. */
  onData(value: T): void;
  /** A failure; the stream goes on unless it also ends. */
  onError?(error: unknown): void;
  /** The stream ended; nothing follows. */
  onDone?(): void;
}

export interface EventStream<T> {
  /** Starts the stream for this listener. */
  listen(listener: StreamListener<T>): Subscription;
}

/** The sink side of one listened stream, handed to the code that produces its events. */
export interface StreamSink<T> {
  add(value: T): void;
  addError(error: unknown): void;
  close(): void;
  readonly isClosed: boolean;
}

/**
 * Builds a stream whose `start` runs at each listen and returns the clean-up run at cancel. Events
 * after cancel or close are dropped, so producers need not guard their callbacks.
 */
export function createEventStream<T>(
  start: (sink: StreamSink<T>) => (() => void | Promise<void>) | undefined,
): EventStream<T> {
  return {
    listen(listener) {
      let closed = false;
      let started = false;
      let stopped = false;
      let cleanup: (() => void | Promise<void>) | undefined;
      // Clean-up runs once, and only after `start` has returned it.
      const stop = async () => {
        if (stopped || !started) return;
        stopped = true;
        await cleanup?.();
      };
      const sink: StreamSink<T> = {
        add(value) {
          if (!closed) listener.onData(value);
        },
        addError(error) {
          if (!closed) listener.onError?.(error);
        },
        close() {
          if (closed) return;
          closed = true;
          void stop();
          listener.onDone?.();
        },
        get isClosed() {
          return closed;
        },
      };
      cleanup = start(sink) ?? undefined;
      started = true;
      if (closed) void stop();
      return {
        async cancel() {
          closed = true;
          await stop();
        },
      };
    },
  };
}

/**
 * A stream with any number of listeners, each getting every event added while it listens. Events
 * are delivered asynchronously, after the adding step, in the order they were added; events added
 * while no one listens are lost.
 */
export class BroadcastController<T> {
  private readonly _listeners = new Set<{ listener: StreamListener<T>; active: boolean }>();
  private _closed = false;

  readonly stream: EventStream<T> = {
    listen: (listener) => {
      // An entry per listen, so one listener object listening twice is two subscriptions.
      const entry = { listener, active: true };
      if (this._closed) queueMicrotask(() => listener.onDone?.());
      else this._listeners.add(entry);
      return {
        cancel: async () => {
          entry.active = false;
          this._listeners.delete(entry);
        },
      };
    },
  };

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  add(value: T): void {
    this._dispatch((listener) => listener.onData(value));
  }

  addError(error: unknown): void {
    this._dispatch((listener) => listener.onError?.(error));
  }

  /** Ends the stream after the events already added; later adds are dropped. */
  close(): void {
    if (this._closed) return;
    this._dispatch((listener) => listener.onDone?.());
    this._closed = true;
    this._listeners.clear();
  }

  /** A listener cancelled before delivery gets nothing more. */
  private _dispatch(deliver: (listener: StreamListener<T>) => void): void {
    if (this._closed || this._listeners.size === 0) return;
    const targets = [...this._listeners];
    queueMicrotask(() => {
      for (const entry of targets) if (entry.active) deliver(entry.listener);
    });
  }
}

/** The same stream with every event converted; errors and the end pass through. */
export function mapEventStream<T, R>(source: EventStream<T>, convert: (value: T) => R): EventStream<R> {
  return {
    listen: (listener) =>
      source.listen({
        onData: (value) => listener.onData(convert(value)),
        onError: (error) => listener.onError?.(error),
        onDone: () => listener.onDone?.(),
      }),
  };
}
