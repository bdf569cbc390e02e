/** The records of check-ins, trip updates, member locations and live sharing sessions. */
import type { RovanaInstant } from "../domain/rovana_conventions";
import {
  jsonOptionalReal,
  jsonOptionalTime,
  jsonTime,
  type RovanaJsonMap,
  type RovanaJsonObject,
} from "../domain/rovana_json";
import { RovanaLocationSample } from "../domain/rovana_location_sample";
import { RovanaTripUpdate } from "../domain/rovana_trip_update";
import {
  readEpoch,
  readInt,
  readMaps,
  readOptionalEpoch,
  readOptionalReal,
  readString,
} from "./rovana_api_json";

/** One member's answer to a check-in. */
export class RovanaCheckInResponse {
  constructor(
    readonly memberId: string,
    readonly message: string,
    readonly latitude: number | undefined,
    readonly longitude: number | undefined,
    readonly capturedAt: RovanaInstant,
    readonly serverReceivedAt: RovanaInstant,
  ) {}

  static fromJson(map: RovanaJsonMap): RovanaCheckInResponse {
    return new RovanaCheckInResponse(
      readString(map, "member_id"),
      readString(map, "message"),
      readOptionalReal(map, "latitude"),
      readOptionalReal(map, "longitude"),
      readEpoch(map, "captured_at_epoch_ms"),
      readEpoch(map, "server_received_at_epoch_ms"),
    );
  }

  toJson(): RovanaJsonObject {
    return {
      member_id: this.memberId,
      message: this.message,
      latitude: jsonOptionalReal(this.latitude),
      longitude: jsonOptionalReal(this.longitude),
      captured_at_epoch_ms: jsonTime(this.capturedAt),
      server_received_at_epoch_ms: jsonTime(this.serverReceivedAt),
    };
  }
}

/** A scheduled check-in with the answers given so far. */
export class RovanaCheckInSchedule {
  constructor(
    readonly id: string,
    readonly tripId: string,
    readonly createdByMemberId: string,
    readonly prompt: string,
    readonly dueAt: RovanaInstant,
    readonly graceMinutes: number,
    readonly status: string,
    readonly cancelledAt: RovanaInstant | undefined,
    readonly responses: readonly RovanaCheckInResponse[],
  ) {}

  static fromJson(map: RovanaJsonMap): RovanaCheckInSchedule {
    return new RovanaCheckInSchedule(
      readString(map, "id"),
      readString(map, "trip_id"),
      readString(map, "created_by_member_id"),
      readString(map, "prompt"),
      readEpoch(map, "due_at_epoch_ms"),
      readInt(map, "grace_minutes"),
      readString(map, "status"),
      readOptionalEpoch(map, "cancelled_at_epoch_ms"),
      Object.freeze(readMaps(map, "responses").map((m) => RovanaCheckInResponse.fromJson(m))),
    );
  }

  toJson(): RovanaJsonObject {
    return {
      id: this.id,
      trip_id: this.tripId,
      created_by_member_id: this.createdByMemberId,
      prompt: this.prompt,
      due_at_epoch_ms: jsonTime(this.dueAt),
      grace_minutes: this.graceMinutes,
      status: this.status,
      cancelled_at_epoch_ms: jsonOptionalTime(this.cancelledAt),
      responses: this.responses.map((r) => r.toJson()),
    };
  }
}

/** The updates of a trip as the service holds them. */
export class RovanaTripUpdateSnapshot {
  constructor(readonly updates: readonly RovanaTripUpdate[]) {}

  static fromJson(map: RovanaJsonMap): RovanaTripUpdateSnapshot {
    readEpoch(map, "server_time_epoch_ms");
    return new RovanaTripUpdateSnapshot(
      Object.freeze(readMaps(map, "updates").map((m) => RovanaTripUpdate.fromJson(m))),
    );
  }
}

/** The latest member locations with the service's time. */
export class RovanaGroupLocationSnapshot {
  constructor(
    readonly serverTime: RovanaInstant,
    readonly locations: readonly RovanaLocationSample[],
  ) {}

  static fromJson(map: RovanaJsonMap): RovanaGroupLocationSnapshot {
    const serverTime = readEpoch(map, "server_time_epoch_ms");
    const locations = readMaps(map, "locations").map((m) => RovanaLocationSample.fromJson(m));
    return new RovanaGroupLocationSnapshot(serverTime, Object.freeze(locations));
  }
}

/** A member's live location sharing session. */
export class RovanaSharingSession {
  constructor(
    readonly id: string,
    readonly tripId: string,
    readonly memberId: string,
    readonly audience: string,
    readonly precision: string,
    readonly uploadIntervalSeconds: number,
    readonly retentionHours: number,
    readonly status: string,
    readonly consentedAt: RovanaInstant,
    readonly expiresAt: RovanaInstant,
    readonly stoppedAt: RovanaInstant | undefined,
  ) {}

  static fromJson(map: RovanaJsonMap): RovanaSharingSession {
    return new RovanaSharingSession(
      readString(map, "id"),
      readString(map, "trip_id"),
      readString(map, "member_id"),
      readString(map, "audience"),
      readString(map, "precision"),
      readInt(map, "upload_interval_seconds"),
      readInt(map, "retention_hours"),
      readString(map, "status"),
      readEpoch(map, "consented_at_epoch_ms"),
      readEpoch(map, "expires_at_epoch_ms"),
      readOptionalEpoch(map, "stopped_at_epoch_ms"),
    );
  }

  toJson(): RovanaJsonObject {
    return {
      id: this.id,
      trip_id: this.tripId,
      member_id: this.memberId,
      audience: this.audience,
      precision: this.precision,
      upload_interval_seconds: this.uploadIntervalSeconds,
      retention_hours: this.retentionHours,
      status: this.status,
      consented_at_epoch_ms: jsonTime(this.consentedAt),
      expires_at_epoch_ms: jsonTime(this.expiresAt),
      stopped_at_epoch_ms: jsonOptionalTime(this.stoppedAt),
    };
  }
}
