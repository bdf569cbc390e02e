/** Test support: one sharing coordinator per bench phone, over its own stores and loopback Wi-Fi. */
import { nodeSha256 } from "../../../platform/node/sha256";
import { NodeSqlEngine } from "../../../platform/node/sql";
import { RovanaMediaStore } from "../../data/rovana_media_store";
import { SqliteRovanaTripRepository } from "../../data/rovana_trip_repository";
import { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import { SecureNearbyIdentitySecretStore } from "../identity/secure_nearby_identity_secret_store";
import type { NearbySessionRole } from "../session/nearby_session_role";
import { TestCredentialIssuer, testDiscoverySecret } from "../testing/nearby_credential_issuer";
import type { BenchPhone } from "../testing/two_phone_bench";
import { createSignedNearbyManifest } from "../transfer/nearby_content_item";
import type { NearbyContentManifest } from "../transfer/nearby_content_manifest";
import { FileNearbyPartialTransferStore } from "../transfer/nearby_partial_transfer_store";
import type { NearbyVerifiedMembership } from "../trust/nearby_credential_verifier";
import { NearbyDiscoveryToken } from "../trust/nearby_discovery_token";
import { loopbackUpgrade } from "../wifi/nearby_wifi.test_support";
import {
  NearbyShareCoordinator,
  type NearbyShareCoordinatorOptions,
  type NearbyWifiUpgrade,
} from "./nearby_share_coordinator";
import type { NearbyShareItem } from "./nearby_share_state";

/**
 * Default trip for credentials, coordinator options and items, so two rigs built without overrides
 * meet on the same trip.
 */
export const TRIP = "trip_0001";
/**
 * Each rig opens its partial transfer store under this one account. Two phones can share it
 * because each rig has a database of its own.
 */
export const ACCOUNT = "account_00000042";
/**
 * One issuer serves the whole module: each rig's credential is issued here and its
 * `serverPublicKey` comes from here too, so the phones can check one another's credentials.
 */
export const issuer = new TestCredentialIssuer();

/** Polls until the condition holds; fails after the time given. */
export async function until(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  // The deadline runs on real time, not on the bench clock, so advancing a phone's clock neither
  // shortens nor extends the wait.
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // A timer, not a bare promise, gives timers and I/O of the code under test a turn between
    // polls.
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

export interface SharePhoneRig {
  readonly phone: BenchPhone;
  readonly identity: NearbyDeviceIdentity;
  readonly memberId: string;
  readonly repository: SqliteRovanaTripRepository;
  readonly media: RovanaMediaStore;
  readonly partialStore: FileNearbyPartialTransferStore;
  /**
   * The three callbacks left out are supplied by `coordinatorOf`, so one rig's stores and
   * credential can serve with different hooks.
   */
  readonly coordinatorOptions: Omit<
    NearbyShareCoordinatorOptions,
    "onOffer" | "onItemReceived" | "onChanged"
  >;
  /** Every (state, status text) the coordinator announced, in order, repeats folded. */
  readonly statuses: string[];
  /**
   * Filled only by the default `onItemReceived`; a test that passes its own hook finds this empty.
   */
  readonly received: { manifest: NearbyContentManifest; bytes: Uint8Array; peer: NearbyVerifiedMembership }[];
  coordinator?: NearbyShareCoordinator;
}

export interface SharePhoneOptions {
  readonly memberId: string;
  readonly tripId?: string;
  readonly discoverySecret?: string;
  /**
   * Left out, it gives a working loopback upgrade; "none" gives one that reports no local
   * addresses.
   */
  readonly wifi?: NearbyWifiUpgrade | "none";
}

/** The stores, identity and credential of one member's phone. */
export async function sharePhone(phone: BenchPhone, role: NearbySessionRole, options: SharePhoneOptions) {
  const identity = await NearbyDeviceIdentity.loadOrCreate(
    new SecureNearbyIdentitySecretStore(phone.platform.secureStore),
    phone.platform.random,
  );
  // Read once, so the credential's 24-hour validity and the discovery token start from the same
  // instant.
  const now = phone.clock.now();
  // The same secret goes into the credential and the token derivation; overriding it changes both
  // together.
  const secret = options.discoverySecret ?? testDiscoverySecret();
  const credential = issuer.issue({
    tripId: options.tripId ?? TRIP,
    deviceId: identity.deviceId,
    devicePublicKey: identity.publicKey,
    issuedAtMs: now,
    expiresAtMs: now + 24 * 3_600_000,
    memberId: options.memberId,
    credentialId: `cred_${options.memberId}`,
    discoverySecret: secret,
  });
  const files = phone.platform.files;
  const repository = await SqliteRovanaTripRepository.open({ sql: new NodeSqlEngine(), files });
  const media = new RovanaMediaStore(
    repository.database,
    files,
    `${await files.folder("support")}/rovana_media`,
    nodeSha256,
  );
  const partialStore = await FileNearbyPartialTransferStore.inSupportFolder(
    ACCOUNT,
    repository.database,
    media,
    files,
  );
  const wifi =
    options.wifi === "none"
      ? loopbackUpgrade({ clock: phone.clock, localAddresses: async () => [] }).upgrade
      : (options.wifi ?? loopbackUpgrade({ clock: phone.clock }).upgrade);
  const rig: SharePhoneRig = {
    phone,
    identity,
    memberId: options.memberId,
    repository,
    media,
    partialStore,
    statuses: [],
    received: [],
    coordinatorOptions: {
      transport: phone.transport,
      role,
      discoveryToken: NearbyDiscoveryToken.derive(now, secret),
      credential,
      identity,
      tripId: options.tripId ?? TRIP,
      serverPublicKey: issuer.serverPublicKey,
      wifiUpgrade: wifi,
      partialStore,
      clock: phone.clock,
      random: phone.platform.random,
      sha256: nodeSha256,
    },
  };
  return rig;
}

/** A coordinator on the rig that records its announcements and what it received. */
export function coordinatorOf(
  rig: SharePhoneRig,
  hooks: Partial<
    Pick<NearbyShareCoordinatorOptions, "onOffer" | "onItemReceived" | "storedItemToImport">
  > = {},
): NearbyShareCoordinator {
  // The explicit type lets `onChanged` refer to the constant inside its own initializer. That
  // callback must not fire before the constructor returns, because the constant is still
  // unassigned until then.
  const coordinator: NearbyShareCoordinator = new NearbyShareCoordinator({
    ...rig.coordinatorOptions,
    onOffer: hooks.onOffer ?? (async () => true),
    onItemReceived:
      hooks.onItemReceived ??
      (async (manifest, bytes, peer) => {
        rig.received.push({ manifest, bytes, peer });
      }),
    storedItemToImport: hooks.storedItemToImport,
    onChanged: () => {
      const line = `${coordinator.state}: ${coordinator.statusText}`;
      // Only neighbouring repeats fold: A, A, B, A is kept as A, B, A, so a return to an earlier
      // state stays visible.
      if (rig.statuses.at(-1) !== line) rig.statuses.push(line);
    },
  });
  rig.coordinator = coordinator;
  return coordinator;
}

export function itemBytes(length: number, seed = 3): Uint8Array {
  // With the default seed the bytes start 3, 134, 9. The multiplied part repeats every 256 bytes,
  // so the shifted term adds one per 512 bytes: byte 512 is 4 where byte 0 is 3, which makes
  // misplaced blocks show up.
  return Uint8Array.from({ length }, (_, i) => (i * 131 + seed + (i >>> 9)) & 0xff);
}

/** An item of the rig's member, signed by its device. */
export async function shareItem(
  rig: SharePhoneRig,
  bytes: Uint8Array,
  contentId: string,
  overrides: { contributorId?: string; tripId?: string; transferId?: string } = {},
): Promise<NearbyShareItem> {
  // The signature comes from the rig's own device even when `contributorId` or `tripId` is
  // overridden, so a test can build a validly signed item whose claims don't fit its sender.
  const manifest = await createSignedNearbyManifest(
    bytes,
    {
      transferId: overrides.transferId ?? `transfer_${contentId}`,
      tripId: overrides.tripId ?? TRIP,
      contentId,
      contributorId: overrides.contributorId ?? rig.memberId,
      kind: "photo",
      chunkSize: 32_768,
      capturedAtEpochMs: 1_700_000_000_000,
      photoQuality: "optimized",
      mimeType: "image/jpeg",
      metadata: { name: `${contentId}.jpg`, role: "content" },
    },
    { sha256: nodeSha256, identity: rig.identity },
  );
  return { manifest, bytes };
}
