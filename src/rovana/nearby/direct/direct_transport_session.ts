import type { Clock } from "../../../platform/clock";
import type { Subscription } from "../../../platform/stream";
import { errorText, StateError } from "../../../utils/errors";
import {
  NearbyFrameReceived,
  type NearbyPeerDisconnected,
  type NearbyPeerDiscovered,
  type NearbyShareTransport,
  type NearbyTransportEvent,
  NearbyTransportFailed,
} from "../link/nearby_transport";
import { NearbySessionRole } from "../session/nearby_session_role";
import { NearbyDiscoveryRotation } from "../trust/nearby_discovery_rotation";
import type { DirectExchangeFrame } from "./direct_exchange_frame";
import type { DirectNearbyDiscoverySession } from "./direct_nearby_discovery_session";
import type { DirectSecureChannel } from "./direct_secure_channel";

export type DirectTransportSessionState = "stopped" | "discovering" | "failed";

export const DIRECT_FRAME_HANDLER_FAILED = "frame_handler_failed";

export type DirectFrameHandler = (event: NearbyFrameReceived) => void | Promise<void>;
export type DirectSecurePeerHandler = (opaquePeerId: string) => void | Promise<void>;
export type DirectChannelFactory = (
  opaquePeerId: string,
  role: NearbySessionRole,
) => Promise<DirectSecureChannel>;

export interface DirectTransportSessionOptions {
  readonly transport: NearbyShareTransport;
  readonly discovery: DirectNearbyDiscoverySession;
  /** Renews the discovery token at every ten-minute boundary. */
  readonly clock: Clock;
  readonly channelFactory: DirectChannelFactory;
  readonly onPeerDiscovered?: (event: NearbyPeerDiscovered) => void;
  readonly onPeerDisconnected?: (event: NearbyPeerDisconnected) => void;
  readonly onFailure?: (event: NearbyTransportFailed) => void;
}

/** A promise with its settling functions, quiet when rejected with no one waiting. */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void } {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** What this session keeps of one Bluetooth link. */
class DirectLink {
  channel: DirectSecureChannel | undefined;
  /** Received events, handled one after another in arrival order. */
  events: Promise<void> = Promise.resolve();
  /** Outgoing frames, written one after another in the order they were sealed. */
  writes: Promise<void> = Promise.resolve();
  isConnected = false;
  /** Told of its end, and not connected again since. */
  isDisconnected = false;
  private _connected = deferred();

  /** Resolves once the transport has told of the link; fails at once for a link it said has ended. */
  whenConnected(): Promise<void> {
    if (this.isDisconnected) return Promise.reject(new StateError("Nearby peer is not connected."));
    return this._connected.promise;
  }

  markConnected(): void {
    this.isConnected = true;
    this.isDisconnected = false;
    this._connected.resolve();
  }

  markDisconnected(): void {
    this.failWaiting();
    this.isDisconnected = true;
  }

  /** Fails the writes still waiting for the link's connection event. */
  failWaiting(): void {
    this.isConnected = false;
    this._connected.reject(new StateError("Nearby peer is not connected."));
    this._connected = deferred();
  }
}

/**
 * The Bluetooth side of the direct exchange: discovery on the rotating token, one secure channel per link, and
 * frames opened and sealed on their way through. Each link's events pass through one queue in arrival order,
 * so its channel is made once and its envelopes are opened in sequence; the handlers above are started in
 * that order but not awaited by the queue, so a prompt held open by one frame never holds up the next.
 */
export class DirectTransportSession {
  private _state: DirectTransportSessionState = "stopped";
  private _disposed = false;
  private _subscription: Subscription | undefined;
  private _rotation: NearbyDiscoveryRotation | undefined;
  private _frameHandler: DirectFrameHandler | undefined;
  private _securePeerHandler: DirectSecurePeerHandler | undefined;
  // Bumped by every stop, so work begun before it stores nothing after it.
  private _run = 0;
  private readonly _links = new Map<string, DirectLink>();
  private readonly _outgoingPeers = new Set<string>();

  constructor(private readonly _options: DirectTransportSessionOptions) {}

  get state(): DirectTransportSessionState {
    return this._state;
  }

  /** The link's secure channel, if it has one. */
  channelOf(opaquePeerId: string): DirectSecureChannel | undefined {
    return this._links.get(opaquePeerId)?.channel;
  }

  setFrameHandler(handler: DirectFrameHandler): void {
    this._requireNotDisposed();
    this._frameHandler = handler;
  }

  setSecurePeerHandler(handler: DirectSecurePeerHandler): void {
    this._requireNotDisposed();
    this._securePeerHandler = handler;
  }

  async start(now: number): Promise<void> {
    this._requireNotDisposed();
    const { transport, discovery, clock } = this._options;
    if (!discovery.isActive(now)) throw new StateError("Direct discovery session has expired.");
    const capabilities = await transport.capabilities();
    if (!capabilities.supported || !capabilities.canScan) {
      this._state = "failed";
      throw new StateError(capabilities.unavailableReason || "Nearby discovery is unavailable.");
    }
    await this._subscription?.cancel();
    this._subscription = transport.events().listen({ onData: (event) => this._onEvent(event) });
    this._rotation?.stop();
    // The window limits when discovery may start; once running, it follows each new ten-minute token.
    const rotation = new NearbyDiscoveryRotation(transport, clock, discovery.secret, (error) =>
      this._options.onFailure?.(
        new NearbyTransportFailed("discovery_rotation_failed", errorText(error), error),
      ),
    );
    this._rotation = rotation;
    try {
      await rotation.start();
    } catch (error) {
      rotation.stop();
      throw error;
    }
    this._state = "discovering";
  }

  async connect(opaquePeerId: string): Promise<void> {
    this._requireRunning();
    this._outgoingPeers.add(opaquePeerId);
    try {
      await this._options.transport.connect(opaquePeerId);
    } catch (error) {
      this._outgoingPeers.delete(opaquePeerId);
      throw error;
    }
  }

  async sendFrame(frame: DirectExchangeFrame, opaquePeerId: string): Promise<void> {
    this._requireRunning();
    return this._seal(frame.encode(), opaquePeerId);
  }

  async sendPayloadFrame(bytes: Uint8Array, opaquePeerId: string): Promise<void> {
    this._requireRunning();
    return this._seal(bytes, opaquePeerId);
  }

  async stop(): Promise<void> {
    if (this._state === "stopped") return;
    this._run++;
    this._rotation?.stop();
    this._rotation = undefined;
    const subscription = this._subscription;
    this._subscription = undefined;
    try {
      await this._options.transport.stopDiscovery();
    } finally {
      await subscription?.cancel();
      for (const link of this._links.values()) {
        link.channel = undefined;
        if (!link.isConnected) link.failWaiting();
      }
      this._outgoingPeers.clear();
      this._state = "stopped";
    }
  }

  /**
   * Stops the session and closes every link it saw connected, so each peer hears that this phone has gone
   * and ends what it was sending here; then the transport goes.
   */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    await this.stop();
    for (const [opaquePeerId, link] of this._links) {
      if (!link.isConnected) continue;
      link.failWaiting();
      // A link the radio already dropped has nothing left to close.
      await this._options.transport.disconnect(opaquePeerId).catch(() => undefined);
    }
    await this._options.transport.dispose();
  }

  private _onEvent(event: NearbyTransportEvent): void {
    switch (event.kind) {
      case "failed":
        this._state = "failed";
        this._options.onFailure?.(event);
        return;
      case "peerDiscovered":
        this._options.onPeerDiscovered?.(event);
        return;
      case "peerConnected": {
        const link = this._link(event.peerId);
        link.markConnected();
        this._enqueue(link, () => this._startHandshake(event.peerId, link));
        return;
      }
      case "peerDisconnected": {
        const link = this._link(event.peerId);
        link.markDisconnected();
        this._outgoingPeers.delete(event.peerId);
        this._enqueue(link, async () => {
          link.channel = undefined;
          this._detached(() => this._options.onPeerDisconnected?.(event));
        });
        return;
      }
      case "frameReceived": {
        const link = this._link(event.peerId);
        this._enqueue(link, () => this._open(event, link));
        return;
      }
      default:
        return;
    }
  }

  private async _startHandshake(opaquePeerId: string, link: DirectLink): Promise<void> {
    // The peer's hello may have come first and made the channel, which then sent this side's hello.
    if (link.channel !== undefined) return;
    // How a failure here is reported is open; the link is simply left without a channel.
    await this._makeChannel(opaquePeerId, link).catch(() => undefined);
  }

  private async _open(event: NearbyFrameReceived, link: DirectLink): Promise<void> {
    const run = this._run;
    try {
      const channel = link.channel ?? (await this._makeChannel(event.peerId, link));
      if (channel === undefined) return;
      const plaintext = await channel.receive(event.frame);
      if (run !== this._run) return;
      if (plaintext === undefined) {
        const handler = this._securePeerHandler;
        if (channel.isEstablished && handler !== undefined) this._detached(() => handler(event.peerId));
        return;
      }
      const handler = this._frameHandler;
      if (handler !== undefined)
        this._detached(() => handler(new NearbyFrameReceived(event.peerId, plaintext.slice())));
    } catch (error) {
      this._reportFrameFailure(error);
    }
  }

  /** Makes and stores the link's channel and sends its hello, once, whichever event made it. */
  private async _makeChannel(
    opaquePeerId: string,
    link: DirectLink,
  ): Promise<DirectSecureChannel | undefined> {
    const run = this._run;
    // The role follows who opened the link, also when the peer's hello is what makes the channel.
    const role = this._outgoingPeers.has(opaquePeerId)
      ? NearbySessionRole.initiator
      : NearbySessionRole.responder;
    const channel = await this._options.channelFactory(opaquePeerId, role);
    if (run !== this._run) return undefined;
    link.channel = channel;
    this._write(opaquePeerId, channel.hello()).catch(() => {
      if (link.channel === channel) link.channel = undefined;
    });
    return channel;
  }

  private _seal(bytes: Uint8Array, opaquePeerId: string): Promise<void> {
    const channel = this._links.get(opaquePeerId)?.channel;
    if (channel === undefined) {
      return Promise.reject(new StateError("Direct secure handshake has not started for this peer."));
    }
    // Sealed now, so envelopes are numbered in call order, and written in that same order below.
    return this._write(opaquePeerId, channel.encrypt(bytes));
  }

  /** Writes one frame after the link's earlier ones, once the transport has told of the link. */
  private _write(opaquePeerId: string, bytes: Uint8Array | Promise<Uint8Array>): Promise<void> {
    const link = this._link(opaquePeerId);
    const pending = Promise.resolve(bytes);
    pending.catch(() => undefined);
    const sent = link.writes.then(async () => {
      const frame = await pending;
      if (!link.isConnected) await link.whenConnected();
      await this._options.transport.sendFrame(frame, opaquePeerId);
    });
    link.writes = sent.catch(() => undefined);
    return sent;
  }

  private _enqueue(link: DirectLink, step: () => Promise<void>): void {
    link.events = link.events.then(step).catch((error) => this._reportFrameFailure(error));
  }

  /** Starts a handler now, in event order, reporting its failure without waiting for it. */
  private _detached(run: () => void | Promise<void>): void {
    (async () => run())().catch((error) => this._reportFrameFailure(error));
  }

  /** Reports a failure of a frame that reached this link another way (the local Wi-Fi link) as any other. */
  reportFrameFailure(error: unknown): void {
    this._reportFrameFailure(error);
  }

  private _reportFrameFailure(error: unknown): void {
    this._options.onFailure?.(
      new NearbyTransportFailed(DIRECT_FRAME_HANDLER_FAILED, errorText(error), error),
    );
  }

  private _link(opaquePeerId: string): DirectLink {
    let link = this._links.get(opaquePeerId);
    if (link === undefined) {
      link = new DirectLink();
      this._links.set(opaquePeerId, link);
    }
    return link;
  }

  private _requireNotDisposed(): void {
    if (this._disposed) throw new StateError("Direct transport session is disposed.");
  }

  private _requireRunning(): void {
    if (this._state !== "discovering") throw new StateError("Direct transport session is not running.");
  }
}
