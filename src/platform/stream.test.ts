/*
 * Checks the delivery rules of the streams built by createEventStream, mapEventStream and
 * BroadcastController. The first group captures the sink inside the producer, pushes events by
 * hand and compares the logged calls, because delivery there happens within the call to the sink.
 * The broadcast group has to await a resolved promise before looking, because its controller
 * delivers in a microtask.
 */
import { describe, expect, it } from "vitest";
import { BroadcastController, createEventStream, mapEventStream } from "./stream";

describe("event streams", () => {
  it("runs the producer at each listen and its clean-up once at cancel", async () => {
    const log: string[] = [];
    const stream = createEventStream<number>((sink) => {
      log.push("start");
      sink.add(1);
      return () => {
        log.push("stop");
      };
    });
    const seen: number[] = [];
    const first = stream.listen({ onData: (v) => seen.push(v) });
    // This listener multiplies by ten so that the two runs can be told apart in one array. It is
    // never cancelled, hence two starts but a single stop.
    stream.listen({ onData: (v) => seen.push(v * 10) });
    await first.cancel();
    // The second cancel finds the clean-up already run and does not run it again.
    await first.cancel();
    expect(seen).toEqual([1, 10]);
    expect(log).toEqual(["start", "start", "stop"]);
  });

  it("drops events after cancel and after close, and cleans up a stream closed while starting", async () => {
    const log: string[] = [];
    let late: ((v: number) => void) | undefined;
    const stream = createEventStream<number>((sink) => {
      late = (v) => sink.add(v);
      // Closing here happens before the clean-up has been returned, so the stream can only run it
      // once the producer returns. Without that second check in listen, "stop" would never be
      // logged.
      sink.close();
      return () => {
        log.push("stop");
      };
    });
    const seen: number[] = [];
    let done = 0;
    stream.listen({ onData: (v) => seen.push(v), onDone: () => done++ });
    late?.(5);
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect(done).toBe(1);
    expect(log).toEqual(["stop"]);
  });

  it("delivers errors without ending the stream", () => {
    let push: ((v: number) => void) | undefined;
    let fail: ((e: unknown) => void) | undefined;
    const stream = createEventStream<number>((sink) => {
      push = (v) => sink.add(v);
      fail = (e) => sink.addError(e);
      return undefined;
    });
    const events: string[] = [];
    stream.listen({ onData: (v) => events.push(`data ${v}`), onError: (e) => events.push(`error ${e}`) });
    fail?.("x");
    push?.(2);
    expect(events).toEqual(["error x", "data 2"]);
  });

  it("converts the data of a mapped stream and passes errors, the end and the cancel through", async () => {
    let sink: { add(v: number): void; addError(e: unknown): void; close(): void } | undefined;
    let cleanups = 0;
    const source = createEventStream<number>((s) => {
      sink = s;
      return () => {
        cleanups++;
      };
    });
    const events: string[] = [];
    const subscription = mapEventStream(source, (v) => `#${v}`).listen({
      onData: (v) => events.push(v),
      onError: (e) => events.push(`error ${e}`),
      onDone: () => events.push("done"),
    });
    sink?.add(1);
    sink?.addError("lost");
    sink?.add(2);
    sink?.close();
    // The close above already ran the clean-up, so this cancel must leave the count at 1.
    await subscription.cancel();
    expect(events).toEqual(["#1", "error lost", "#2", "done"]);
    expect(cleanups).toBe(1);
  });
});

describe("broadcast streams", () => {
  it("delivers each event to every listener after the adding step, in order, and ends after them", async () => {
    const controller = new BroadcastController<number>();
    const log: string[] = [];
    // Nobody listens yet, so the 0 is lost and appears in neither log.
    controller.add(0);
    const first = controller.stream.listen({
      onData: (v) => log.push(`a ${v}`),
      onError: (e) => log.push(`a error ${e}`),
      onDone: () => log.push("a done"),
    });
    controller.stream.listen({ onData: (v) => log.push(`b ${v}`), onDone: () => log.push("b done") });
    controller.add(1);
    controller.addError("x");
    expect(log).toEqual([]);
    await Promise.resolve();
    // By now the microtasks have delivered 1 and the error. Cancelling the first listener here is
    // why 2 and the end reach only the second one, which has no error handler and so logs nothing
    // for "x".
    await first.cancel();
    controller.add(2);
    controller.close();
    controller.add(3);
    await Promise.resolve();
    expect(log).toEqual(["a 1", "b 1", "a error x", "b 2", "b done"]);
    let lateDone = false;
    // Listening after the close still reports the end, again in a microtask, so a late listener
    // does not wait forever.
    controller.stream.listen({ onData: () => undefined, onDone: () => (lateDone = true) });
    await Promise.resolve();
    expect(lateDone).toBe(true);
  });

  it("gives a listener cancelled before delivery nothing of what was already added", async () => {
    const controller = new BroadcastController<number>();
    const seen: number[] = [];
    const subscription = controller.stream.listen({ onData: (v) => seen.push(v) });
    controller.add(1);
    // The event was queued with this listener among its targets. Cancelling marks the entry
    // inactive before the microtask runs, and delivery checks that mark.
    await subscription.cancel();
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect(controller.hasListener).toBe(false);
  });
});
