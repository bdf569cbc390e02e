/**
 * The authenticated client of the group-trip service's REST interface: the trip operations of
 * `RovanaTripsApi` and the check-in, update, location, sharing, recap, content and device operations.
 */
import type { JsonValue } from "../../utils/json_text";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { jsonOptionalReal, jsonReal, jsonTime } from "../domain/rovana_json";
import { RovanaLocationSample } from "../domain/rovana_location_sample";
import { RovanaRecap } from "../domain/rovana_recap";
import { RovanaTripUpdate } from "../domain/rovana_trip_update";
import { _map } from "./rovana_api_json";
import { apiPath } from "./rovana_api_paths";
import { decodeStrictJsonBody } from "./rovana_api_transport";
import {
  RovanaContentUploadStatus,
  RovanaDeviceKeyRegistration,
  RovanaDirectExchangeCredential,
  RovanaOfflineMembershipCredential,
  RovanaRecapPublicShare,
  RovanaRegisteredContentManifest,
} from "./rovana_content_answers";
import {
  RovanaCheckInSchedule,
  RovanaGroupLocationSnapshot,
  RovanaSharingSession,
  RovanaTripUpdateSnapshot,
} from "./rovana_coordination_answers";
import { RovanaTripsApi } from "./rovana_trips_api";

export type { RovanaServerApiOptions } from "./rovana_trips_api";

/** The arguments of a live sharing session that the trip editor starts. */
export interface RovanaSharingSessionStart {
  readonly tripId: string;
  readonly sessionId: string;
  readonly memberId: string;
  readonly consentedAt: RovanaInstant;
  readonly expiresAt: RovanaInstant;
  readonly audience: string;
  readonly precision: string;
  readonly uploadIntervalSeconds: number;
  readonly retentionHours: number;
}

/** The arguments of a content manifest that the upload queue registers. */
export interface RovanaContentManifestRegistration {
  readonly tripId: string;
  readonly contentId: string;
  readonly contributorMemberId: string;
  readonly deviceId: string;
  readonly contentType: string;
  readonly contentSha256: string;
  readonly byteLength: number;
  readonly mimeType: string;
  readonly metadata: { readonly [key: string]: JsonValue };
  readonly contributorSignature: string;
}

export class RovanaServerApi extends RovanaTripsApi {
  // Check-ins.

  listCheckIns(tripId: string): Promise<readonly RovanaCheckInSchedule[]> {
    return this._list(RovanaCheckInSchedule.fromJson, apiPath`/trips/${tripId}/checkins`);
  }

  scheduleCheckIn(
    tripId: string,
    scheduleId: string,
    prompt: string,
    dueAt: RovanaInstant,
  ): Promise<RovanaCheckInSchedule> {
    return this._object(RovanaCheckInSchedule.fromJson, "POST", apiPath`/trips/${tripId}/checkins`, {
      schema_version: 1,
      id: scheduleId,
      prompt,
      due_at_epoch_ms: jsonTime(dueAt),
      grace_minutes: 15,
    });
  }

  respondToCheckIn(
    tripId: string,
    scheduleId: string,
    response: {
      readonly message: string;
      readonly latitude?: number;
      readonly longitude?: number;
      readonly capturedAt: RovanaInstant;
    },
  ): Promise<RovanaCheckInSchedule> {
    const path = apiPath`/trips/${tripId}/checkins/${scheduleId}/respond`;
    return this._object(RovanaCheckInSchedule.fromJson, "POST", path, {
      schema_version: 1,
      message: response.message,
      latitude: jsonOptionalReal(response.latitude),
      longitude: jsonOptionalReal(response.longitude),
      captured_at_epoch_ms: jsonTime(response.capturedAt),
    });
  }

  cancelCheckIn(tripId: string, scheduleId: string): Promise<RovanaCheckInSchedule> {
    const path = apiPath`/trips/${tripId}/checkins/${scheduleId}/cancel`;
    return this._object(RovanaCheckInSchedule.fromJson, "POST", path);
  }

  // Trip updates and locations.

  listTripUpdates(tripId: string): Promise<RovanaTripUpdateSnapshot> {
    return this._object(RovanaTripUpdateSnapshot.fromJson, "GET", apiPath`/trips/${tripId}/updates`);
  }

  publishTripUpdate(tripId: string, update: RovanaTripUpdate): Promise<RovanaTripUpdate> {
    return this._object(RovanaTripUpdate.fromJson, "POST", apiPath`/trips/${tripId}/updates`, {
      schema_version: update.schemaVersion,
      id: update.id,
      author_member_id: update.authorMemberId,
      type: update.type,
      message: update.message,
      latitude: jsonOptionalReal(update.latitude),
      longitude: jsonOptionalReal(update.longitude),
      captured_at_epoch_ms: jsonTime(update.capturedAt),
    });
  }

  acknowledgeTripUpdate(tripId: string, updateId: string): Promise<unknown> {
    return this._request("POST", apiPath`/trips/${tripId}/updates/${updateId}/acknowledge`);
  }

  latestLocations(tripId: string): Promise<RovanaGroupLocationSnapshot> {
    return this._object(
      RovanaGroupLocationSnapshot.fromJson,
      "GET",
      apiPath`/trips/${tripId}/locations/latest`,
    );
  }

  publishLocation(
    tripId: string,
    sample: RovanaLocationSample,
    options: { sharingSessionId?: string } = {},
  ): Promise<RovanaLocationSample> {
    const body: { [key: string]: JsonValue } = {
      schema_version: sample.schemaVersion,
      id: sample.id,
      member_id: sample.memberId,
      latitude: jsonReal(sample.latitude),
      longitude: jsonReal(sample.longitude),
      horizontal_accuracy_meters: jsonReal(sample.horizontalAccuracyMeters),
      altitude_meters: jsonOptionalReal(sample.altitudeMeters),
      message: sample.message,
      captured_at_epoch_ms: jsonTime(sample.capturedAt),
      expires_at_epoch_ms: jsonTime(sample.expiresAt),
    };
    if (options.sharingSessionId !== undefined) body.sharing_session_id = options.sharingSessionId;
    return this._object(RovanaLocationSample.fromJson, "POST", apiPath`/trips/${tripId}/locations`, body);
  }

  // Live sharing sessions.

  listSharingSessions(tripId: string): Promise<readonly RovanaSharingSession[]> {
    return this._list(RovanaSharingSession.fromJson, apiPath`/trips/${tripId}/sharing-sessions`);
  }

  startSharingSession(start: RovanaSharingSessionStart): Promise<RovanaSharingSession> {
    return this._object(
      RovanaSharingSession.fromJson,
      "POST",
      apiPath`/trips/${start.tripId}/sharing-sessions`,
      {
        schema_version: 1,
        id: start.sessionId,
        member_id: start.memberId,
        audience: start.audience,
        precision: start.precision,
        upload_interval_seconds: start.uploadIntervalSeconds,
        retention_hours: start.retentionHours,
        consented_at_epoch_ms: jsonTime(start.consentedAt),
        expires_at_epoch_ms: jsonTime(start.expiresAt),
      },
    );
  }

  stopSharingSession(tripId: string, sessionId: string): Promise<RovanaSharingSession> {
    const path = apiPath`/trips/${tripId}/sharing-sessions/${sessionId}/stop`;
    return this._object(RovanaSharingSession.fromJson, "POST", path);
  }

  // Recaps and their public links.

  fetchRecap(recapId: string, tripId: string): Promise<RovanaRecap> {
    return this._object(RovanaRecap.fromJson, "GET", apiPath`/trips/${tripId}/recaps/${recapId}`);
  }

  listRecapShares(recapId: string, tripId: string): Promise<readonly RovanaRecapPublicShare[]> {
    return this._list(
      RovanaRecapPublicShare.fromJson,
      apiPath`/trips/${tripId}/recaps/${recapId}/share-links`,
    );
  }

  createRecapShare(recapId: string, tripId: string): Promise<RovanaRecapPublicShare> {
    const path = apiPath`/trips/${tripId}/recaps/${recapId}/share-links`;
    return this._object(RovanaRecapPublicShare.fromJson, "POST", path, { expires_in_days: 30 });
  }

  revokeRecapShare(recapId: string, shareId: string, tripId: string): Promise<RovanaRecapPublicShare> {
    const path = apiPath`/trips/${tripId}/recaps/${recapId}/share-links/${shareId}/revoke`;
    return this._object(RovanaRecapPublicShare.fromJson, "POST", path);
  }

  // Content manifests and transfer.

  listContentManifests(tripId: string): Promise<readonly RovanaRegisteredContentManifest[]> {
    return this._list(RovanaRegisteredContentManifest.fromJson, apiPath`/trips/${tripId}/content-manifests`);
  }

  registerContentManifest(
    manifest: RovanaContentManifestRegistration,
  ): Promise<RovanaRegisteredContentManifest> {
    const path = apiPath`/trips/${manifest.tripId}/content-manifests`;
    return this._object(RovanaRegisteredContentManifest.fromJson, "POST", path, {
      schema_version: 1,
      content_id: manifest.contentId,
      contributor_member_id: manifest.contributorMemberId,
      device_id: manifest.deviceId,
      content_type: manifest.contentType,
      content_sha256: manifest.contentSha256,
      byte_length: manifest.byteLength,
      mime_type: manifest.mimeType,
      metadata: manifest.metadata,
      contributor_signature: manifest.contributorSignature,
    });
  }

  contentUploadStatus(contentId: string, tripId: string): Promise<RovanaContentUploadStatus> {
    const path = apiPath`/trips/${tripId}/content-manifests/${contentId}/upload`;
    return this._object(RovanaContentUploadStatus.fromJson, "GET", path);
  }

  async uploadContentChunk(
    tripId: string,
    contentId: string,
    offset: number,
    chunk: Uint8Array,
  ): Promise<RovanaContentUploadStatus> {
    const path = apiPath`/trips/${tripId}/content-manifests/${contentId}/upload`;
    const decoded = await this._requestBytes(path, chunk, { "Upload-Offset": String(offset) });
    return RovanaContentUploadStatus.fromJson(_map(decoded));
  }

  downloadContent(tripId: string, contentId: string, expectedLength: number): Promise<Uint8Array> {
    return this._downloadBytes(
      apiPath`/trips/${tripId}/content-manifests/${contentId}/content`,
      expectedLength,
    );
  }

  // Devices and credentials.

  registerDeviceKey(deviceId: string, publicKey: string): Promise<RovanaDeviceKeyRegistration> {
    return this._object(RovanaDeviceKeyRegistration.fromJson, "POST", "/devices", {
      schema_version: 1,
      device_id: deviceId,
      algorithm: "Ed25519",
      public_key: publicKey,
    });
  }

  issueOfflineCredential(deviceId: string, tripId: string): Promise<RovanaOfflineMembershipCredential> {
    const path = apiPath`/trips/${tripId}/offline-credentials`;
    return this._object(
      RovanaOfflineMembershipCredential.fromJson,
      "POST",
      path,
      {
        schema_version: 1,
        device_id: deviceId,
        expires_in_hours: 24,
        // Read strictly: the credential's signed bytes must keep every real as the service wrote it.
      },
      decodeStrictJsonBody,
    );
  }

  issueDirectExchangeCredential(deviceId: string): Promise<RovanaDirectExchangeCredential> {
    return this._object(
      RovanaDirectExchangeCredential.fromJson,
      "POST",
      "/direct-exchange/credentials",
      {
        schema_version: 1,
        device_id: deviceId,
        expires_in_days: 14,
      },
      decodeStrictJsonBody,
    );
  }
}
