import { isStrictlyBefore, type RovanaEntityType, type RovanaInstant } from "./rovana_conventions";
import { RovanaArgumentError } from "./rovana_errors";
import type { RovanaJsonMap, RovanaJsonObject } from "./rovana_json";
import {
  count,
  instant,
  opaqueId,
  optionalInstant,
  schemaVersion,
  text,
  textOrEmpty,
} from "./rovana_member_kinds";
import { defineRovanaRecord, rovanaRecordBase } from "./rovana_record";

export interface RovanaItineraryItemFields {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly tripId: string;
  readonly planRevisionId: string;
  readonly title: string;
  readonly details: string;
  readonly sequence: number;
  readonly startsAt?: RovanaInstant;
  readonly endsAt?: RovanaInstant;
  readonly capturedAt: RovanaInstant;
  readonly serverReceivedAt?: RovanaInstant;
}

const itineraryItemRecord = defineRovanaRecord(
  "itinerary_item",
  {
    schemaVersion,
    id: opaqueId,
    tripId: opaqueId,
    planRevisionId: opaqueId,
    title: text(200),
    details: textOrEmpty((details) => {
      if (details.length > 4000) throw RovanaArgumentError.rule("Itinerary details exceed 4000 characters.");
    }),
    sequence: { ...count, field: "sequence" },
    startsAt: optionalInstant,
    endsAt: optionalInstant,
    capturedAt: instant,
    serverReceivedAt: optionalInstant,
  },
  ({ startsAt, endsAt }) => {
    if ((startsAt === undefined) !== (endsAt === undefined)) {
      throw RovanaArgumentError.rule("Itinerary start and end must be provided together.");
    }
    if (startsAt !== undefined && endsAt !== undefined && !isStrictlyBefore(startsAt, endsAt)) {
      throw RovanaArgumentError.rule("Itinerary start must precede its end.");
    }
  },
);

/** One entry of a revision's programme. Version time for the store: `capturedAt`. */
export class RovanaItineraryItem extends rovanaRecordBase(itineraryItemRecord) {
  static readonly entityType: RovanaEntityType = "itinerary_item";

  constructor(fields: RovanaItineraryItemFields) {
    super(itineraryItemRecord.check(fields));
  }

  static fromJson(map: RovanaJsonMap): RovanaItineraryItem {
    return new RovanaItineraryItem(itineraryItemRecord.read(map));
  }

  toJson(): RovanaJsonObject {
    return itineraryItemRecord.write(this);
  }
}
