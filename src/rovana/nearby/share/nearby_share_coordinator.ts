/*
 * Turns transport events, received frames, Wi-Fi callbacks and timers into steps on one queue and
 * moves a run through its states. A connected peer is sent a hello, the hellos lead to proofs, and
 * the proofs to a sealed session. Inside that session the two sides settle on Wi-Fi or Bluetooth,
 * after which the initiator starts offering items through the exchange. A disconnection drops the
 * peer with its session and prepares a new handshake, while the selected items stay with the
 * exchange. Items must be added before start(), and dispose() ends the transport as well.
 */
import type { Clock, Timer } from "../../../platform/clock";
import type { SecureRandom } from "../../../platform/random";
import { SerialQueue } from "../../../platform/serial_queue";
import type { Sha256Service } from "../../../platform/sha256";
import type { Subscription } from "../../../platform/stream";
import { errorText, StateError } from "../../../utils/errors";
import type { RovanaOfflineMembershipCredential } from "../../api/rovana_content_answers";
import type { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import {
  NEARBY_PROTOCOL_VERSION,
  type NearbyShareTransport,
  type NearbyTransportEvent,
} from "../link/nearby_transport";
import { NearbyTransferException } from "../nearby_transfer_exception";
import {
  NearbyAuthenticatedHandshakeParticipant,
  type NearbyAuthenticatedSession,
  NearbyEphemeralHello,
  type NearbyPendingAuthenticatedSession,
} from "../session/nearby_authenticated_handshake";
import { NearbySecureSessionException } from "../session/nearby_secure_session_exception";
import { NearbySessionRole } from "../session/nearby_session_role";
import { NEARBY_BEARER_MAGIC, NearbyBearerCodec } from "../transfer/nearby_bearer_codec";
import {
  type NearbyBearerMessage,
  NearbyWifiBearerOffer,
  NearbyWifiBearerReady,
  NearbyWifiBearerUnavailable,
} from "../transfer/nearby_bearer_messages";
import { NEARBY_CHUNK_MAGIC } from "../transfer/nearby_chunk_codec";
import { NEARBY_CONTROL_MAGIC } from "../transfer/nearby_control_codec";
import type { NearbyReceiverStore } from "../transfer/nearby_transfer_receiver";
import type { NearbyVerifiedMembership } from "../trust/nearby_credential_verifier";
import { NearbyDiscoveryRotation } from "../trust/nearby_discovery_rotation";
import type { NearbyWifiConnection } from "../wifi/nearby_wifi_connection";
import type { SocketNearbyWifiUpgrade } from "../wifi/socket_nearby_wifi_upgrade";
import { NearbyShareExchange, type NearbyShareExchangeHooks } from "./nearby_share_exchange";
import { NearbyDataBearer, type NearbyShareItem, NearbyShareState } from "./nearby_share_state";

const HELLO_MAGIC = Uint8Array.of(0x52, 0x56, 0x41, 0x48); // "RVAH"
/**
 * Each side runs its own timer of this length: the initiator from authentication on, the responder
 * from the moment its Wi-Fi offer was sent.
 */
export const BEARER_NEGOTIATION_MS = 5_000;
/**
 * Counted from the initiator's ready message, which also cancels the responder's 5 s timer, so
 * this wait may end later than those 5 s would have.
 */
export const WIFI_ACCEPT_WAIT_MS = 2_000;
const NEGOTIATION_TIMED_OUT = "Local Wi-Fi negotiation timed out";
/**
 * Must equal the text the secure session throws, letter for letter. If the two drift apart, a
 * frame the radio delivers twice fails the run instead of being dropped.
 */
const REPLAYED = "Encrypted envelope was replayed or arrived out of order.";

/** A send to a link that went down before the chain handled its disconnection, which follows and pauses. */
class NearbyLinkLost extends Error {}

export type NearbyWifiUpgrade = Pick<SocketNearbyWifiUpgrade, "isAvailable" | "host" | "connect">;
type NearbyWifiHost = Awaited<ReturnType<NearbyWifiUpgrade["host"]>>;

/**
 * Compares the leading bytes only. A frame shorter than the magic, including an empty one, does
 * not match, and whatever follows the magic is left to the decoder.
 */
export function looksLike(frame: Uint8Array, magic: Uint8Array): boolean {
  if (frame.length < magic.length) return false;
  for (let i = 0; i < magic.length; i++) if (frame[i] !== magic[i]) return false;
  return true;
}

/**
 * The same object is handed to the exchange, which takes its hooks from it.
 */
export interface NearbyShareCoordinatorOptions extends NearbyShareExchangeHooks {
  readonly transport: NearbyShareTransport;
  readonly role: NearbySessionRole;
  /**
   * Used only when the credential carries no discovery secret; otherwise the tokens come from the
   * rotation.
   */
  readonly discoveryToken: Uint8Array;
  readonly credential: RovanaOfflineMembershipCredential;
  readonly identity: NearbyDeviceIdentity;
  readonly tripId: string;
  readonly serverPublicKey: string;
  readonly wifiUpgrade: NearbyWifiUpgrade;
  readonly partialStore: NearbyReceiverStore;
  /**
   * Called synchronously after the state or status has been stored, so the getters already return
   * the new values.
   */
  readonly onChanged: () => void;
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly sha256: Sha256Service;
}

/**
 * One trip nearby sharing run with one other member: discovery, the membership handshake, the move of the
 * data path to local Wi-Fi with Bluetooth as the fallback, and the item exchange over the sealed session.
 * Every event, frame and timer is handled on one serial chain so that handlers never interleave.
 */
export class NearbyShareCoordinator {
  readonly role: NearbySessionRole;
  readonly tripId: string;
  private readonly _o: NearbyShareCoordinatorOptions;
  private readonly _exchange: NearbyShareExchange;
  /**
   * A step must not await idle() or another step it appends: that one waits for the current step
   * to finish, and neither would settle.
   */
  private readonly _chain = new SerialQueue();
  /** A failure of a step that does not catch its own, for the next catching step to report. */
  private _uncaught: { error: unknown } | undefined;
  /**
   * Kept across stop() and a later start(), and cancelled only in dispose(). A second subscription
   * would number and handle each event twice.
   */
  private _eventSubscription: Subscription | undefined;
  /**
   * Serves one connection. It is replaced after a disconnection, before the peer can connect
   * again.
   */
  private _participant: NearbyAuthenticatedHandshakeParticipant | undefined;
  private _pendingSession: NearbyPendingAuthenticatedSession | undefined;
  private _authenticatedSession: NearbyAuthenticatedSession | undefined;
  /**
   * Set on the responder between opening its host and taking over the accepted connection, or
   * until Wi-Fi is closed.
   */
  private _wifiHost: NearbyWifiHost | undefined;
  private _wifiConnection: NearbyWifiConnection | undefined;
  private _wifiSubscription: Subscription | undefined;
  private _bearerTimer: Timer | undefined;
  /** Negotiation ends once per connection; later bearer messages never offer again. */
  private _negotiationOpen = false;
  private _rotation: NearbyDiscoveryRotation | undefined;
  /**
   * On the initiator this is set at discovery, before a link exists, so that further discoveries
   * are ignored while it connects.
   */
  private _peerId: string | undefined;
  /** Numbers the transport's events as they arrive, ahead of the chain that handles them. */
  private _eventCount = 0;
  /**
   * Written when the event arrives rather than when its step runs, so a send in the middle of
   * another step can already see that its link is gone.
   */
  private readonly _lastDisconnectSeen = new Map<string, number>();
  /** The arrival number of the connection event the current peer link was handled from. */
  private _linkConnectedAt = 0;
  private _started = false;
  private _disposed = false;
  private _state = NearbyShareState.stopped;
  private _statusText = "Not started";
  private _peerMembership: NearbyVerifiedMembership | undefined;
  private _bearer = NearbyDataBearer.bluetooth;

  constructor(options: NearbyShareCoordinatorOptions) {
    this._o = options;
    this.role = options.role;
    this.tripId = options.tripId;
    this._exchange = new NearbyShareExchange(this, options);
  }

  get state(): NearbyShareState {
    return this._state;
  }
  get statusText(): string {
    return this._statusText;
  }
  get bearer(): NearbyDataBearer {
    return this._bearer;
  }
  get peerMembership(): NearbyVerifiedMembership | undefined {
    return this._peerMembership;
  }
  get peerId(): string | undefined {
    return this._peerId;
  }
  get started(): boolean {
    return this._started;
  }
  get clock(): Clock {
    return this._o.clock;
  }
  get bytesPerSecond(): number | undefined {
    return this._exchange.bytesPerSecond;
  }
  get totalItemCount(): number {
    return this._exchange.totalItemCount;
  }
  get completedItemCount(): number {
    return this._exchange.completedItemCount;
  }
  get activeProgress(): number {
    return this._exchange.activeProgress;
  }
  get activeRemainingBytes(): number {
    return this._exchange.activeRemainingBytes;
  }
  /** Whole seconds left at the measured rate, or undefined. */
  get estimatedTimeRemainingSeconds(): number | undefined {
    return this._exchange.estimatedTimeRemainingSeconds;
  }

  /**
   * Checks the trip here so that a wrong item is refused at selection, before a peer is involved.
   * A refused item does not reach the exchange and is not counted.
   */
  async addOutgoingItem(item: NearbyShareItem): Promise<void> {
    if (this._started) throw new StateError("Items must be selected before Nearby sharing starts.");
    if (item.manifest.tripId !== this.tripId) {
      throw new NearbyTransferException("wrong_trip", "Selected item belongs to another trip.");
    }
    await this._exchange.addOutgoing(item);
  }

  /**
   * Marks the run as started before the first await, so a second call meanwhile returns at once. A
   * failure is both shown as the failed state and thrown to the caller; the run still counts as
   * started then, so stop() has to come before another start().
   */
  async start(): Promise<void> {
    if (this._started || this._disposed) return;
    this._started = true;
    try {
      this._participant = await this._prepareHandshake();
      this._eventSubscription ??= this._o.transport.events().listen({
        onData: (event) => {
          // Numbered here, in order of arrival, because the chain may handle the event much later.
          // Disconnections and connections can then be compared by number.
          const seq = ++this._eventCount;
          if (event.kind === "peerDisconnected") this._lastDisconnectSeen.set(event.peerId, seq);
          this._enqueue(() => this._handleEvent(event, seq));
        },
        // A broken event stream fails the run directly, outside the chain and without a notice to
        // the peer.
        onError: (error) => this._fail(error),
      });
      // Announced first: discovery may report a peer before its start returns.
      this._setState(
        NearbyShareState.discovering,
        this.role === NearbySessionRole.initiator
          ? "Searching for trip members nearby"
          : "Visible to trip members nearby",
      );
      await this._startDiscovery();
    } catch (error) {
      this._fail(error);
      throw error;
    }
  }

  /**
   * Runs outside the chain, so it does not wait for a step that hangs. Clearing the started flag
   * first makes queued events and an expired negotiation timer return without acting.
   */
  async stop(): Promise<void> {
    if (!this._started) return;
    this._started = false;
    // Read before _forgetPeer clears it, since the disconnect below still needs the id.
    const peer = this._peerId;
    this._forgetPeer();
    // The rotation stops before discovery does, so a token boundary in between cannot start
    // discovery again.
    this._rotation?.stop();
    this._rotation = undefined;
    await this._o.transport.stopDiscovery().catch(() => undefined);
    if (peer !== undefined) await this._o.transport.disconnect(peer).catch(() => undefined);
    this._setState(NearbyShareState.stopped, "Nearby sharing stopped");
  }

  /**
   * Also disposes the transport when the run was never started, as stop() then returns at once.
   * After this start() does nothing, so a new run needs a new coordinator.
   */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    await this.stop();
    this._disposed = true;
    await this._eventSubscription?.cancel();
    this._eventSubscription = undefined;
    await this._o.transport.dispose();
  }

  /** Settles once every step appended so far has run; for callers that wait for the run to be quiet. */
  idle(): Promise<void> {
    return this._chain.run(async () => undefined);
  }

  // --- the work chain --------------------------------------------------------------------------------------

  /** Appends a step whose failure ends in the fail routine. */
  private _enqueue(step: () => Promise<void>): void {
    void this._chain.run(async () => {
      const earlier = this._uncaught;
      this._uncaught = undefined;
      // The step that finds an earlier failure is not run: the run fails with that error in its
      // place.
      if (earlier !== undefined) {
        await this._failWithNotice(earlier.error);
        return;
      }
      try {
        await step();
      } catch (error) {
        // For example, a chunk is being sent when the link drops. The send ends here quietly, and
        // the disconnection step behind it sets paused, where failing would have ended a run that
        // can resume.
        if (error instanceof NearbyLinkLost) return;
        await this._failWithNotice(error);
      }
    });
  }

  /** Appends a step that leaves its failure to the next catching step. */
  private _enqueueUncaught(step: () => Promise<void>): void {
    // Holds one failure at a time, so a newer one replaces an older one that no catching step has
    // picked up yet.
    void this._chain.run(async () => {
      try {
        await step();
      } catch (error) {
        this._uncaught = { error };
      }
    });
  }

  // --- events and frames -----------------------------------------------------------------------------------

  private async _handleEvent(event: NearbyTransportEvent, seq: number): Promise<void> {
    // Events queued before stop() still reach this point; ignoring them keeps a stopped run from
    // connecting or changing its status.
    if (!this._started) return;
    const transport = this._o.transport;
    switch (event.kind) {
      case "peerDiscovered":
        // The responder waits to be connected to, and the initiator takes the first usable peer it
        // hears of. If both sides dialled, two links could compete for one run.
        if (this.role !== NearbySessionRole.initiator || this._peerId !== undefined) return;
        // Only the text changes. The peer is not claimed and the state stays discovering, so
        // another member with the right version can still be taken.
        if (event.protocolVersion !== NEARBY_PROTOCOL_VERSION) {
          this._setStatus("Nearby member uses an unsupported version");
          return;
        }
        this._peerId = event.peerId;
        this._setState(NearbyShareState.connecting, "Connecting to nearby member");
        await transport.connect(event.peerId);
        return;
      case "peerConnected":
        // One peer per run: a second device is sent away instead of taking the run over.
        if (this._peerId !== undefined && this._peerId !== event.peerId) {
          await transport.disconnect(event.peerId).catch(() => undefined);
          return;
        }
        this._peerId = event.peerId;
        // Later sends compare this number with the peer's last disconnection, so it has to be the
        // arrival number of this very event.
        this._linkConnectedAt = seq;
        this._setState(NearbyShareState.authenticating, "Authenticating trip membership");
        // Both sides send their hello as soon as they are connected, so neither waits for the
        // other to begin.
        await transport.sendFrame(this._requireParticipant().hello.encode(), event.peerId);
        return;
      case "frameReceived":
        // Drops frames from a device that was sent away, and late ones from a peer already
        // forgotten.
        if (event.peerId !== this._peerId) return;
        await this._handleFrame(event.frame);
        return;
      case "peerDisconnected":
        if (event.peerId !== this._peerId) return;
        // Session, membership and Wi-Fi belong to the lost link and go first. The new participant
        // must be ready before a reconnection is handled, because that step sends its hello.
        this._forgetPeer();
        this._participant = await this._prepareHandshake();
        this._setState(NearbyShareState.paused, "Connection paused; waiting to resume nearby");
        // Discovery restarts so that the peer is reported again and the initiator can reconnect.
        if (this.role === NearbySessionRole.initiator) await this._startDiscovery();
        return;
      case "capabilitiesChanged":
        // Other capability changes are harmless as long as nearby sharing stays supported; losing
        // support ends the run with the transport's own reason, if it gives one.
        if (event.capabilities.supported) return;
        throw new NearbyTransferException(
          "transport_unavailable",
          event.capabilities.unavailableReason ?? "Nearby Bluetooth is unavailable.",
        );
      case "failed":
        throw new NearbyTransferException(event.code, event.message);
    }
  }

  /**
   * Frames from the radio and from Wi-Fi both end up here. A hello is recognised in the clear; the
   * first other frame is taken as the peer's proof, and those after it are decrypted and routed by
   * the magic inside.
   */
  private async _handleFrame(frame: Uint8Array): Promise<void> {
    if (looksLike(frame, HELLO_MAGIC)) {
      // A stray hello must not replace the session being set up or in use.
      if (this._pendingSession !== undefined || this._authenticatedSession !== undefined) return;
      // The peer's hello yields the pending session and our proof. Nothing is trusted yet: the
      // membership is stored only after the peer's own proof has been checked.
      const pending = await this._requireParticipant().begin(NearbyEphemeralHello.decode(frame));
      this._pendingSession = pending;
      if (this._peerId !== undefined) await this._o.transport.sendFrame(pending.proofEnvelope, this._peerId);
      return;
    }
    const session = this._authenticatedSession;
    if (session === undefined) {
      const pending = this._pendingSession;
      if (pending === undefined) {
        throw new NearbyTransferException(
          "handshake_required",
          "Encrypted data arrived before the handshake.",
        );
      }
      // A proof that does not hold throws here, before the session or the membership is set, so
      // the step fails the run with neither in place.
      const established = await pending.establish(frame);
      this._authenticatedSession = established;
      this._peerMembership = established.membership;
      await this._authenticatedPeerReady();
      return;
    }
    let clear: Uint8Array;
    try {
      clear = await session.secureSession.decrypt(frame);
    } catch (error) {
      // The radio may deliver a frame twice; the session refuses the copy, which is dropped as a repeat.
      if (error instanceof NearbySecureSessionException && error.message === REPLAYED) return;
      throw error;
    }
    if (looksLike(clear, NEARBY_BEARER_MAGIC)) {
      await this._handleBearer(NearbyBearerCodec.decode(clear));
    } else if (looksLike(clear, NEARBY_CONTROL_MAGIC)) {
      await this._exchange.handleControl(clear);
    } else if (looksLike(clear, NEARBY_CHUNK_MAGIC)) {
      await this._exchange.handleChunk(clear);
    } else {
      throw new NearbyTransferException(
        "unsupported_frame",
        "Nearby peer sent an unsupported encrypted frame.",
      );
    }
  }

  // --- bearer negotiation ----------------------------------------------------------------------------------

  private async _authenticatedPeerReady(): Promise<void> {
    this._negotiationOpen = true;
    this._setState(NearbyShareState.negotiatingBearer, "Authenticated; checking for fast local Wi-Fi");
    if (this.role === NearbySessionRole.initiator) {
      this._startBearerTimeout(true);
      return;
    }
    const upgrade = this._o.wifiUpgrade;
    try {
      if (!(await upgrade.isAvailable())) {
        await this._sendBearer(new NearbyWifiBearerUnavailable("No local Wi-Fi network is available"));
        this._endNegotiation();
        this._setBluetoothFallbackStatus();
        return;
      }
      const host = await upgrade.host();
      this._wifiHost = host;
      await this._sendBearer(new NearbyWifiBearerOffer(host.offer));
      // Started after the offer has gone out, so the time spent opening the host does not count
      // against the initiator's answer.
      this._startBearerTimeout(false);
    } catch (error) {
      // The host may already be open when sending the offer fails, so it is closed before the peer
      // is told that Wi-Fi is off.
      this._closeWifi();
      await this._sendBearer(
        new NearbyWifiBearerUnavailable(`Local Wi-Fi setup failed: ${errorText(error)}`),
      );
      this._endNegotiation();
      this._setBluetoothFallbackStatus();
    }
  }

  /**
   * The timer callback only queues the work, so the fallback cannot cut into a step that is
   * running. The flag is true for the initiator, which has to start offering items itself once the
   * wait is over.
   */
  private _startBearerTimeout(offerOnExpiry: boolean): void {
    this._bearerTimer?.cancel();
    this._bearerTimer = this._o.clock.after(BEARER_NEGOTIATION_MS, () => {
      this._bearerTimer = undefined;
      this._enqueue(async () => {
        // Checked again because a step queued earlier may have settled the bearer, or the run may
        // have stopped, between the expiry and this step.
        if (!this._started || !this._negotiationOpen) return;
        this._endNegotiation();
        this._closeWifi();
        // The initiator may still connect to the host: telling it keeps its traffic off a link nobody reads.
        if (!offerOnExpiry) await this._sendBearer(new NearbyWifiBearerUnavailable(NEGOTIATION_TIMED_OUT));
        this._setBluetoothFallbackStatus(NEGOTIATION_TIMED_OUT);
        if (offerOnExpiry) await this._exchange.offerNextItem();
      });
    });
  }

  private _endNegotiation(): void {
    this._negotiationOpen = false;
    this._bearerTimer?.cancel();
    this._bearerTimer = undefined;
  }

  private async _handleBearer(message: NearbyBearerMessage): Promise<void> {
    if (!this._negotiationOpen) {
      // Negotiation is over on this side: a late message can only take the data path back to Bluetooth.
      if (message instanceof NearbyWifiBearerUnavailable) await this._fallbackFromWifi(message.reason);
      return;
    }
    if (message instanceof NearbyWifiBearerOffer) {
      if (this.role !== NearbySessionRole.initiator) return;
      // Ended before connecting, so the initiator's 5 s timer cannot fire and start a second round
      // of offers beside the one below.
      this._endNegotiation();
      try {
        const connection = await this._o.wifiUpgrade.connect(message.endpoint);
        // Listening starts before the peer learns that the link is ready, so its first frames over
        // Wi-Fi find a reader.
        this._setWifiConnection(connection);
        await this._sendBearer(NearbyWifiBearerReady.instance);
        // Switched only after the ready message went out over Bluetooth. If that send fails, the
        // catch below closes the socket and data stays on Bluetooth.
        this._bearer = NearbyDataBearer.localWifi;
        this._setState(NearbyShareState.awaitingAcceptance, "Connected over fast local Wi-Fi");
      } catch (error) {
        this._closeWifi();
        await this._sendBearer(
          new NearbyWifiBearerUnavailable(`Could not use local Wi-Fi: ${errorText(error)}`),
        );
        this._setBluetoothFallbackStatus();
      }
      // Reached after success and after fallback alike, so items are offered whichever bearer was
      // settled.
      await this._exchange.offerNextItem();
    } else if (message instanceof NearbyWifiBearerReady) {
      const host = this._wifiHost;
      // Without a host there is no connection to wait for, for instance when Wi-Fi was already
      // closed; the message is then ignored and the negotiation stays as it is.
      if (this.role !== NearbySessionRole.responder || host === undefined) return;
      this._endNegotiation();
      try {
        const connection = await this._within(host.connection, WIFI_ACCEPT_WAIT_MS);
        this._setWifiConnection(connection);
        // One connection is all the run needs. From here on it is owned through _wifiConnection,
        // so the host is closed and forgotten.
        host.close();
        this._wifiHost = undefined;
        this._bearer = NearbyDataBearer.localWifi;
        this._setState(NearbyShareState.awaitingAcceptance, "Connected over fast local Wi-Fi");
      } catch {
        this._closeWifi();
        this._setBluetoothFallbackStatus();
      }
    } else if (message instanceof NearbyWifiBearerUnavailable) {
      this._endNegotiation();
      this._closeWifi();
      this._setBluetoothFallbackStatus(message.reason);
      // Only the initiator offers items; the responder waits for the offer to arrive.
      if (this.role === NearbySessionRole.initiator) await this._exchange.offerNextItem();
    }
  }

  /**
   * Limits the wait, not the work behind it: after the limit the given promise goes on and its
   * result is ignored here. A connection that still arrives is closed through _closeWifi. The
   * timer is cancelled as soon as the promise settles.
   */
  private _within<T>(promise: Promise<T>, limitMs: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._o.clock.after(limitMs, () =>
        reject(
          new NearbyTransferException("wifi_timeout", "Local Wi-Fi connection was not accepted in time."),
        ),
      );
      promise.then(
        (value) => {
          timer.cancel();
          resolve(value);
        },
        (error) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  private _setBluetoothFallbackStatus(reason?: string): void {
    this._bearer = NearbyDataBearer.bluetooth;
    this._setState(
      NearbyShareState.awaitingAcceptance,
      reason === undefined ? "Using Bluetooth nearby transfer" : `Using Bluetooth: ${reason}`,
    );
  }

  // --- sending and the Wi-Fi link --------------------------------------------------------------------------

  private _sendBearer(message: NearbyBearerMessage): Promise<void> {
    return this.sendEncrypted(NearbyBearerCodec.encode(message), true);
  }

  /** Seals and sends one message over the current data path; a Wi-Fi failure moves it to Bluetooth. */
  async sendEncrypted(clear: Uint8Array, forceBluetooth = false): Promise<void> {
    const peer = this._peerId;
    const session = this._authenticatedSession;
    if (peer === undefined || session === undefined) {
      throw new NearbyTransferException("not_connected", "Nearby authenticated session is not connected.");
    }
    const wifi = this._wifiConnection;
    if (!forceBluetooth && this._bearer === NearbyDataBearer.localWifi && wifi !== undefined) {
      try {
        await wifi.sendFrame(await session.secureSession.encrypt(clear));
        return;
      } catch (error) {
        await this._fallbackFromWifi(error);
        // The fallback awaits the exchange, and stop() may clear the peer meanwhile. The message
        // belongs to the old session, so it is not sent in another one.
        if (this._authenticatedSession !== session || this._peerId !== peer) throw error;
      }
    }
    // After a Wi-Fi failure the clear message is sealed again below for Bluetooth; the envelope
    // made for Wi-Fi is not reused.
    if (this._linkLost(peer)) throw new NearbyLinkLost();
    try {
      await this._o.transport.sendFrame(await session.secureSession.encrypt(clear), peer);
    } catch (error) {
      // The disconnection can arrive while the send is under way. Checking again tells a lost
      // link, which pauses the run, from a real send error, which fails it.
      if (this._linkLost(peer)) throw new NearbyLinkLost();
      throw error;
    }
  }

  /** Whether the peer's link went down after the connection this session lives on. */
  private _linkLost(peer: string): boolean {
    // Connected as event 5 and disconnected as event 9, the link is lost because 9 > 5. After a
    // reconnection as event 12 the old 9 is smaller, so entries need no clearing. A peer without
    // an entry counts as 0.
    return (this._lastDisconnectSeen.get(peer) ?? 0) > this._linkConnectedAt;
  }

  /**
   * Replaces and closes an earlier connection, then listens to the new one. Each callback first
   * checks that its connection is still the current one, so late events of a replaced or closed
   * socket change nothing.
   */
  private _setWifiConnection(connection: NearbyWifiConnection): void {
    const previous = this._wifiSubscription;
    this._wifiSubscription = undefined;
    void previous?.cancel();
    this._wifiConnection?.close();
    this._wifiConnection = connection;
    this._wifiSubscription = connection.frames.listen({
      onData: (frame) => {
        if (this._wifiConnection !== connection) return;
        this._enqueue(() => this._handleFrame(frame));
      },
      onError: (error) => {
        if (this._wifiConnection !== connection) return;
        this._enqueueUncaught(() => this._fallbackFromWifi(error));
      },
      onDone: () => {
        if (this._wifiConnection !== connection) return;
        // An orderly close counts as an interruption too, because the peer may still owe frames.
        // Closing from this side has already cleared the field, so it does not get this far.
        this._enqueueUncaught(() => this._fallbackFromWifi(new Error("Local Wi-Fi connection closed.")));
      },
    });
  }

  /**
   * Copies and clears the fields before closing anything, so callbacks set off by close() no
   * longer find a current connection and start no fallback. It may be called with nothing open and
   * leaves the bearer at Bluetooth in each case.
   */
  private _closeWifi(): void {
    const subscription = this._wifiSubscription;
    const connection = this._wifiConnection;
    const host = this._wifiHost;
    this._wifiSubscription = undefined;
    this._wifiConnection = undefined;
    this._wifiHost = undefined;
    void subscription?.cancel();
    connection?.close();
    if (host !== undefined) {
      host.close();
      // A connection the host still delivers after negotiation ended is closed: nobody reads it.
      host.connection.then(
        (late) => late.close(),
        () => undefined,
      );
    }
    this._bearer = NearbyDataBearer.bluetooth;
  }

  private async _fallbackFromWifi(_error: unknown): Promise<void> {
    // One broken socket can be reported by a failed send and by its stream. The first report
    // resets the bearer, so the second one returns here and the exchange resumes once.
    if (this._bearer !== NearbyDataBearer.localWifi || !this._started) return;
    // Must come before the exchange resumes: with the bearer back at Bluetooth, what it sends no
    // longer tries the broken socket and cannot end up in this method again.
    this._closeWifi();
    this._setStatus("Wi-Fi interrupted; continuing over Bluetooth");
    await this._exchange.resumeOverBluetooth();
  }

  // --- failure and state -----------------------------------------------------------------------------------

  /** Tells the peer about the item in progress, best effort, then runs the fail routine. */
  private async _failWithNotice(error: unknown): Promise<void> {
    await this._exchange.tellPeerOfFailure(error).catch(() => undefined);
    this._fail(error);
  }

  /**
   * Changes state and text only; the link and session stay until stop() or a disconnection.
   * Messages of NearbyTransferException are written for display, while other errors get a general
   * sentence so that internal details stay off the screen.
   */
  private _fail(error: unknown): void {
    this._setState(
      NearbyShareState.failed,
      error instanceof NearbyTransferException
        ? `Nearby sharing stopped: ${error.message}`
        : "Nearby sharing failed safely. Try again.",
    );
  }

  setState(state: NearbyShareState, statusText: string): void {
    this._setState(state, statusText);
  }

  notify(): void {
    this._o.onChanged();
  }

  private _setState(state: NearbyShareState, statusText: string): void {
    this._state = state;
    this._statusText = statusText;
    this.notify();
  }

  /**
   * Leaves the state alone, so a transfer that loses Wi-Fi is still transferring and only its text
   * says that it continues over Bluetooth.
   */
  private _setStatus(statusText: string): void {
    this._statusText = statusText;
    this.notify();
  }

  /**
   * Clears what belongs to one connection, after which sendEncrypted refuses with not_connected.
   * The handshake participant is left in place; the disconnection step replaces it, and so does
   * the next start().
   */
  private _forgetPeer(): void {
    this._peerId = undefined;
    this._pendingSession = undefined;
    this._authenticatedSession = undefined;
    this._peerMembership = undefined;
    this._endNegotiation();
    this._closeWifi();
  }

  private _requireParticipant(): NearbyAuthenticatedHandshakeParticipant {
    const participant = this._participant;
    if (participant === undefined) throw new StateError("Nearby sharing has not started.");
    return participant;
  }

  /**
   * Called for each start and after each disconnection, so a reconnecting peer meets a new
   * participant rather than one already used for a handshake.
   */
  private _prepareHandshake(): Promise<NearbyAuthenticatedHandshakeParticipant> {
    const o = this._o;
    return NearbyAuthenticatedHandshakeParticipant.create(
      o.credential,
      o.tripId,
      o.identity,
      o.role,
      o.serverPublicKey,
      { clock: o.clock, random: o.random },
    );
  }

  /**
   * Discovery follows the trip's token window: at each ten-minute boundary it restarts with the next token, so
   * members who start on either side of a boundary still find each other; connections stay.
   */
  private async _startDiscovery(): Promise<void> {
    const secret = this._o.credential.credential.discovery_secret;
    // Without a secret no further tokens can be derived, so discovery stays on the one token from
    // the options and no rotation runs.
    if (typeof secret !== "string") {
      await this._o.transport.startDiscovery(this._o.discoveryToken);
      return;
    }
    // After a disconnection the earlier rotation may still be active; left running, it would
    // restart discovery at the boundaries alongside the new one.
    this._rotation?.stop();
    // The rotation reports errors from its own timing, outside the chain. Throwing inside a queued
    // step sends them through the usual fail routine, with the notice to the peer.
    const rotation = new NearbyDiscoveryRotation(this._o.transport, this._o.clock, secret, (error) =>
      this._enqueue(async () => {
        throw error;
      }),
    );
    // Stored before it starts, so a stop() during the await can still reach and end it.
    this._rotation = rotation;
    await rotation.start();
  }
}
