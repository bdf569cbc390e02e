/**
 * The transport of the group-trip REST client with its trip, bundle, invitation, plan acknowledgment and offline
 * package operations. It keeps no queue and never repeats a request: queued offline changes travel through the
 * sync client, and a caller that wants a retry makes it.
 */
import type { HttpClient } from "../../platform/http";
import { FormatException } from "../../utils/errors";
import type { JsonValue } from "../../utils/json_text";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { jsonTime, type RovanaJsonMap } from "../domain/rovana_json";
import { _map, _maps } from "./rovana_api_json";
import { apiPath, queryComponent } from "./rovana_api_paths";
import { ROVANA_API_LIMITS, type RovanaApiLimits, RovanaApiTransport } from "./rovana_api_transport";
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
  /**
   * Called when the service answers 401: the session behind the token has ended, so the owner checks it and
   * asks the user to sign in again. The failing call still fails, and queued items stay for a later retry.
   */
  readonly onSessionRefused?: () => void;
}

export class RovanaTripsApi {
  // Held privately so that neither the token nor the transport shows when the client is inspected or logged.
  readonly #transport: RovanaApiTransport;

  constructor(origin: string, bearerToken: string, options: RovanaServerApiOptions) {
    this.#transport = new RovanaApiTransport(
      origin,
      bearerToken,
      options.http,
      options.limits ?? ROVANA_API_LIMITS,
      options.onSessionRefused,
    );
  }

  get origin(): string {
    return this.#transport.origin;
  }

  /** The absolute address of a path under "/rovana/v1". */
  _uri(path: string): URL {
    return this.#transport.uri(path);
  }

  _request(
    method: string,
    path: string,
    body?: JsonValue,
    decode?: (bytes: Uint8Array) => unknown,
  ): Promise<unknown> {
    return this.#transport.request(method, path, body, decode);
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

  protected async _object<T>(
    read: (map: RovanaJsonMap) => T,
    method: string,
    path: string,
    body?: JsonValue,
    decode?: (bytes: Uint8Array) => unknown,
  ): Promise<T> {
    return read(_map(await this._request(method, path, body, decode)));
  }

  protected async _list<T>(read: (map: RovanaJsonMap) => T, path: string): Promise<readonly T[]> {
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
      ? this._object(RovanaServerBundle.fromJson, "POST", "/trips", body)
      : this._object(RovanaServerBundle.fromJson, "PUT", apiPath`/trips/${bundle.trip.id}`, body);
  }

  // Invitations.

  createInvitation(tripId: string): Promise<RovanaServerInvitation> {
    return this._object(RovanaServerInvitation.fromJson, "POST", apiPath`/trips/${tripId}/invitations`, {});
  }

  revokeInvitation(tripId: string, invitationId: string): Promise<unknown> {
    return this._request("POST", apiPath`/trips/${tripId}/invitations/${invitationId}/revoke`);
  }

  previewInvitation(token: string): Promise<RovanaInvitationPreview> {
    return this._object(RovanaInvitationPreview.fromJson, "GET", apiPath`/invitations/${token}`);
  }

  acceptInvitation(token: string): Promise<RovanaServerBundle> {
    return this._object(RovanaServerBundle.fromJson, "POST", apiPath`/invitations/${token}/accept`, {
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
    return this._object(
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
    return this._list(
      RovanaPlanAcknowledgment.fromJson,
      apiPath`/trips/${tripId}/plan/acknowledgments` + query,
    );
  }

  downloadOfflinePackage(tripId: string): Promise<RovanaOfflinePackageManifest> {
    return this._object(
      RovanaOfflinePackageManifest.fromJson,
      "GET",
      apiPath`/trips/${tripId}/offline-package`,
    );
  }
}
