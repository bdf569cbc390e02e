/**
 * The authenticated client of the group-trip service's REST interface. It keeps no queue and never repeats a
 * request: queued offline changes travel through the sync client, and a caller that wants a retry makes it.
 */
import type { HttpClient } from "../../platform/http";
import { FormatException } from "../../utils/errors";
import type { JsonValue } from "../../utils/json_text";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { jsonOptionalReal, jsonReal, jsonTime, type RovanaJsonMap } from "../domain/rovana_json";
import { RovanaLocationSample } from "../domain/rovana_location_sample";
import { RovanaRecap } from "../domain/rovana_recap";
import { RovanaTripUpdate } from "../domain/rovana_trip_update";
import { _map, _maps } from "./rovana_api_json";
import { apiPath, queryComponent } from "./rovana_api_paths";
import { ROVANA_API_LIMITS, type RovanaApiLimits, RovanaApiTransport } from "./rovana_api_transport";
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
import { RovanaServerBundle } from "./rovana_server_bundle";
import {
  RovanaInvitationPreview,
  RovanaOfflinePackageManifest,
  RovanaPlanAcknowledgment,
  RovanaServerInvitation,
} from "./rovana_trip_answers";

export interface RovanaServerApiOptions {
  readonly http: HttpClient;
  readonly limits?: RovanaApiLimits;
}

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

export class RovanaServerApi {
  // Held privately so that neither the token nor the transport shows when the client is inspected or logged.
  readonly #transport: RovanaApiTransport;

  constructor(origin: string, bearerToken: string, options: RovanaServerApiOptions) {
    this.#transport = new RovanaApiTransport(
      origin,
      bearerToken,
      options.http,
      options.limits ?? ROVANA_API_LIMITS,
    );
  }

  get origin(): string {
    return this.#transport.origin;
  }

  /** The absolute address of a path under "/rovana/v1". */
  _uri(path: string): URL {
    return this.#transport.uri(path);
  }

  _request(method: string, path: string, body?: JsonValue): Promise<unknown> {
    return this.#transport.request(method, path, body);
  }

  _requestBytes(
    path: string,
    bytes: Uint8Array,
    extraHeaders: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    return this.#transport.requestBytes(path, bytes, extraHeaders);
  }

  _downloadBytes(path: string, expectedLength: number): Promise<Uint8Array> {
    return this.#transport.downloadBytes(path, expectedLength);
  }

  async #object<T>(
    read: (map: RovanaJsonMap) => T,
    method: string,
    path: string,
    body?: JsonValue,
  ): Promise<T> {
    return read(_map(await this._request(method, path, body)));
  }

  async #list<T>(read: (map: RovanaJsonMap) => T, path: string): Promise<readonly T[]> {
    return Object.freeze(_maps(await this._request("GET", path)).map(read));
  }

  // Trips and bundles.

  async listTrips(): Promise<readonly RovanaServerBundle[]> {
    const decoded = await this._request("GET", "/trips");
    if (!Array.isArray(decoded)) throw new FormatException("Expected a trip list.");
    return Object.freeze(decoded.map((element) => RovanaServerBundle.fromJson(_map(element))));
  }

  saveBundle(bundle: RovanaServerBundle, options: { create?: boolean } = {}): Promise<RovanaServerBundle> {
    const create = options.create === true;
    const body = bundle.toRequestJson({ includeExpectedRevision: !create });
    return create
      ? this.#object(RovanaServerBundle.fromJson, "POST", "/trips", body)
      : this.#object(RovanaServerBundle.fromJson, "PUT", apiPath`/trips/${bundle.trip.id}`, body);
  }

  // Invitations.

  createInvitation(tripId: string): Promise<RovanaServerInvitation> {
    return this.#object(RovanaServerInvitation.fromJson, "POST", apiPath`/trips/${tripId}/invitations`, {});
  }

  revokeInvitation(tripId: string, invitationId: string): Promise<unknown> {
    return this._request("POST", apiPath`/trips/${tripId}/invitations/${invitationId}/revoke`);
  }

  previewInvitation(token: string): Promise<RovanaInvitationPreview> {
    return this.#object(RovanaInvitationPreview.fromJson, "GET", apiPath`/invitations/${token}`);
  }

  acceptInvitation(token: string): Promise<RovanaServerBundle> {
    return this.#object(RovanaServerBundle.fromJson, "POST", apiPath`/invitations/${token}/accept`, {
      rsvp: "going",
    });
  }

  declineInvitation(token: string): Promise<unknown> {
    return this._request("POST", apiPath`/invitations/${token}/decline`);
  }

  // Plan acknowledgments and the offline package.

  acknowledgePlan(
    tripId: string,
    planRevisionId: string,
    capturedAt: RovanaInstant,
  ): Promise<RovanaPlanAcknowledgment> {
    return this.#object(
      RovanaPlanAcknowledgment.fromJson,
      "POST",
      apiPath`/trips/${tripId}/plan/acknowledgments`,
      {
        schema_version: 1,
        plan_revision_id: planRevisionId,
        captured_at_epoch_ms: jsonTime(capturedAt),
      },
    );
  }

  listPlanAcknowledgments(
    tripId: string,
    planRevisionId: string,
  ): Promise<readonly RovanaPlanAcknowledgment[]> {
    const query = `?plan_revision_id=${queryComponent(planRevisionId)}`;
    return this.#list(
      RovanaPlanAcknowledgment.fromJson,
      apiPath`/trips/${tripId}/plan/acknowledgments` + query,
    );
  }

  downloadOfflinePackage(tripId: string): Promise<RovanaOfflinePackageManifest> {
    return this.#object(
      RovanaOfflinePackageManifest.fromJson,
      "GET",
      apiPath`/trips/${tripId}/offline-package`,
    );
  }

  // Check-ins.

  listCheckIns(tripId: string): Promise<readonly RovanaCheckInSchedule[]> {
    return this.#list(RovanaCheckInSchedule.fromJson, apiPath`/trips/${tripId}/checkins`);
  }

  scheduleCheckIn(
    tripId: string,
    scheduleId: string,
    prompt: string,
    dueAt: RovanaInstant,
  ): Promise<RovanaCheckInSchedule> {
    return this.#object(RovanaCheckInSchedule.fromJson, "POST", apiPath`/trips/${tripId}/checkins`, {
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
    return this.#object(RovanaCheckInSchedule.fromJson, "POST", path, {
      schema_version: 1,
      message: response.message,
      latitude: jsonOptionalReal(response.latitude),
      longitude: jsonOptionalReal(response.longitude),
      captured_at_epoch_ms: jsonTime(response.capturedAt),
    });
  }

  cancelCheckIn(tripId: string, scheduleId: string): Promise<RovanaCheckInSchedule> {
    const path = apiPath`/trips/${tripId}/checkins/${scheduleId}/cancel`;
    return this.#object(RovanaCheckInSchedule.fromJson, "POST", path);
  }

  // Trip updates and locations.

  listTripUpdates(tripId: string): Promise<RovanaTripUpdateSnapshot> {
    return this.#object(RovanaTripUpdateSnapshot.fromJson, "GET", apiPath`/trips/${tripId}/updates`);
  }

  publishTripUpdate(tripId: string, update: RovanaTripUpdate): Promise<RovanaTripUpdate> {
    return this.#object(RovanaTripUpdate.fromJson, "POST", apiPath`/trips/${tripId}/updates`, {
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
    return this.#object(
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
    return this.#object(RovanaLocationSample.fromJson, "POST", apiPath`/trips/${tripId}/locations`, body);
  }

  // Live sharing sessions.

  listSharingSessions(tripId: string): Promise<readonly RovanaSharingSession[]> {
    return this.#list(RovanaSharingSession.fromJson, apiPath`/trips/${tripId}/sharing-sessions`);
  }

  startSharingSession(start: RovanaSharingSessionStart): Promise<RovanaSharingSession> {
    return this.#object(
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
    return this.#object(RovanaSharingSession.fromJson, "POST", path);
  }

  // Recaps and their public links.

  fetchRecap(recapId: string, tripId: string): Promise<RovanaRecap> {
    return this.#object(RovanaRecap.fromJson, "GET", apiPath`/trips/${tripId}/recaps/${recapId}`);
  }

  listRecapShares(recapId: string, tripId: string): Promise<readonly RovanaRecapPublicShare[]> {
    return this.#list(
      RovanaRecapPublicShare.fromJson,
      apiPath`/trips/${tripId}/recaps/${recapId}/share-links`,
    );
  }

  createRecapShare(recapId: string, tripId: string): Promise<RovanaRecapPublicShare> {
    const path = apiPath`/trips/${tripId}/recaps/${recapId}/share-links`;
    return this.#object(RovanaRecapPublicShare.fromJson, "POST", path, { expires_in_days: 30 });
  }

  revokeRecapShare(recapId: string, shareId: string, tripId: string): Promise<RovanaRecapPublicShare> {
    const path = apiPath`/trips/${tripId}/recaps/${recapId}/share-links/${shareId}/revoke`;
    return this.#object(RovanaRecapPublicShare.fromJson, "POST", path);
  }

  // Content manifests and transfer.

  listContentManifests(tripId: string): Promise<readonly RovanaRegisteredContentManifest[]> {
    return this.#list(RovanaRegisteredContentManifest.fromJson, apiPath`/trips/${tripId}/content-manifests`);
  }

  registerContentManifest(
    manifest: RovanaContentManifestRegistration,
  ): Promise<RovanaRegisteredContentManifest> {
    const path = apiPath`/trips/${manifest.tripId}/content-manifests`;
    return this.#object(RovanaRegisteredContentManifest.fromJson, "POST", path, {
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
    return this.#object(RovanaContentUploadStatus.fromJson, "GET", path);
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
    return this.#object(RovanaDeviceKeyRegistration.fromJson, "POST", "/devices", {
      schema_version: 1,
      device_id: deviceId,
      algorithm: "Ed25519",
      public_key: publicKey,
    });
  }

  issueOfflineCredential(deviceId: string, tripId: string): Promise<RovanaOfflineMembershipCredential> {
    const path = apiPath`/trips/${tripId}/offline-credentials`;
    return this.#object(RovanaOfflineMembershipCredential.fromJson, "POST", path, {
      schema_version: 1,
      device_id: deviceId,
      expires_in_hours: 24,
    });
  }

  issueDirectExchangeCredential(deviceId: string): Promise<RovanaDirectExchangeCredential> {
    return this.#object(RovanaDirectExchangeCredential.fromJson, "POST", "/direct-exchange/credentials", {
      schema_version: 1,
      device_id: deviceId,
      expires_in_days: 14,
    });
  }
}
