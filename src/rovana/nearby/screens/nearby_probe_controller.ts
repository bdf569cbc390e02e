/**
 * The development probe of the nearby link: two phones run the shared-secret handshake over the Bluetooth
 * transport and exchange one sealed synthetic timestamp, touching no user data. The screen shows the state
 * this controller holds and calls its operations; nothing here knows about views.
 */
import { utf8ToBytes } from "@noble/hashes/utils.js";
import type { Clock } from "../../../platform/clock";
import type { LocationPermission } from "../../../platform/location";
import type { RuntimePermissions } from "../../../platform/permissions";
import { type NearbyPermissionOutcome, requestNearbyPermissions } from "./nearby_permissions";

export { type NearbyPermissionOutcome, nearbyPermissionOutcome } from "./nearby_permissions";

import type { SecureRandom } from "../../../platform/random";
import type { Subscription } from "../../../platform/stream";
import { errorText } from "../../../utils/errors";
import type {
  NearbyShareTransport,
  NearbyTransportCapabilities,
  NearbyTransportEvent,
} from "../link/nearby_transport";
import { NearbyHandshakeHello, NearbyHandshakeParticipant } from "../session/nearby_handshake";
import type { NearbySecureSession } from "../session/nearby_secure_session";
import { NearbySecureSessionException } from "../session/nearby_secure_session_exception";
import { NearbySessionRole } from "../session/nearby_session_role";

/**
 * The sender puts this before its timestamp, and the receiver refuses a decrypted text without it,
 * so both phones must use the same prefix.
 */
export const SYNTHETIC_PROBE_PREFIX = "ROVANA_SYNTHETIC_PROBE:";
/**
 * A frame that starts with these four bytes is handled as a hello, and any other as sealed data.
 * An encoded hello must therefore begin with them.
 */
const HELLO_MAGIC = Uint8Array.of(0x52, 0x56, 0x53, 0x48); // "RVSH"
/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The values two development phones share: the handshake's secret (32 bytes) and session label (16 bytes). */
export interface NearbyProbeSettings {
  readonly secret: Uint8Array;
  /** The handshake's session context and the discovery token. */
  readonly sessionLabel: Uint8Array;
}

/**
 * A snapshot that is replaced as a whole on a change, so a view may keep one and compare
 * references.
 */
export interface NearbyProbeState {
  readonly role: NearbySessionRole;
  /**
   * Undefined until a read succeeds or the transport reports a change.
   */
  readonly capabilities: NearbyTransportCapabilities | undefined;
  /**
   * Set at discovery, before the link is up, so a value here does not mean connected. Hellos and
   * probes are sent to this peer.
   */
  readonly peerId: string | undefined;
  readonly status: string;
  /**
   * The peer's timestamp without its prefix. It outlasts a stop or a disconnect and is cleared
   * when the next run begins.
   */
  readonly receivedProbe: string | undefined;
  /**
   * True from just before discovery is started until a stop or a failed start. Losing the peer or
   * refusing a frame leaves it true.
   */
  readonly running: boolean;
  readonly settingsBlocked: boolean;
}

export interface NearbyProbeDeps {
  /**
   * The controller disposes the transport when it closes, so the transport cannot outlive it or be
   * shared with another controller.
   */
  readonly transport: NearbyShareTransport;
  readonly permissions: RuntimePermissions;
  /** Asks for location while in use, for radios that need it to scan. */
  readonly requestLocation: () => Promise<LocationPermission>;
  readonly random: SecureRandom;
  /**
   * Milliseconds since the Unix epoch, as Date takes them.
   */
  readonly clock: Pick<Clock, "now">;
  readonly settings: NearbyProbeSettings;
}

/** The status card's subtitle. */
export function probeCapabilitiesText(capabilities: NearbyTransportCapabilities | undefined): string {
  if (capabilities === undefined) return "Checking Bluetooth capabilities…";
  const yes = (value: boolean) => (value ? "yes" : "no");
  return `Scan: ${yes(capabilities.canScan)} · Advertise: ${yes(capabilities.canAdvertise)} · GATT host: ${yes(capabilities.canHostGattServer)}`;
}

/** What the main button does now, and whether it can be tapped. */
export function probeMainAction(state: NearbyProbeState): {
  readonly action: "settings" | "stop" | "start";
  readonly disabled: boolean;
} {
  // A block comes before running: a stopped controller with settingsBlocked true gives "settings",
  // not "start".
  const action = state.settingsBlocked ? "settings" : state.running ? "stop" : "start";
  // Unknown capabilities leave the button enabled, as start reads them itself when they are
  // missing.
  return { action, disabled: state.capabilities !== undefined && !state.capabilities.supported };
}

/**
 * Call open first, since it attaches the event listener that moves a run forward, then start and
 * stop as needed, and close last. Within a run, start makes the participant, a connection triggers
 * the hello, the peer's hello yields the session, and the session lets the timestamp be sealed and
 * sent.
 */
export class NearbyProbeController {
  private _state: NearbyProbeState = {
    role: NearbySessionRole.responder,
    capabilities: undefined,
    peerId: undefined,
    status: "Not started",
    receivedProbe: undefined,
    running: false,
    settingsBlocked: false,
  };
  private readonly _listeners = new Set<() => void>();
  private _subscription: Subscription | undefined;
  /**
   * Turns false at close and stays so. It is checked again after awaits, because the screen can
   * close while a call is pending.
   */
  private _shown = true;
  private _participant: NearbyHandshakeParticipant | undefined;
  private _session: NearbySecureSession | undefined;
  /**
   * The hello and the probe can each be triggered by the connection or by the peer's hello,
   * whichever comes last. These two flags keep them from being sent twice to one peer.
   */
  private _helloSent = false;
  private _probeSent = false;
  // Events are handled one after another, so a hello never meets a participant still being made.
  private _events: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: NearbyProbeDeps) {}

  get state(): NearbyProbeState {
    return this._state;
  }

  /**
   * An arrow property keeps its "this" when it is passed on as a bare function. The returned
   * function removes the listener.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Listens to the transport and reads its capabilities. */
  async open(): Promise<void> {
    // Listening starts before the capabilities are read, so a change reported during the read is
    // not missed.
    this._subscription = this._deps.transport.events().listen({
      onData: (event) => {
        // A rejected promise in this chain would skip the events queued behind it, which is why
        // _handleEvent turns failures into status text.
        this._events = this._events.then(() => this._handleEvent(event));
      },
      onError: (error) => this._set({ status: `Transport error: ${errorText(error)}` }),
    });
    try {
      const capabilities = await this._deps.transport.capabilities();
      this._set({
        capabilities,
        status: capabilities.supported
          ? "Bluetooth transport is available"
          : (capabilities.unavailableReason ?? "Bluetooth is unavailable"),
      });
    } catch (error) {
      this._set({ status: `Capability check failed: ${errorText(error)}` });
    }
  }

  /** The screen closed: nothing changes any more, and the transport is let go without waiting. */
  close(): void {
    this._shown = false;
    void this._subscription?.cancel();
    // A failed disposal is swallowed, as there is no screen left to show it on and it would
    // otherwise be an unhandled rejection.
    void this._deps.transport.dispose().catch(() => undefined);
  }

  /** Waits for the events that arrived so far to be handled. */
  settled(): Promise<void> {
    // This is the end of the queue at the time of the call; events that arrive later are not
    // waited for.
    return this._events;
  }

  selectRole(role: NearbySessionRole): void {
    if (!this._state.running) this._set({ role });
  }

  async start(): Promise<void> {
    if (this._state.running) return;
    const { transport, settings } = this._deps;
    try {
      // The transport is asked here if the read in open failed or has not come back yet.
      const known = this._state.capabilities ?? (await transport.capabilities());
      if (!this._shown) return;
      if (!known.supported) {
        this._set({ capabilities: known, status: known.unavailableReason ?? "Bluetooth is unavailable." });
        return;
      }
      const outcome = await this._requestNearbyPermissions(known);
      if (!this._shown) return;
      if (outcome !== "granted") {
        const blocked = outcome === "permanentlyDenied";
        this._set({
          settingsBlocked: blocked,
          status: blocked
            ? "Nearby access is blocked. Allow Nearby devices in phone Settings."
            : "Nearby access was not granted. Tap Start probe to try again.",
        });
        return;
      }
      // The first read came before the permissions were granted, so the state is given what the
      // transport reports now.
      const capabilities = await transport.capabilities();
      if (!this._shown) return;
      this._set({ capabilities });
      const participant = await this._newParticipant();
      if (!this._shown) return;
      this._participant = participant;
      // What an earlier run left behind must go: a flag still set would keep the hello or the
      // probe from being sent in this one.
      this._session = undefined;
      this._helloSent = false;
      this._probeSent = false;
      const responder = this._state.role === NearbySessionRole.responder;
      // Running has to be true before discovery starts, because peer events and frames are dropped
      // while it is false.
      this._set({
        peerId: undefined,
        receivedProbe: undefined,
        settingsBlocked: false,
        running: true,
        status: responder ? "Hosting probe; waiting for another phone" : "Searching for a probe host",
      });
      await transport.startDiscovery(settings.sessionLabel);
    } catch (error) {
      // The failure may come after running was set, so it is taken back here.
      if (this._shown) this._set({ running: false, status: `Could not start: ${errorText(error)}` });
    }
  }

  async stop(): Promise<void> {
    let status = "Stopped";
    try {
      await this._deps.transport.stopDiscovery();
      // Read after the await, so a peer that joined or left while discovery was stopping is taken
      // into account.
      const peer = this._state.peerId;
      if (peer !== undefined) await this._deps.transport.disconnect(peer);
    } catch (error) {
      status = `Stop reported: ${errorText(error)}`;
    }
    if (!this._shown) return;
    this._session = undefined;
    // "Stopped" only when the stop went through; a reported failure keeps its own text.
    this._set({ running: false, peerId: undefined, status });
  }

  /** "I changed the permission". */
  permissionChanged(): void {
    // Nothing is checked here; the next start asks for the permissions again.
    this._set({ settingsBlocked: false, status: "Tap Start probe after granting Nearby devices access." });
  }

  async openSettings(): Promise<void> {
    await this._deps.permissions.openAppSettings();
  }

  private _requestNearbyPermissions(
    capabilities: NearbyTransportCapabilities,
  ): Promise<NearbyPermissionOutcome> {
    return requestNearbyPermissions(
      this._deps.permissions,
      this._deps.requestLocation,
      capabilities.requiresLocationPermission,
    );
  }

  /**
   * Takes the role as it is at the time of the call, which is why selectRole does nothing during a
   * run.
   */
  private _newParticipant(): Promise<NearbyHandshakeParticipant> {
    const { settings, random } = this._deps;
    return NearbyHandshakeParticipant.create(
      settings.secret,
      this._state.role,
      settings.sessionLabel,
      random,
    );
  }

  private async _handleEvent(event: NearbyTransportEvent): Promise<void> {
    // Events queued before the screen closed still arrive here and are dropped.
    if (!this._shown) return;
    try {
      switch (event.kind) {
        case "capabilitiesChanged":
          this._set({ capabilities: event.capabilities });
          return;
        case "failed":
          this._set({ status: `${event.code}: ${event.message}` });
          return;
        case "peerDiscovered":
          // The first phone found is kept; later discoveries are ignored until it leaves.
          if (!this._state.running || this._state.peerId !== undefined) return;
          this._set({ peerId: event.peerId, status: "Peer found; connecting" });
          await this._deps.transport.connect(event.peerId);
          return;
        case "peerConnected":
          if (!this._state.running) return;
          // The other phone may have opened the connection, so this peer can differ from the one
          // discovered. The latest to connect takes over.
          this._set({ peerId: event.peerId, status: "Connected; authenticating probe session" });
          await this._sendHelloIfReady();
          // Does nothing while there is no session; the probe then goes out once the peer's hello
          // has been handled.
          await this._sendSyntheticProbe();
          return;
        case "frameReceived":
          if (this._state.running) await this._handleFrame(event.frame);
          return;
        case "peerDisconnected":
          // An earlier peer may leave after another has taken its place, and its departure must
          // not end the current session.
          if (event.peerId !== this._state.peerId) return;
          this._session = undefined;
          this._helloSent = false;
          this._probeSent = false;
          this._set({ peerId: undefined, status: "Peer disconnected; searching again" });
          // A new key and nonce for the next peer: answering it with the old hello would let a recording of
          // the earlier session replay to this phone.
          if (this._participant !== undefined) this._participant = await this._newParticipant();
          return;
      }
    } catch (error) {
      if (this._shown) this._set({ status: `Probe failed safely: ${errorText(error)}` });
    }
  }

  private async _handleFrame(frame: Uint8Array): Promise<void> {
    if (frame.length >= HELLO_MAGIC.length && HELLO_MAGIC.every((b, i) => frame[i] === b)) {
      const participant = this._participant;
      if (participant === undefined) {
        throw new NearbySecureSessionException("Received a hello before the probe was started.");
      }
      this._session = await participant.establish(NearbyHandshakeHello.decode(frame));
      this._set({ status: "Authenticated and encrypted" });
      // If the peer's hello came first, this phone's own may still be unsent, and the peer needs
      // it to build its side of the session.
      await this._sendHelloIfReady();
      await this._sendSyntheticProbe();
      return;
    }
    const session = this._session;
    if (session === undefined) {
      throw new NearbySecureSessionException("Encrypted data arrived before authentication completed.");
    }
    const clear = await session.decrypt(frame);
    let text: string;
    try {
      text = strictUtf8.decode(clear);
    } catch {
      // An empty text lacks the prefix, so undecodable bytes meet the same refusal as a wrong
      // payload.
      text = "";
    }
    if (!text.startsWith(SYNTHETIC_PROBE_PREFIX)) {
      throw new NearbySecureSessionException("Probe received an unexpected synthetic payload.");
    }
    // For example, "ROVANA_SYNTHETIC_PROBE:2026-06-01T08:30:00.125Z" leaves
    // "2026-06-01T08:30:00.125Z".
    this._set({
      receivedProbe: text.slice(SYNTHETIC_PROBE_PREFIX.length),
      status: "Encrypted probe received successfully",
    });
  }

  private async _sendHelloIfReady(): Promise<void> {
    const peer = this._state.peerId;
    // Returning early leaves the flag unset, so a call made before the peer is known does not use
    // up the one hello.
    if (this._helloSent || peer === undefined || this._participant === undefined) return;
    this._helloSent = true;
    await this._deps.transport.sendFrame(this._participant.hello.encode(), peer);
  }

  private async _sendSyntheticProbe(): Promise<void> {
    const peer = this._state.peerId;
    const session = this._session;
    if (this._probeSent || peer === undefined || session === undefined) return;
    // Set before the awaits below, so a second call made while the frame is being sealed or sent
    // returns at once.
    this._probeSent = true;
    const payload = `${SYNTHETIC_PROBE_PREFIX}${new Date(this._deps.clock.now()).toISOString()}`;
    await this._deps.transport.sendFrame(await session.encrypt(utf8ToBytes(payload)), peer);
  }

  private _set(change: Partial<NearbyProbeState>): void {
    if (!this._shown) return;
    this._state = { ...this._state, ...change };
    // The new state is in place before the listeners run, so a listener that reads state sees the
    // change.
    for (const listener of this._listeners) listener();
  }
}
