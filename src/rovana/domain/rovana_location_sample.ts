import {
  _requireText,
  isRovanaActiveParticipant,
  isStrictlyBefore,
  type RovanaActingMember,
  type RovanaEntityType,
  type RovanaInstant,
} from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError } from "./rovana_errors";
import type { RovanaJsonMap, RovanaJsonObject } from "./rovana_json";
import {
  instant,
  latitude,
  longitude,
  nonNegativeReal,
  opaqueId,
  optionalInstant,
  optionalReal,
  schemaVersion,
  textOrEmpty,
} from "./rovana_member_kinds";
import { defineRovanaRecord, rovanaRecordBase, withCheck } from "./rovana_record";

export interface RovanaLocationSampleFields {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly tripId: string;
  readonly memberId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly horizontalAccuracyMeters: number;
  readonly altitudeMeters?: number;
  readonly message: string;
  readonly capturedAt: RovanaInstant;
  readonly expiresAt: RovanaInstant;
  readonly serverReceivedAt?: RovanaInstant;
}

const locationSampleRecord = defineRovanaRecord(
  "location_sample",
  {
    schemaVersion,
    id: opaqueId,
    tripId: opaqueId,
    memberId: opaqueId,
    latitude,
    longitude,
    horizontalAccuracyMeters: nonNegativeReal,
    altitudeMeters: withCheck(optionalReal, (altitude) => {
      if (altitude !== undefined && !Number.isFinite(altitude)) {
        throw RovanaArgumentError.rule("Location altitude must be finite.");
      }
    }),
    message: textOrEmpty((message) => {
      if (message.length > 0) _requireText(message, "location_sample.message", 280);
    }),
    capturedAt: instant,
    expiresAt: instant,
    serverReceivedAt: optionalInstant,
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

  constructor(fields: RovanaLocationSampleFields) {
    super(locationSampleRecord.check(fields));
  }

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

  static fromJson(map: RovanaJsonMap): RovanaLocationSample {
    return new RovanaLocationSample(locationSampleRecord.read(map));
  }

  toJson(): RovanaJsonObject {
    return locationSampleRecord.write(this);
  }
}
