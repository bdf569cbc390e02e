import type { RovanaActingMember, RovanaEntityType, RovanaInstant } from "./rovana_conventions";
import { _requireText, isRovanaActiveParticipant, isStrictlyBefore } from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError } from "./rovana_errors";
import * as kind from "./rovana_member_kinds";
import { defineRovanaRecord, type RovanaFieldsOf, rovanaReaderOf, rovanaRecordBase } from "./rovana_record";

/** What a caller gives to make a location sample. */
export type RovanaLocationSampleFields = RovanaFieldsOf<typeof locationSampleRecord>;

const locationSampleRecord = defineRovanaRecord(
  "location_sample",
  {
    schemaVersion: kind.schemaVersion,
    id: kind.opaqueId,
    tripId: kind.opaqueId,
    memberId: kind.opaqueId,
    latitude: kind.latitude,
    longitude: kind.longitude,
    horizontalAccuracyMeters: kind.nonNegativeReal,
    altitudeMeters: kind.withCheck(kind.optionalReal, (altitude) => {
      if (altitude !== undefined && !Number.isFinite(altitude)) {
        throw RovanaArgumentError.rule("Location altitude must be finite.");
      }
    }),
    message: kind.textOrEmpty((message) => {
      if (message.length > 0) _requireText(message, "location_sample.message", 280);
    }),
    capturedAt: kind.instant,
    expiresAt: kind.instant,
    serverReceivedAt: kind.optionalInstant,
  },
  (sample) => {
    if (!isStrictlyBefore(sample.capturedAt, sample.expiresAt)) {
      throw RovanaArgumentError.rule("Location expiry must follow capture time.");
    }
  },
);

/** One position a member shares with the trip, current until it expires. Version time: `capturedAt`. */
export class RovanaLocationSample extends rovanaRecordBase(locationSampleRecord) {
  static readonly entityType: RovanaEntityType = "location_sample";

  /** An active participant shares a position that stays current for `retention` milliseconds. */
  static capture(args: {
    readonly altitudeMeters: number | undefined;
    readonly capturedAt: RovanaInstant;
    readonly horizontalAccuracyMeters: number;
    readonly id: string;
    readonly latitude: number;
    readonly longitude: number;
    readonly member: RovanaActingMember;
    readonly message: string;
    readonly retention: number;
  }): RovanaLocationSample {
    const { member, retention } = args;
    if (!isRovanaActiveParticipant(member))
      throw new RovanaStateError("An active trip participant is required.");
    if (!(retention > 0)) throw RovanaArgumentError.field("retention", "Must be positive.", retention);
    return new RovanaLocationSample({
      id: args.id,
      tripId: member.tripId,
      memberId: member.id,
      latitude: args.latitude,
      longitude: args.longitude,
      horizontalAccuracyMeters: args.horizontalAccuracyMeters,
      altitudeMeters: args.altitudeMeters,
      message: args.message,
      capturedAt: args.capturedAt,
      expiresAt: args.capturedAt + retention,
    });
  }

  static readonly fromJson = rovanaReaderOf(this, locationSampleRecord);
}
