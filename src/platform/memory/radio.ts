import { PlatformChannelError } from "../channels";
import {
  RADIO_EVENT_CHANNEL,
  RADIO_METHOD_CHANNEL,
  type RadioCapabilityMap,
  type RadioMethod,
  type RadioNativeEnd,
} from "../radio";
import type { SecureRandom } from "../random";
import { SeededRandom } from "./random";

/** How the simulated air treats the packets of every link; all off by default. */
export interface MemoryRadioKnobs {
  /** Each delivery waits this long; order per direction is kept. */
  delayMs: number;
  /** Every packet arrives twice. */
  duplicate: boolean;
  /** The packets of one frame arrive shuffled, once its last packet is sent. */
  reorder: boolean;
  /** A link is cut (both sides told) once this many packets have crossed it. */
  cutAfterPackets: number | undefined;
  /**
   * Packets (numbered from 1 per link) that are lost. In the contract a lost packet is a lost
   * connection, so the link is cut at once.
   */
  dropPacket: ((packetNumber: number) => boolean) | undefined;
  /** Packets lost without a word: outside the contract, for tests of the receiver's reassembly. */
  silentlyDropPacket: ((packetNumber: number) => boolean) | undefined;
  /**
   * How long the named phone is told of a new link after the other side is (0 or absent: at once), so
   * the other side's first packets can reach it before its own "peerConnected".
   */
  peerConnectedDelayMs: ((phoneId: string) => number) | undefined;
}

const DEFAULT_KNOBS: MemoryRadioKnobs = {
  delayMs: 0,
  duplicate: false,
  reorder: false,
  cutAfterPackets: undefined,
  dropPacket: undefined,
  silentlyDropPacket: undefined,
  peerConnectedDelayMs: undefined,
};

export const SUPPORTED_RADIO_CAPABILITIES: RadioCapabilityMap = {
  supported: true,
  canScan: true,
  canAdvertise: true,
  canHostGattServer: true,
  requiresLocationPermission: false,
  maximumWriteLength: 512,
};

// The link packet header as the radio's own code reads it to join or shuffle frames: frame id at
// byte 3 (4 bytes), part index at byte 7 and part count at byte 9 (2 bytes each), big-endian.
const PACKET_HEADER_BYTES = 12;

interface PacketHeader {
  readonly frameId: number;
  readonly partIndex: number;
  readonly partCount: number;
}

function readPacketHeader(packet: Uint8Array): PacketHeader | undefined {
  if (packet.length < PACKET_HEADER_BYTES) return undefined;
  const view = new DataView(packet.buffer, packet.byteOffset, PACKET_HEADER_BYTES);
  return { frameId: view.getUint32(3), partIndex: view.getUint16(7), partCount: view.getUint16(9) };
}

/** One direction of a link: what its receiver is still waiting to be given. */
interface LinkDirection {
  readonly from: MemoryRadioPhone;
  readonly to: MemoryRadioPhone;
  /** Packets held back for shuffling, by frame id. */
  readonly held: Map<number, Uint8Array[]>;
  /** Frames being joined for a receiver that takes whole frames, by frame id. */
  readonly joining: Map<number, Map<number, Uint8Array>>;
}

class RadioLink {
  readonly writeLength: number;
  packets = 0;
  open = true;
  private readonly _directions: [LinkDirection, LinkDirection];

  constructor(
    readonly a: MemoryRadioPhone,
    readonly b: MemoryRadioPhone,
  ) {
    this.writeLength = Math.min(a.maximumWriteLength, b.maximumWriteLength);
    this._directions = [
      { from: a, to: b, held: new Map(), joining: new Map() },
      { from: b, to: a, held: new Map(), joining: new Map() },
    ];
  }

  direction(from: MemoryRadioPhone): LinkDirection {
    return this._directions[from === this.a ? 0 : 1];
  }

  other(phone: MemoryRadioPhone): MemoryRadioPhone {
    return phone === this.a ? this.b : this.a;
  }
}

/** A call of this method fails once, as the native side would report it. */
interface PlannedFailure {
  readonly method: RadioMethod;
  readonly error: PlatformChannelError;
}

/**
 * One simulated phone's radio: the native side behind the radio channels of one channel bus,
 * answering as the platform contract says.
 */
export class MemoryRadioPhone {
  /** The smallest of both phones' values is a link's write length. */
  maximumWriteLength = 512;
  /** Whether this phone's radio hands whole frames ("frameReceived") instead of packets. */
  joinFrames = false;
  private _capabilities: RadioCapabilityMap = { ...SUPPORTED_RADIO_CAPABILITIES };
  private _discovery: { serviceUuid: string; protocolVersion: number } | undefined;
  private readonly _discovered = new Set<string>();
  private readonly _failures: PlannedFailure[] = [];
  /** The calls this radio has answered, by method, for tests that count them. */
  readonly callCounts = new Map<string, number>();

  constructor(
    private readonly _hub: MemoryRadioHub,
    readonly id: string,
    private readonly _end: RadioNativeEnd,
  ) {
    _end.setNativeHandler(RADIO_METHOD_CHANNEL, (method, args) => this._answer(method, args));
  }

  get capabilities(): RadioCapabilityMap {
    return { ...this._capabilities };
  }

  get discovery(): { readonly serviceUuid: string; readonly protocolVersion: number } | undefined {
    return this._discovery;
  }

  /** Changes what the radio reports and tells the app, as a phone whose Bluetooth is switched would. */
  setCapabilities(capabilities: RadioCapabilityMap): void {
    this._capabilities = { ...capabilities };
    this.emit({ type: "capabilitiesChanged", capabilities: this.capabilities });
  }

  /** The next call of the method fails with this channel error. */
  failNext(method: RadioMethod, code = "radio_failure", message = `Nearby radio ${method} failed.`): void {
    this._failures.push({ method, error: new PlatformChannelError(code, message) });
  }

  /** Reports a radio failure to the app. */
  emitFailure(code: string, message: string): void {
    this.emit({ type: "failed", code, message });
  }

  emit(event: Record<string, unknown>): void {
    this._end.emit(RADIO_EVENT_CHANNEL, event);
  }

  /** Whether this phone has an open link to the peer. */
  isConnectedTo(peerId: string): boolean {
    return this._hub.linkBetween(this.id, peerId) !== undefined;
  }

  /** Detaches the radio from its channels and cuts its links, as a phone switched off. */
  remove(): void {
    this._end.setNativeHandler(RADIO_METHOD_CHANNEL, null);
    this._discovery = undefined;
    this._hub.removePhone(this);
  }

  /** Someone this phone can see, from the hub's discovery matching. */
  noteDiscovered(peer: MemoryRadioPhone): void {
    if (this._discovered.has(peer.id)) return;
    this._discovered.add(peer.id);
    this.emit({ type: "peerDiscovered", peerId: peer.id, protocolVersion: peer._discovery!.protocolVersion });
  }

  hasDiscovered(peerId: string): boolean {
    return this._discovered.has(peerId);
  }

  private async _answer(method: string, args: unknown): Promise<unknown> {
    this.callCounts.set(method, (this.callCounts.get(method) ?? 0) + 1);
    const failure = this._failures.findIndex((f) => f.method === method);
    if (failure >= 0) throw this._failures.splice(failure, 1)[0]!.error;
    const map = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case "capabilities":
        return this.capabilities;
      case "startDiscovery":
        this._requireSupported();
        // A second start replaces the first, with the peers seen under it forgotten.
        this._discovery = {
          serviceUuid: String(map.serviceUuid),
          protocolVersion: Number(map.protocolVersion),
        };
        this._discovered.clear();
        this._hub.matchDiscovery(this);
        return null;
      case "stopDiscovery":
        this._discovery = undefined;
        return null;
      case "connect":
        this._requireSupported();
        this._hub.connect(this, String(map.peerId));
        return null;
      case "disconnect":
        this._hub.cut(this.id, String(map.peerId), "disconnected");
        return null;
      case "sendPacket":
        this._hub.sendPacket(this, String(map.peerId), map.packet as Uint8Array);
        return null;
      default:
        throw new PlatformChannelError("unimplemented", `Unknown nearby radio method ${method}.`);
    }
  }

  private _requireSupported(): void {
    if (this._capabilities.supported !== true) {
      throw new PlatformChannelError(
        "unsupported",
        this._capabilities.unavailableReason ?? "Bluetooth LE is off.",
      );
    }
  }
}

/**
 * The air between simulated phones: discovery matched by service UUID, links with a write length
 * each, and packets delivered to the peer with the knobs' delay, repeats, shuffles, losses and cuts.
 */
export class MemoryRadioHub {
  readonly knobs: MemoryRadioKnobs = { ...DEFAULT_KNOBS };
  private readonly _phones = new Map<string, MemoryRadioPhone>();
  private readonly _links = new Set<RadioLink>();
  private readonly _random: SecureRandom;
  private _nextId = 1;

  constructor(options: { random?: SecureRandom } = {}) {
    this._random = options.random ?? new SeededRandom(0x5eed);
  }

  /** A phone whose radio answers on the given native end; its id is the peer id others see. */
  addPhone(end: RadioNativeEnd, id = `radio-${String(this._nextId++).padStart(2, "0")}`): MemoryRadioPhone {
    if (this._phones.has(id)) throw new Error(`A radio named ${id} is already on the hub.`);
    const phone = new MemoryRadioPhone(this, id, end);
    this._phones.set(id, phone);
    return phone;
  }

  phone(id: string): MemoryRadioPhone | undefined {
    return this._phones.get(id);
  }

  setKnobs(knobs: Partial<MemoryRadioKnobs>): void {
    Object.assign(this.knobs, knobs);
  }

  /** Cuts the link between two phones now, telling both; nothing happens when there is none. */
  cut(aId: string, bId: string, reason = "connection lost"): void {
    const link = this.linkBetween(aId, bId);
    if (!link) return;
    link.open = false;
    this._links.delete(link);
    link.a.emit({ type: "peerDisconnected", peerId: link.b.id, reason });
    link.b.emit({ type: "peerDisconnected", peerId: link.a.id, reason });
  }

  linkBetween(aId: string, bId: string): RadioLink | undefined {
    for (const link of this._links) {
      if ((link.a.id === aId && link.b.id === bId) || (link.a.id === bId && link.b.id === aId)) return link;
    }
    return undefined;
  }

  removePhone(phone: MemoryRadioPhone): void {
    for (const link of [...this._links]) {
      if (link.a === phone || link.b === phone) this.cut(link.a.id, link.b.id, "peer gone");
    }
    this._phones.delete(phone.id);
  }

  matchDiscovery(phone: MemoryRadioPhone): void {
    const uuid = phone.discovery?.serviceUuid;
    for (const other of this._phones.values()) {
      if (other === phone || other.discovery?.serviceUuid !== uuid) continue;
      phone.noteDiscovered(other);
      other.noteDiscovered(phone);
    }
  }

  connect(phone: MemoryRadioPhone, peerId: string): void {
    const peer = this._phones.get(peerId);
    if (!peer || !phone.hasDiscovered(peerId)) {
      throw new PlatformChannelError("peer_not_found", `Nearby peer ${peerId} was not discovered.`);
    }
    if (this.linkBetween(phone.id, peerId)) return;
    const link = new RadioLink(phone, peer);
    this._links.add(link);
    for (const [to, other] of [
      [phone, peer],
      [peer, phone],
    ] as const) {
      const tell = () => {
        if (link.open)
          to.emit({ type: "peerConnected", peerId: other.id, maximumWriteLength: link.writeLength });
      };
      const delayMs = this.knobs.peerConnectedDelayMs?.(to.id) ?? 0;
      if (delayMs > 0) setTimeout(tell, delayMs);
      else tell();
    }
  }

  sendPacket(phone: MemoryRadioPhone, peerId: string, packet: Uint8Array): void {
    const link = this.linkBetween(phone.id, peerId);
    if (!link) throw new PlatformChannelError("not_connected", `Nearby peer ${peerId} is not connected.`);
    const number = ++link.packets;
    if (this.knobs.silentlyDropPacket?.(number)) return;
    if (this.knobs.dropPacket?.(number)) {
      this.cut(link.a.id, link.b.id, "packet lost");
      return;
    }
    const direction = link.direction(phone);
    const batch = this.knobs.reorder ? this._holdForShuffle(direction, packet) : [packet];
    const deliveries = this.knobs.duplicate ? batch.flatMap((p) => [p, p]) : batch;
    if (deliveries.length > 0) this._deliver(link, direction, deliveries);
    if (this.knobs.cutAfterPackets !== undefined && number >= this.knobs.cutAfterPackets) {
      this._after(() => this.cut(link.a.id, link.b.id, "connection lost"));
    }
  }

  /** Holds a frame's packets until its last one is sent, then gives them all back shuffled. */
  private _holdForShuffle(direction: LinkDirection, packet: Uint8Array): Uint8Array[] {
    const header = readPacketHeader(packet);
    if (!header) return [packet];
    const held = direction.held.get(header.frameId) ?? [];
    held.push(packet);
    if (header.partIndex < header.partCount - 1) {
      direction.held.set(header.frameId, held);
      return [];
    }
    direction.held.delete(header.frameId);
    for (let i = held.length - 1; i > 0; i--) {
      const j = this._random.nextInt(i + 1);
      [held[i], held[j]] = [held[j]!, held[i]!];
    }
    return held;
  }

  private _deliver(link: RadioLink, direction: LinkDirection, packets: Uint8Array[]): void {
    this._after(() => {
      // A cut that came first wins: nothing crosses a closed link.
      if (!link.open) return;
      for (const packet of packets) {
        if (direction.to.joinFrames) this._deliverJoined(direction, packet);
        else direction.to.emit({ type: "packetReceived", peerId: direction.from.id, packet });
      }
    });
  }

  /** A radio that joins frames itself hands each frame over once all its parts are in. */
  private _deliverJoined(direction: LinkDirection, packet: Uint8Array): void {
    const header = readPacketHeader(packet);
    if (!header) return;
    const parts = direction.joining.get(header.frameId) ?? new Map<number, Uint8Array>();
    direction.joining.set(header.frameId, parts);
    parts.set(header.partIndex, packet.subarray(PACKET_HEADER_BYTES));
    if (parts.size < header.partCount) return;
    direction.joining.delete(header.frameId);
    let length = 0;
    for (const part of parts.values()) length += part.length;
    const frame = new Uint8Array(length);
    let offset = 0;
    for (let index = 0; index < header.partCount; index++) {
      const part = parts.get(index)!;
      frame.set(part, offset);
      offset += part.length;
    }
    direction.to.emit({ type: "frameReceived", peerId: direction.from.id, frame });
  }

  /** Runs the step after the knobs' delay, keeping the order of steps with the same delay. */
  private _after(step: () => void): void {
    if (this.knobs.delayMs > 0) setTimeout(step, this.knobs.delayMs);
    else step();
  }
}
