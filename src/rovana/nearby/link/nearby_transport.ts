import type { EventStream } from "../../../platform/stream";

/** The protocol version this system advertises and expects of its peers. */
export const NEARBY_PROTOCOL_VERSION = 2;

/** What the native side reports about the phone's radio. */
export interface NearbyTransportCapabilities {
  readonly supported: boolean;
  readonly canScan: boolean;
  readonly canAdvertise: boolean;
  readonly canHostGattServer: boolean;
  readonly requiresLocationPermission: boolean;
  readonly unavailableReason?: string;
}

export class NearbyPeerDiscovered {
  readonly kind = "peerDiscovered";
  constructor(
    readonly peerId: string,
    readonly protocolVersion: number,
  ) {}
}

export class NearbyPeerConnected {
  readonly kind = "peerConnected";
  constructor(
    readonly peerId: string,
    readonly maximumWriteLength: number,
  ) {}
}

export class NearbyFrameReceived {
  readonly kind = "frameReceived";
  constructor(
    readonly peerId: string,
    readonly frame: Uint8Array,
  ) {}
}

export class NearbyPeerDisconnected {
  readonly kind = "peerDisconnected";
  constructor(readonly peerId: string) {}
}

export class NearbyCapabilitiesChanged {
  readonly kind = "capabilitiesChanged";
  constructor(readonly capabilities: NearbyTransportCapabilities) {}
}

/** A failure of the link or of a received frame's handling; `cause` is the error when this phone raised it. */
export class NearbyTransportFailed {
  readonly kind = "failed";
  constructor(
    readonly code: string,
    readonly message: string,
    readonly cause?: unknown,
  ) {}
}

export type NearbyTransportEvent =
  | NearbyPeerDiscovered
  | NearbyPeerConnected
  | NearbyFrameReceived
  | NearbyPeerDisconnected
  | NearbyCapabilitiesChanged
  | NearbyTransportFailed;

/** The Bluetooth LE link to nearby phones, as the exchange flows see it: whole frames per peer. */
export interface NearbyShareTransport {
  capabilities(): Promise<NearbyTransportCapabilities>;
  /** The same stream on every call until `dispose`. */
  events(): EventStream<NearbyTransportEvent>;
  /** Advertises and scans for the service of this discovery token. */
  startDiscovery(discoveryToken: Uint8Array): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** Asks for a connection to a discovered peer; a `NearbyPeerConnected` event announces it. */
  connect(peerId: string): Promise<void>;
  disconnect(peerId: string): Promise<void>;
  /** Sends one frame as link packets, in order. */
  sendFrame(frame: Uint8Array, peerId: string): Promise<void>;
  /** Ends discovery and releases the event stream; connections stay up. */
  dispose(): Promise<void>;
}
