import type { Subscription } from "../../../platform/stream";
import type { NearbyShareTransport, NearbyTransportEvent } from "../link/nearby_transport";

type Entry = { readonly event: NearbyTransportEvent } | { readonly error: unknown };
type Waiter = { readonly test: (entry: Entry) => boolean; readonly resolve: (entry: Entry) => void };

/** Every event and error a transport emits, kept in order, with waits for the ones a test expects. */
export class TransportEventLog {
  readonly entries: Entry[] = [];
  private readonly _waiters = new Set<Waiter>();
  private readonly _subscription: Subscription;

  constructor(transport: NearbyShareTransport) {
    this._subscription = transport.events().listen({
      onData: (event) => this._add({ event }),
      onError: (error) => this._add({ error }),
    });
  }

  get events(): NearbyTransportEvent[] {
    return this.entries.flatMap((entry) => ("event" in entry ? [entry.event] : []));
  }

  get errors(): string[] {
    return this.entries.flatMap((entry) => ("error" in entry ? [String(entry.error)] : []));
  }

  /** The first event of this kind (matching the test, if given), waiting for it when it has not come yet. */
  next<K extends NearbyTransportEvent["kind"]>(
    kind: K,
    test: (event: Extract<NearbyTransportEvent, { kind: K }>) => boolean = () => true,
  ): Promise<Extract<NearbyTransportEvent, { kind: K }>> {
    return this._waitFor(
      (entry) =>
        "event" in entry &&
        entry.event.kind === kind &&
        test(entry.event as Extract<NearbyTransportEvent, { kind: K }>),
    ).then((entry) => (entry as { event: Extract<NearbyTransportEvent, { kind: K }> }).event);
  }

  /** The first error event, waiting for it when none has come yet. */
  nextError(): Promise<unknown> {
    return this._waitFor((entry) => "error" in entry).then((entry) => (entry as { error: unknown }).error);
  }

  stop(): Promise<void> {
    return this._subscription.cancel();
  }

  private _waitFor(test: (entry: Entry) => boolean): Promise<Entry> {
    const found = this.entries.find(test);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => this._waiters.add({ test, resolve }));
  }

  private _add(entry: Entry): void {
    this.entries.push(entry);
    for (const waiter of [...this._waiters]) {
      if (!waiter.test(entry)) continue;
      this._waiters.delete(waiter);
      waiter.resolve(entry);
    }
  }
}
