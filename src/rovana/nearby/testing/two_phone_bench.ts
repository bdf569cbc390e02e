import { ManualClock } from "../../../platform/memory/clock";
import { createMemoryPlatform, type MemoryPlatform } from "../../../platform/memory/platform";
import { MemoryRadioHub, type MemoryRadioPhone } from "../../../platform/memory/radio";
import { SeededRandom } from "../../../platform/memory/random";
import { MethodChannelNearbyShareTransport } from "../link/method_channel_nearby_share_transport";
import { TransportEventLog } from "./transport_event_log";

/** One simulated phone of the bench: its own platform, its radio on the hub and its transport. */
export interface BenchPhone {
  readonly name: string;
  readonly platform: MemoryPlatform;
  readonly clock: ManualClock;
  readonly radio: MemoryRadioPhone;
  readonly transport: MethodChannelNearbyShareTransport;
  /** Everything the transport emitted since the bench was made. */
  readonly log: TransportEventLog;
}

/** A discovery token both phones share, as two members of one trip would. */
export const BENCH_DISCOVERY_TOKEN = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);

/**
 * Two phones on one radio hub, each with its own memory platform (secure store, files, clock,
 * random), so the layers of the nearby exchange can be run end to end between them.
 */
export class TwoPhoneBench {
  readonly hub: MemoryRadioHub;
  readonly alice: BenchPhone;
  readonly bob: BenchPhone;

  constructor(options: { hub?: MemoryRadioHub } = {}) {
    this.hub = options.hub ?? new MemoryRadioHub();
    this.alice = makePhone(this.hub, "alice", 0x0a11ce);
    this.bob = makePhone(this.hub, "bob", 0x0b0b);
  }

  /** Both phones discover each other; alice connects to bob; both see the connection. */
  async connect(token: Uint8Array = BENCH_DISCOVERY_TOKEN): Promise<void> {
    await this.alice.transport.startDiscovery(token);
    await this.bob.transport.startDiscovery(token);
    await this.alice.log.next("peerDiscovered", (e) => e.peerId === this.bob.radio.id);
    await this.alice.transport.connect(this.bob.radio.id);
    await Promise.all([
      this.alice.log.next("peerConnected", (e) => e.peerId === this.bob.radio.id),
      this.bob.log.next("peerConnected", (e) => e.peerId === this.alice.radio.id),
    ]);
  }

  async dispose(): Promise<void> {
    for (const phone of [this.alice, this.bob]) {
      await phone.log.stop();
      await phone.transport.dispose();
    }
  }
}

/** Another phone on a bench's hub, such as a third party that records and replays what it heard. */
export function makePhone(hub: MemoryRadioHub, name: string, seed: number): BenchPhone {
  const clock = new ManualClock();
  const platform = createMemoryPlatform({ clock, random: new SeededRandom(seed) });
  const radio = hub.addPhone(platform.channels.native, `${name}-radio`);
  const transport = new MethodChannelNearbyShareTransport({ channels: platform.channels });
  return { name, platform, clock, radio, transport, log: new TransportEventLog(transport) };
}
