import type { RovanaEntityType } from "./rovana_conventions";
import { isStrictlyBefore } from "./rovana_conventions";
import { RovanaArgumentError } from "./rovana_errors";
import * as kind from "./rovana_member_kinds";
import { defineRovanaRecord, type RovanaFieldsOf, rovanaReaderOf, rovanaRecordBase } from "./rovana_record";

/** What a caller gives to make an itinerary item. */
export type RovanaItineraryItemFields = RovanaFieldsOf<typeof itineraryItemRecord>;

const itineraryItemRecord = defineRovanaRecord(
  "itinerary_item",
  {
    schemaVersion: kind.schemaVersion,
    id: kind.opaqueId,
    tripId: kind.opaqueId,
    planRevisionId: kind.opaqueId,
    title: kind.text(200),
    details: kind.textOrEmpty((details) => {
      if (details.length > 4000) throw RovanaArgumentError.rule("Itinerary details exceed 4000 characters.");
    }),
    sequence: { ...kind.count, field: "sequence" },
    startsAt: kind.optionalInstant,
    endsAt: kind.optionalInstant,
    capturedAt: kind.instant,
    serverReceivedAt: kind.optionalInstant,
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

  static readonly fromJson = rovanaReaderOf(this, itineraryItemRecord);
}
