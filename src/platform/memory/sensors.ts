import type { PermissionStatus } from "../permissions";
import type { Compass, CompassHeading, Pedometer, StepCount } from "../sensors";
import { createEventStream, type EventStream, type StreamSink } from "../stream";

/** A stream source that tests feed: every open listener gets each pushed event. */
export class ScriptedStreamSource<T> {
  private readonly _sinks = new Set<StreamSink<T>>();
  /** How many times the stream was listened to. */
  listens = 0;

  readonly stream: EventStream<T> = createEventStream<T>((sink) => {
    this.listens++;
    this._sinks.add(sink);
    return () => {
      this._sinks.delete(sink);
    };
  });

  get activeListeners(): number {
    return this._sinks.size;
  }

  push(value: T): void {
    for (const sink of [...this._sinks]) sink.add(value);
  }

  pushError(error: unknown): void {
    for (const sink of [...this._sinks]) sink.addError(error);
  }

  end(): void {
    for (const sink of [...this._sinks]) {
      sink.close();
      this._sinks.delete(sink);
    }
  }
}

/** A pedometer whose permission answer and step counts the test sets. */
export class ScriptedPedometer implements Pedometer {
  permission: PermissionStatus = "granted";
  permissionRequests = 0;
  readonly steps = new ScriptedStreamSource<StepCount>();

  async requestPermission(): Promise<PermissionStatus> {
    this.permissionRequests++;
    return this.permission;
  }

  stepCountStream(): EventStream<StepCount> {
    return this.steps.stream;
  }
}

/** A compass whose headings the test pushes. */
export class ScriptedCompass implements Compass {
  readonly headings = new ScriptedStreamSource<CompassHeading>();

  headingStream(): EventStream<CompassHeading> {
    return this.headings.stream;
  }
}
