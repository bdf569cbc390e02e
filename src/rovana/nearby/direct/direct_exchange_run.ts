import type { Clock } from "../../../platform/clock";
import type { AppFiles } from "../../../platform/files";
import type { SecureRandom } from "../../../platform/random";
import type { Sha256Service } from "../../../platform/sha256";
import { StateError } from "../../../utils/errors";
import type {
  NearbyPeerDisconnected,
  NearbyPeerDiscovered,
  NearbyShareTransport,
  NearbyTransportFailed,
} from "../link/nearby_transport";
import { DirectApprovedSessionActivator } from "./direct_approved_session_activator";
import { DirectExchangeRuntime } from "./direct_exchange_runtime";
import type { DirectExchangeTrustContext } from "./direct_exchange_trust_provisioner";
import type { DirectFileOffer } from "./direct_file_records";
import type { DirectInboxItem, DirectInboxRepository } from "./direct_inbox";
import { DirectNearbyDiscoverySession } from "./direct_nearby_discovery_session";
import { DirectOfferController } from "./direct_offer_controller";
import { DirectOutgoingTransferCoordinator } from "./direct_outgoing_transfer_coordinator";
import type { DirectPeerRegistry } from "./direct_peer_registry";
import type { DirectConnectionRequest, DirectNearbyPeer } from "./direct_records";
import { DirectSecureChannel, directDiscoverySecret } from "./direct_secure_channel";
import { DirectSessionManager } from "./direct_session_manager";
import type { DirectTransferProgressController } from "./direct_transfer_progress";
import { DirectTransportSession } from "./direct_transport_session";
import type { DirectWifiUpgrade } from "./direct_wifi_upgrade";

/** The user's folder of the direct exchange: "rovana_direct_" and the user id, 0 when signed out. */
export function directUserFolder(supportFolder: string, userId: number | undefined): string {
  return `${supportFolder}/rovana_direct_${userId ?? 0}`;
}

/** What the owner of a run (the exchange screen, or a test) gives it; registry, progress and inbox outlive it. */
export interface DirectExchangeRunOptions {
  readonly transport: NearbyShareTransport;
  readonly trust: DirectExchangeTrustContext;
  readonly displayName: string;
  readonly files: AppFiles;
  /** Digests chunk frames and received files as they stream into the inbox. */
  readonly sha256?: Sha256Service;
  /** The user folder; its "partial" and "inbox" subfolders hold the received files. */
  readonly userFolder: string;
  /** The local Wi-Fi link, or none where the phone has none. */
  readonly wifiUpgrade: DirectWifiUpgrade | undefined;
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly registry: DirectPeerRegistry;
  readonly progress: DirectTransferProgressController;
  readonly inboxRepository: DirectInboxRepository;
  /** The incoming offer flow's prompts; each returns when its prompt closes. */
  readonly showConnectionRequest: (opaquePeerId: string, request: DirectConnectionRequest) => Promise<void>;
  readonly showFileOffer: (opaquePeerId: string, offer: DirectFileOffer) => Promise<void>;
  readonly onInboxItem: (item: DirectInboxItem) => void;
  readonly onFailure: (event: NearbyTransportFailed) => void;
  readonly onPeerDiscovered: (event: NearbyPeerDiscovered) => void;
  /** Told after the link's peer and session are gone. */
  readonly onPeerDisconnected: (event: NearbyPeerDisconnected) => void;
  readonly onPeerVerified: (opaquePeerId: string, peer: DirectNearbyPeer) => void;
  /** The sending progress changed. */
  readonly onChange: () => void;
}

/** One assembled and started run of the direct exchange. */
export interface DirectExchangeRun {
  readonly runtime: DirectExchangeRuntime;
  readonly sessionManager: DirectSessionManager;
  readonly activator: DirectApprovedSessionActivator;
  readonly offerController: DirectOfferController;
  readonly outgoing: DirectOutgoingTransferCoordinator;
  /** Asks the transport to open a link to a discovered peer. */
  connect(opaquePeerId: string): Promise<void>;
  /** Stops the run: every recipient session first, then discovery and the transport. */
  dispose(): Promise<void>;
}

/**
 * Assembles a run in the order the exchange screen needs (transport session, runtime with its handlers bound
 * before the objects they call exist, session manager, activator, offer controller, outgoing transfers), then
 * starts discovery. A failed start leaves nothing running.
 */
export async function startDirectExchangeRun(o: DirectExchangeRunOptions): Promise<DirectExchangeRun> {
  const capabilities = await o.transport.capabilities();
  if (!capabilities.supported) {
    throw new StateError(capabilities.unavailableReason || "Nearby Bluetooth is unavailable on this phone.");
  }
  let offerController: DirectOfferController | undefined;
  let sessionManager: DirectSessionManager | undefined;
  let runtime: DirectExchangeRuntime | undefined;
  const transportSession = new DirectTransportSession({
    transport: o.transport,
    discovery: new DirectNearbyDiscoverySession(directDiscoverySecret(o.trust), o.clock.now()),
    clock: o.clock,
    channelFactory: (_, role) => DirectSecureChannel.create(role, o.trust, o.random),
    onFailure: o.onFailure,
    onPeerDiscovered: o.onPeerDiscovered,
    onPeerDisconnected: (event) => {
      const verified = runtime?.verifiedPeers;
      const peer = verified?.get(event.peerId);
      verified?.delete(event.peerId);
      // When both phones searched, one device has two links: it stays listed while another of them is verified.
      const stillLinked = [...(verified?.values() ?? [])].some((other) => other.deviceId === peer?.deviceId);
      if (peer !== undefined && !stillLinked) o.registry.remove(peer.deviceId);
      sessionManager?.remove(event.peerId).catch(() => undefined);
      o.onPeerDisconnected(event);
    },
  });
  runtime = new DirectExchangeRuntime(
    {
      onConnectionRequest: ({ opaquePeerId, frame }) =>
        offerController!.handleConnectionRequest(frame, opaquePeerId),
      onConnectionConsent: ({ opaquePeerId, frame }) =>
        offerController!.handleConnectionConsent(frame, opaquePeerId),
      onFileOffer: ({ opaquePeerId, frame }) => offerController!.handleFileOffer(frame, opaquePeerId),
      onFileConsent: ({ opaquePeerId, frame }) => offerController!.handleFileConsent(frame, opaquePeerId),
      onWifiPayloadOffer: ({ opaquePeerId, frame }) =>
        sessionManager!.handleWifiPayloadOffer(frame, o.clock.now(), opaquePeerId),
      onPayloadFrame: ({ opaquePeerId, frame }) => sessionManager!.handlePayloadFrame(frame, opaquePeerId),
      onPeerVerified: o.onPeerVerified,
      onSecurePeerReady: (opaquePeerId) => sessionManager!.onSecurePeerReady(opaquePeerId),
    },
    o.registry,
    transportSession,
  );
  const manager = new DirectSessionManager(runtime, o.trust.identity, o.displayName);
  sessionManager = manager;
  const activator = new DirectApprovedSessionActivator({
    runtime,
    sessionManager: manager,
    wifiUpgrade: o.wifiUpgrade,
    files: o.files,
    sha256: o.sha256,
    partialFolder: `${o.userFolder}/partial`,
    inboxFolder: `${o.userFolder}/inbox`,
    inboxRepository: o.inboxRepository,
    onInboxItem: o.onInboxItem,
    clock: o.clock,
    ownDeviceId: o.trust.identity.deviceId,
  });
  let outgoing: DirectOutgoingTransferCoordinator | undefined;
  const offers = new DirectOfferController({
    identity: o.trust.identity,
    displayName: o.displayName,
    runtime,
    clock: o.clock,
    random: o.random,
    // A device the user blocked is answered "declined" at once, with no prompt, until it announces itself anew.
    showConnectionRequest: (opaquePeerId, request) =>
      o.registry.isBlocked(request.senderDeviceId)
        ? offers.respondToConnectionRequest("declined", opaquePeerId, request)
        : o.showConnectionRequest(opaquePeerId, request),
    showFileOffer: o.showFileOffer,
    onOfferAccepted: async (opaquePeerId, offer, ids) =>
      void (await activator.activate(ids, offer, opaquePeerId)),
    onRecipientApproved: (opaquePeerId, offer, ids) =>
      outgoing!.activateApprovedRecipient(ids, offer, opaquePeerId),
  });
  offerController = offers;
  outgoing = new DirectOutgoingTransferCoordinator({
    activator,
    identity: o.trust.identity,
    offerController: offers,
    onChange: o.onChange,
    progress: o.progress,
    clock: o.clock,
  });
  const run: DirectExchangeRun = {
    runtime,
    sessionManager: manager,
    activator,
    offerController: offers,
    outgoing,
    connect: (opaquePeerId) => transportSession.connect(opaquePeerId),
    dispose: async () => {
      await manager.dispose();
      await transportSession.dispose();
    },
  };
  try {
    await runtime.start(o.clock.now());
  } catch (error) {
    await run.dispose().catch(() => undefined);
    throw error;
  }
  return run;
}
