import type { NativeChannels } from "../../../platform/channels";
import { RADIO_EVENT_CHANNEL, RADIO_METHOD_CHANNEL } from "../../../platform/radio";
import { BroadcastController, type EventStream, type Subscription } from "../../../platform/stream";
import { FormatException, StateError } from "../../../utils/errors";
import { nearbyDiscoveryServiceUuid } from "../trust/nearby_discovery_service_uuid";
import { NearbyLinkAssembler } from "./nearby_link_assembler";
import { NEARBY_LINK_MAX_FRAME_ID, NearbyLinkCodec } from "./nearby_link_codec";
import {
  NEARBY_PROTOCOL_VERSION,
  NearbyFrameReceived,
  type NearbyShareTransport,
  type NearbyTransportCapabilities,
  type NearbyTransportEvent,
} from "./nearby_transport";
import {
  decodeNearbyTransportEvent,
  isNearbyEventMap,
  nearbyEventText,
  nearbyTransportCapabilitiesFromMap,
} from "./nearby_transport_events";

export interface MethodChannelNearbyShareTransportOptions {
  readonly channels: NativeChannels;
  readonly methodChannel?: string;
  readonly eventChannel?: string;
  /** Replaces the event channel as the source of native events. */
  readonly nativeEventStream?: EventStream<unknown>;
}

/**
 * The nearby transport over the native radio's channels: frames are cut into link packets for
 * each peer's write length on the way out and joined again on the way in.
 */
export class MethodChannelNearbyShareTransport implements NearbyShareTransport {
  private readonly _channels: NativeChannels;
  private readonly _methodChannel: string;
  private readonly _eventChannel: string;
  private readonly _nativeEventStream: EventStream<unknown> | undefined;
  private readonly _writeLengths = new Map<string, number>();
  private readonly _assembler = new NearbyLinkAssembler();
  private _controller: BroadcastController<NearbyTransportEvent> | undefined;
  private _nativeSubscription: Subscription | undefined;
  private _nextFrameId = 1;

  constructor(options: MethodChannelNearbyShareTransportOptions) {
    this._channels = options.channels;
    this._methodChannel = options.methodChannel ?? RADIO_METHOD_CHANNEL;
    this._eventChannel = options.eventChannel ?? RADIO_EVENT_CHANNEL;
    this._nativeEventStream = options.nativeEventStream;
  }

  async capabilities(): Promise<NearbyTransportCapabilities> {
    const reply = await this._channels.invokeMethod(this._methodChannel, "capabilities");
    if (!isNearbyEventMap(reply)) throw new FormatException("Nearby platform returned invalid capabilities.");
    return nearbyTransportCapabilitiesFromMap(reply);
  }

  events(): EventStream<NearbyTransportEvent> {
    return this._ensureEvents().stream;
  }

  async startDiscovery(discoveryToken: Uint8Array): Promise<void> {
    const serviceUuid = nearbyDiscoveryServiceUuid(discoveryToken);
    // Listening first, so the first discoveries the request brings are not lost.
    this._ensureEvents();
    await this._invoke("startDiscovery", { serviceUuid, protocolVersion: NEARBY_PROTOCOL_VERSION });
  }

  async stopDiscovery(): Promise<void> {
    await this._invoke("stopDiscovery");
  }

  async connect(peerId: string): Promise<void> {
    this._ensureEvents();
    await this._invoke("connect", { peerId });
  }

  async disconnect(peerId: string): Promise<void> {
    await this._invoke("disconnect", { peerId });
  }

  async sendFrame(frame: Uint8Array, peerId: string): Promise<void> {
    const writeLength = this._writeLengths.get(peerId);
    if (writeLength === undefined) throw new StateError("Nearby peer is not connected.");
    // Taken before the split, so a frame the split refuses still uses up its id.
    const frameId = this._takeFrameId();
    const packets = NearbyLinkCodec.splitFrame(frame, frameId, writeLength);
    // Each packet crosses the channel in a buffer of its own: the channel copies whole buffers.
    for (const packet of packets) await this._invoke("sendPacket", { peerId, packet: packet.slice() });
  }

  async dispose(): Promise<void> {
    await this.stopDiscovery();
    const subscription = this._nativeSubscription;
    this._nativeSubscription = undefined;
    await subscription?.cancel();
    this._controller?.close();
    this._controller = undefined;
    this._writeLengths.clear();
    this._assembler.clear();
  }

  /** The frame id to use next; 0 is never used, and the counter wraps from 4294967295 to 1. */
  private _takeFrameId(): number {
    const frameId = this._nextFrameId;
    this._nextFrameId = frameId === NEARBY_LINK_MAX_FRAME_ID ? 1 : frameId + 1;
    return frameId;
  }

  private async _invoke(method: string, args?: Record<string, unknown>): Promise<void> {
    await this._channels.invokeMethod(this._methodChannel, method, args);
  }

  private _ensureEvents(): BroadcastController<NearbyTransportEvent> {
    if (this._controller) return this._controller;
    const controller = new BroadcastController<NearbyTransportEvent>();
    this._controller = controller;
    const source = this._nativeEventStream ?? this._channels.eventStream(this._eventChannel);
    this._nativeSubscription = source.listen({
      onData: (event) => this._handleNativeEvent(controller, event),
      onError: (error) => controller.addError(error),
    });
    return controller;
  }

  /** One native event at a time, in arrival order; a bad one becomes an error event, never the end. */
  private _handleNativeEvent(controller: BroadcastController<NearbyTransportEvent>, event: unknown): void {
    try {
      if (isNearbyEventMap(event) && event.type === "packetReceived") {
        const peerId = nearbyEventText(event, "peerId");
        const packet = event.packet;
        if (!(packet instanceof Uint8Array))
          throw new FormatException("Nearby packet event is missing bytes.");
        const frame = this._assembler.accept(packet, peerId);
        // The assembler's joined frame is a fresh array of its own, so it is handed on as it is.
        if (frame) controller.add(new NearbyFrameReceived(peerId, frame));
        return;
      }
      const decoded = decodeNearbyTransportEvent(event);
      if (decoded.kind === "peerConnected")
        this._writeLengths.set(decoded.peerId, decoded.maximumWriteLength);
      if (decoded.kind === "peerDisconnected") {
        this._writeLengths.delete(decoded.peerId);
        this._assembler.clearPeer(decoded.peerId);
      }
      controller.add(decoded);
    } catch (error) {
      controller.addError(error);
    }
  }
}
