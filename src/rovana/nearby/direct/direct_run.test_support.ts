/*
 * Builds one side of a two-phone direct exchange on a bench phone, and links two such sides.
 * `directRunPhone` wires a transport, runtime, offer controller and session manager together, and
 * puts recording arrays where a screen would react, so a test reads what happened from the object
 * it gets back. Nothing starts during assembly: `linkedRuns` starts both runtimes and returns once
 * each side holds the other's verified descriptor. Both sides must therefore be assembled before
 * it is called.
 */
import type { NearbyTransportFailed } from "../link/nearby_transport";
import type { BenchPhone } from "../testing/two_phone_bench";
import { until } from "./direct_bench.test_support";
import { testTrustContext } from "./direct_codec.test_support";
import { DirectExchangeRuntime } from "./direct_exchange_runtime";
import type { DirectExchangeTrustContext } from "./direct_exchange_trust_provisioner";
import type { DirectFileOffer } from "./direct_file_records";
import { DirectNearbyDiscoverySession } from "./direct_nearby_discovery_session";
import { DirectOfferController } from "./direct_offer_controller";
import { DirectPeerRegistry } from "./direct_peer_registry";
import type { DirectConnectionRequest } from "./direct_records";
import { DirectSecureChannel, directDiscoverySecret } from "./direct_secure_channel";
import { DirectSessionManager } from "./direct_session_manager";
import { DirectTransportSession } from "./direct_transport_session";

type Approval = { readonly opaquePeerId: string; readonly offerId: string; readonly fileIds: string[] };

/** One bench phone running a run of the direct exchange up to the consents, recording what it shows. */
export interface DirectRunPhone {
  readonly phone: BenchPhone;
  readonly trust: DirectExchangeTrustContext;
  readonly runtime: DirectExchangeRuntime;
  readonly registry: DirectPeerRegistry;
  readonly offers: DirectOfferController;
  readonly manager: DirectSessionManager;
  readonly failures: NearbyTransportFailed[];
  readonly discovered: string[];
  readonly requests: { readonly opaquePeerId: string; readonly request: DirectConnectionRequest }[];
  readonly fileOffers: { readonly opaquePeerId: string; readonly offer: DirectFileOffer }[];
  /** Sending side: the recipients' answers. */
  readonly approvals: Approval[];
  /** Receiving side: the offers whose files were accepted, in the order the sessions would be made. */
  readonly accepted: Approval[];
}

/**
 * The ids are copied out of the set and sorted, so a test can compare the list without knowing the
 * order of choice: a set filled with "b" and then "a" gives ["a", "b"].
 */
const approval = (opaquePeerId: string, offer: DirectFileOffer, ids: ReadonlySet<string>): Approval => ({
  opaquePeerId,
  offerId: offer.offerId,
  fileIds: [...ids].sort(),
});

/** Assembles a run on a bench phone as the exchange screen does, handlers bound before their objects exist. */
export function directRunPhone(phone: BenchPhone, seed: number, displayName: string): DirectRunPhone {
  const trust = testTrustContext(seed);
  // Failures are only collected here and never thrown, so a test that expects a clean run has to
  // look at this list itself.
  const failures: NearbyTransportFailed[] = [];
  const discovered: string[] = [];
  const transport = new DirectTransportSession({
    transport: phone.transport,
    discovery: new DirectNearbyDiscoverySession(directDiscoverySecret(trust), phone.clock.now()),
    clock: phone.clock,
    // A channel accepts one hello and refuses a second, so the factory makes a fresh channel on
    // each call, with this phone's trust context and random source.
    channelFactory: (_, role) => DirectSecureChannel.create(role, trust, phone.platform.random),
    onPeerDiscovered: (event) => discovered.push(event.peerId),
    onFailure: (event) => failures.push(event),
  });
  const registry = new DirectPeerRegistry();
  // The runtime's handlers need these two objects, while both constructors need the runtime. The
  // handlers close over the variables, and the `!` assertions hold as long as no handler fires
  // before both are assigned below.
  let offers: DirectOfferController | undefined;
  let manager: DirectSessionManager | undefined;
  const runtime = new DirectExchangeRuntime(
    {
      onConnectionRequest: ({ opaquePeerId, frame }) => offers!.handleConnectionRequest(frame, opaquePeerId),
      onConnectionConsent: ({ opaquePeerId, frame }) => offers!.handleConnectionConsent(frame, opaquePeerId),
      onFileOffer: ({ opaquePeerId, frame }) => offers!.handleFileOffer(frame, opaquePeerId),
      onFileConsent: ({ opaquePeerId, frame }) => offers!.handleFileConsent(frame, opaquePeerId),
      onWifiPayloadOffer: ({ opaquePeerId, frame }) =>
        manager!.handleWifiPayloadOffer(frame, phone.clock.now(), opaquePeerId),
      onPayloadFrame: ({ opaquePeerId, frame }) => manager!.handlePayloadFrame(frame, opaquePeerId),
      // This makes the manager send the signed descriptor on the new link. Without it the other
      // side would get no descriptor from this phone, and `linkedRuns` would wait in vain.
      onSecurePeerReady: (opaquePeerId) => manager!.onSecurePeerReady(opaquePeerId),
    },
    registry,
    transport,
  );
  manager = new DirectSessionManager(runtime, trust.identity, displayName);
  const requests: DirectRunPhone["requests"][number][] = [];
  const fileOffers: DirectRunPhone["fileOffers"][number][] = [];
  const approvals: Approval[] = [];
  const accepted: Approval[] = [];
  offers = new DirectOfferController({
    identity: trust.identity,
    displayName,
    runtime,
    clock: phone.clock,
    random: phone.platform.random,
    // The callback records and resolves at once, without a decision. `void` drops the new length
    // that `push` returns.
    showConnectionRequest: async (opaquePeerId, request) => void requests.push({ opaquePeerId, request }),
    showFileOffer: async (opaquePeerId, offer) => void fileOffers.push({ opaquePeerId, offer }),
    onRecipientApproved: async (opaquePeerId, offer, ids) =>
      void approvals.push(approval(opaquePeerId, offer, ids)),
    onOfferAccepted: async (opaquePeerId, offer, ids) =>
      void accepted.push(approval(opaquePeerId, offer, ids)),
  });
  // The arrays are the same ones the callbacks push into, so they keep growing after this returns.
  return {
    phone,
    trust,
    runtime,
    registry,
    offers,
    manager,
    failures,
    discovered,
    requests,
    fileOffers,
    approvals,
    accepted,
  };
}

/** Starts both runs, lets the first open the link, and waits for both verified descriptors. */
export async function linkedRuns(sender: DirectRunPhone, recipient: DirectRunPhone): Promise<void> {
  await sender.runtime.start(sender.phone.clock.now());
  await recipient.runtime.start(recipient.phone.clock.now());
  const target = recipient.phone.radio.id;
  // The radio id serves as the peer id on the other phone, and connecting waits until the sender
  // has discovered it.
  await until(() => sender.discovered.includes(target), "discovery");
  await sender.runtime.transportSession.connect(target);
  // Each descriptor crosses on its own, so one side being verified says nothing about the other,
  // and both maps are checked.
  await until(
    () =>
      sender.runtime.verifiedPeers.has(target) && recipient.runtime.verifiedPeers.has(sender.phone.radio.id),
    "descriptors",
  );
}
