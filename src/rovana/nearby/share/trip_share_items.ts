import type { SavedTrack } from "../../../models/saved_track";
import type { Clock } from "../../../platform/clock";
import type { AppFiles } from "../../../platform/files";
import type { Sha256Service } from "../../../platform/sha256";
import type { TrailAppState } from "../../../state/trail_app_state";
import { FormatException } from "../../../utils/errors";
import type { JsonValue } from "../../../utils/json_text";
import type { RovanaServerApi } from "../../api/rovana_server_api";
import type { RovanaMediaStore } from "../../data/rovana_media_store";
import type { SqliteRovanaTripRepository } from "../../data/rovana_trip_repository";
import { RovanaContribution } from "../../domain/rovana_contribution";
import { RovanaMediaVariant } from "../../domain/rovana_media_variant";
import type { RovanaMember } from "../../domain/rovana_member";
import type { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import { NearbyTransferException } from "../nearby_transfer_exception";
import type { NearbyPreparedPhoto } from "../photos/nearby_photo_processor";
import type {
  NearbyTrackPoint,
  NearbyTrackSegment,
  NearbyTrackSegmentationResult,
} from "../tracks/nearby_track_segment";
import {
  NEARBY_TRACK_SEGMENT_MEDIA_TYPE,
  NearbyTrackSegmentCodec,
} from "../tracks/nearby_track_segment_codec";
import { NearbyTrackSegmenter } from "../tracks/nearby_track_segmenter";
import { createSignedNearbyManifest } from "../transfer/nearby_content_item";
import type { NearbyContentKind } from "../transfer/nearby_content_kind";
import { NearbyContentManifest, type NearbyMetadata } from "../transfer/nearby_content_manifest";
import type { NearbyPhotoQuality } from "../transfer/nearby_photo_quality";
import type { NearbyVerifiedMembership } from "../trust/nearby_credential_verifier";
import type { NearbyShareItem } from "./nearby_share_state";

export const TRIP_SHARE_CHUNK_SIZE = 32_768;
/** Points of the recording newer than this stay private until they are stable. */
export const ACTIVE_RECORDING_HOLD_BACK_MS = 30_000;
const RECORDING_SOURCE_PREFIX = "recording_";

/** One prepared photo: its content id base and its variants. */
export interface PreparedPhotoSelection {
  readonly contentIdBase: string;
  readonly prepared: NearbyPreparedPhoto;
}

/** A chosen photo: the key of its preparation, its file name and its bytes. */
export interface TripSharePhoto {
  readonly path: string;
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** What the sender chose. */
export interface TripShareSelection {
  readonly includeActiveRecording: boolean;
  readonly selectedTrackIds: ReadonlySet<string>;
  readonly photos: readonly TripSharePhoto[];
  readonly preparedPhotos: ReadonlyMap<string, PreparedPhotoSelection>;
}

export interface TripShareItemsDeps {
  readonly tripId: string;
  readonly currentMember: RovanaMember;
  readonly members: readonly RovanaMember[];
  readonly accountId: string;
  readonly appState: Pick<TrailAppState, "tracks" | "activeSession" | "importNearbyTrackSegment">;
  readonly repository: SqliteRovanaTripRepository;
  readonly api?: Pick<RovanaServerApi, "registerContentManifest">;
  readonly files: AppFiles;
  readonly clock: Clock;
  readonly sha256: Sha256Service;
}

/** "photo_" and the first 24 hex digits of the photo file's SHA-256. */
export async function photoContentIdBase(bytes: Uint8Array, sha256: Sha256Service): Promise<string> {
  return `photo_${(await sha256.digest(bytes)).slice(0, 24)}`;
}

/** The text after the last "." of a file name, or empty. */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot < 0 ? "" : fileName.slice(dot + 1);
}

function lastPathComponent(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? path;
}

/**
 * The item side of trip nearby sharing: which tracks can be sent, the stable part of the recording, the
 * signed items, their record as this member's contributions and their registration with the service, and
 * the import of a received item.
 */
export class TripShareItems {
  constructor(private readonly _d: TripShareItemsDeps) {}

  /** The user's saved tracks that have a point, in stored order. */
  availableTracks(): readonly SavedTrack[] {
    return this._d.appState.tracks.filter((track) => track.points.length > 0);
  }

  /** The closed segments of the recording in progress and its held-back points, or undefined. */
  activeTrackSegmentation(): NearbyTrackSegmentationResult | undefined {
    const session = this._d.appState.activeSession;
    if (session === null || !session.isRunning || session.points.length === 0) return undefined;
    return NearbyTrackSegmenter.closeStableSegments({
      stableBeforeEpochMs: this._d.clock.now() - ACTIVE_RECORDING_HOLD_BACK_MS,
      memberId: this._d.currentMember.id,
      points: session.points.map(nearbyPoint),
      sourceTrackId: `${RECORDING_SOURCE_PREFIX}${session.startedAt}`,
    });
  }

  /** The display name of a member of the trip, or "trip member". */
  memberName(memberId: string): string {
    return this._d.members.find((m) => m.id === memberId)?.displayName ?? "trip member";
  }

  /** Every item of the selection, in sending order. */
  async prepareOutgoingItems(
    selection: TripShareSelection,
    identity: NearbyDeviceIdentity,
  ): Promise<NearbyShareItem[]> {
    const items: NearbyShareItem[] = [];
    if (selection.includeActiveRecording) {
      const segments = this.activeTrackSegmentation()?.segments ?? [];
      if (segments.length === 0) {
        throw new NearbyTransferException(
          "active_track_not_stable",
          "The active recording does not have a closed segment ready to share yet.",
        );
      }
      for (const segment of segments) {
        items.push(
          await this._trackItem(segment, identity, {
            name: "Active recording",
            point_count: segment.points.length,
            source_track_id: segment.sourceTrackId,
            active_recording: true,
          }),
        );
      }
    }
    for (const track of this.availableTracks()) {
      if (!selection.selectedTrackIds.has(track.id)) continue;
      const sourceTrackId = track.source === "localRecording" && track.sourceId ? track.sourceId : track.id;
      const points = track.points.map(nearbyPoint);
      const { segments } = NearbyTrackSegmenter.closeStableSegments({
        stableBeforeEpochMs: points[points.length - 1]!.time,
        memberId: this._d.currentMember.id,
        points,
        sourceTrackId,
      });
      for (const segment of segments) {
        items.push(
          await this._trackItem(segment, identity, {
            name: track.name,
            point_count: segment.points.length,
            source_track_id: segment.sourceTrackId,
          }),
        );
      }
    }
    for (const photo of selection.photos) {
      const chosen = selection.preparedPhotos.get(photo.path);
      if (chosen === undefined) {
        throw new NearbyTransferException("photo_not_prepared", "A selected photo is not ready to transfer.");
      }
      items.push(...(await this._photoItems(photo, chosen, identity)));
    }
    return items;
  }

  private _trackItem(
    segment: NearbyTrackSegment,
    identity: NearbyDeviceIdentity,
    metadata: NearbyMetadata,
  ): Promise<NearbyShareItem> {
    return this.shareItem(NearbyTrackSegmentCodec.encode(segment), {
      capturedAtEpochMs: segment.points[0]!.time,
      contentId: segment.id,
      kind: "track",
      metadata,
      mimeType: NEARBY_TRACK_SEGMENT_MEDIA_TYPE,
      identity,
    });
  }

  private async _photoItems(
    photo: TripSharePhoto,
    chosen: PreparedPhotoSelection,
    identity: NearbyDeviceIdentity,
  ): Promise<NearbyShareItem[]> {
    const { prepared, contentIdBase } = chosen;
    const fileName = lastPathComponent(photo.name);
    const out: NearbyShareItem[] = [];
    for (const [role, variant, locationIncluded] of [
      ["thumbnail", prepared.thumbnail, false],
      ["content", prepared.content, prepared.originalMetadataIncluded],
    ] as const) {
      out.push(
        await this.shareItem(variant.bytes, {
          capturedAtEpochMs: prepared.capturedAt.getTime(),
          contentId: `${contentIdBase}${role === "thumbnail" ? "_thumb" : "_content"}`,
          kind: "photo",
          metadata: {
            name: fileName,
            role,
            width: variant.width,
            height: variant.height,
            metadata_removed: variant.metadataRemoved,
          },
          mimeType: variant.mediaType,
          identity,
          fileName,
          locationIncluded,
          photoQuality: variant.quality,
        }),
      );
    }
    return out;
  }

  /** One item whose manifest this device signs; the manifest is read back through its own checks. */
  async shareItem(
    bytes: Uint8Array,
    fields: {
      readonly capturedAtEpochMs: number;
      readonly contentId: string;
      readonly kind: NearbyContentKind;
      readonly metadata: NearbyMetadata;
      readonly mimeType: string;
      readonly identity: NearbyDeviceIdentity;
      readonly fileName?: string;
      readonly locationIncluded?: boolean;
      readonly photoQuality?: NearbyPhotoQuality;
    },
  ): Promise<NearbyShareItem> {
    const digest = await this._d.sha256.digest(bytes);
    const micros = BigInt(Math.floor(this._d.clock.now())) * 1000n;
    const manifest = await createSignedNearbyManifest(
      bytes,
      {
        transferId: `transfer_${micros}_${digest.slice(0, 12)}`,
        tripId: this._d.tripId,
        contentId: fields.contentId,
        contributorId: this._d.currentMember.id,
        kind: fields.kind,
        chunkSize: TRIP_SHARE_CHUNK_SIZE,
        capturedAtEpochMs: fields.capturedAtEpochMs,
        fileName: fields.fileName,
        photoQuality: fields.photoQuality,
        locationIncluded: fields.locationIncluded ?? false,
        mimeType: fields.mimeType,
        metadata: fields.metadata,
      },
      { sha256: this._d.sha256, identity: fields.identity },
    );
    // Read back through the JSON reader, which checks every field of the signed manifest again.
    return { manifest: NearbyContentManifest.fromJson(manifest.toJson()), bytes: bytes.slice() };
  }

  /** Records every outgoing item as this member's contribution, its bytes kept in the media store. */
  async retainOutgoingContributions(
    media: RovanaMediaStore,
    items: readonly NearbyShareItem[],
  ): Promise<void> {
    const { accountId, repository } = this._d;
    for (const item of items) {
      const sha = item.manifest.contentSha256;
      const now = this._d.clock.now();
      let stored = false;
      if ((await repository.database.findMediaFile(accountId, sha)) === undefined) {
        await media.retainBytes(accountId, now, item.bytes, sha);
        stored = true;
      }
      const contribution = this._contribution(item.manifest, accountId, this._d.currentMember.id);
      let kept: RovanaContribution;
      try {
        kept = await repository.database.saveContributionBundle(
          accountId,
          contribution,
          this._variants(item.manifest),
        );
      } catch (error) {
        if (stored) await media.release(accountId, this._d.clock.now(), sha);
        throw error;
      }
      // Members who were not nearby learn of the item through the service. The record kept for the content is
      // queued again on a later share too, so a share whose queueing failed is mended by the next one.
      if (kept.ownerAccountId === accountId) {
        await repository.queueSyncOperation(
          accountId,
          now,
          kept.id,
          "contribution",
          `contribution_nearby_${kept.id}_${Math.floor(now) * 1000}`,
          "upsert",
          kept.toJson(),
        );
      }
    }
  }

  /** Tells the group-trip service about every item; a refusal of one does not stop the others. */
  async registerOutgoingManifests(items: readonly NearbyShareItem[]): Promise<void> {
    const api = this._d.api;
    if (api === undefined) return;
    for (const { manifest } of items) {
      try {
        await api.registerContentManifest({
          tripId: manifest.tripId,
          contentId: manifest.contentId,
          contributorMemberId: manifest.contributorId,
          deviceId: manifest.deviceId ?? "",
          contentType: manifest.kind,
          contentSha256: manifest.contentSha256,
          byteLength: manifest.byteLength,
          mimeType: manifest.mimeType ?? "application/octet-stream",
          metadata: manifest.metadata,
          contributorSignature: manifest.contributorSignature ?? "",
        });
      } catch {
        // Registration is for the whole group later; the nearby exchange does not need it.
      }
    }
  }

  /** Imports a received, verified item: a track into the central state, every item as a contribution. */
  async importReceivedItem(
    manifest: NearbyContentManifest,
    bytes: Uint8Array,
    peer: NearbyVerifiedMembership,
  ): Promise<void> {
    const sender = this._d.members.find((m) => m.id === peer.memberId);
    if (sender === undefined) throw new FormatException("Contribution sender is not a trip member.");
    if (manifest.kind === "track") {
      const segment = NearbyTrackSegmentCodec.decode(bytes);
      if (segment.memberId !== peer.memberId || segment.id !== manifest.contentId) {
        throw new FormatException("Track attribution does not match its manifest.");
      }
      this._d.appState.importNearbyTrackSegment(
        { id: segment.id, points: segment.points.map((p) => ({ ...p })) },
        this.memberName(peer.memberId),
      );
    }
    await this._d.repository.saveNearbyContribution(
      this._d.accountId,
      this._contribution(manifest, sender.accountId, peer.memberId),
      this._variants(manifest),
    );
  }

  /**
   * For content this device already holds: its bytes when its contribution was never recorded, so that it is
   * imported before the sender hears it is stored; undefined when it was.
   */
  async storedItemToImport(
    media: RovanaMediaStore,
    manifest: NearbyContentManifest,
  ): Promise<Uint8Array | undefined> {
    const { accountId, repository, tripId } = this._d;
    const { items } = await repository.loadContributions(accountId, tripId);
    if (items.some((c) => c.contentId === manifest.contentId)) return undefined;
    const record = await repository.database.findMediaFile(accountId, manifest.contentSha256);
    if (record === undefined) return undefined;
    return this._d.files.readBytes(media._resolve(record.relativePath));
  }

  private _contribution(
    manifest: NearbyContentManifest,
    owner: string,
    memberId: string,
  ): RovanaContribution {
    const captured = manifest.capturedAtEpochMs;
    const caption = manifest.metadata.name;
    return new RovanaContribution({
      id: `contrib_${manifest.contentId}`,
      tripId: manifest.tripId,
      ownerAccountId: owner,
      contributorMemberId: memberId,
      type: manifest.kind,
      contentId: manifest.contentId,
      contentSha256: manifest.contentSha256,
      caption: typeof caption === "string" ? caption : "",
      consent: "sharedWithTrip",
      capturedAt: captured,
      updatedAt: Math.max(this._d.clock.now(), captured),
    });
  }

  private _variants(manifest: NearbyContentManifest): RovanaMediaVariant[] {
    if (manifest.kind !== "photo") return [];
    const meta = manifest.metadata;
    const pixels = (value: JsonValue | undefined) => (typeof value === "number" ? value : undefined);
    return [
      new RovanaMediaVariant({
        id: `variant_${manifest.contentId}`,
        contributionId: `contrib_${manifest.contentId}`,
        quality:
          meta.role === "thumbnail"
            ? "thumbnail"
            : manifest.photoQuality === "original"
              ? "original"
              : "optimized",
        contentSha256: manifest.contentSha256,
        byteLength: manifest.byteLength,
        mimeType: manifest.mimeType ?? "application/octet-stream",
        pixelWidth: pixels(meta.width),
        pixelHeight: pixels(meta.height),
        capturedAt: manifest.capturedAtEpochMs,
      }),
    ];
  }
}

function nearbyPoint(p: {
  lat: number;
  lng: number;
  timestamp: number;
  altitude?: number | null;
  accuracy: number;
}): NearbyTrackPoint {
  return {
    lat: p.lat,
    lng: p.lng,
    time: p.timestamp,
    altitude: p.altitude ?? undefined,
    accuracy: p.accuracy,
  };
}
