import type { RovanaContribution } from "./rovana_contribution";
import type { RovanaActingMember, RovanaEntityType, RovanaInstant } from "./rovana_conventions";
import { _requireManager, _requireOpaqueId } from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError } from "./rovana_errors";
import * as kind from "./rovana_member_kinds";
import { defineRovanaRecord, type RovanaFieldsOf, rovanaReaderOf, rovanaRecordBase } from "./rovana_record";
import { RovanaRecapStatus } from "./sharing_enums";

/** What publishing reads of each contribution known for the trip. */
export type RovanaRecapCandidate = Pick<RovanaContribution, "id" | "tripId" | "consent">;

/** What a caller gives to make a recap. */
export type RovanaRecapFields = RovanaFieldsOf<typeof recapRecord>;

const recapRecord = defineRovanaRecord(
  "recap",
  {
    schemaVersion: kind.schemaVersion,
    id: kind.opaqueId,
    tripId: kind.opaqueId,
    title: kind.text(200),
    summary: kind.textOrEmpty((summary) => {
      if (summary.length > 4000) throw RovanaArgumentError.rule("Recap summary exceeds 4000 characters.");
    }),
    status: kind.oneOf(RovanaRecapStatus),
    selectedContributionIds: kind.withCheck(kind.frozenTextList, (selected) => {
      for (const contributionId of selected)
        _requireOpaqueId(contributionId, "recap.selected_contribution_id");
    }),
    coverContributionId: kind.optionalText,
    highlightContributionIds: kind.optionalFrozenTextList,
    createdAt: kind.instant,
    updatedAt: kind.instant,
    publishedAt: kind.optionalInstant,
    serverReceivedAt: kind.optionalInstant,
  },
  (recap) => {
    const selected = recap.selectedContributionIds;
    const highlights = recap.highlightContributionIds;
    const cover = recap.coverContributionId;
    const selectedSet = new Set(selected);
    if (selectedSet.size !== selected.length) {
      throw RovanaArgumentError.rule("Recap contribution IDs must be unique.");
    }
    if (cover !== undefined && !selectedSet.has(cover)) {
      throw RovanaArgumentError.rule("Recap cover must be a selected contribution.");
    }
    if (new Set(highlights).size !== highlights.length || !highlights.every((id) => selectedSet.has(id))) {
      throw RovanaArgumentError.rule("Recap highlights must be unique selected items.");
    }
    if (recap.updatedAt < recap.createdAt) {
      throw RovanaArgumentError.rule("Recap update cannot precede creation time.");
    }
    if ((recap.status === "published") !== (recap.publishedAt !== undefined)) {
      throw RovanaArgumentError.rule("Only a published recap has a publication time.");
    }
  },
);

/** A manager's selection of contributions that tells the trip's story. Version time: `updatedAt`. */
export class RovanaRecap extends rovanaRecordBase(recapRecord) {
  static readonly entityType: RovanaEntityType = "recap";

  static readonly fromJson = rovanaReaderOf(this, recapRecord);

  /** A manager publishes a draft whose every selected item its owner approved for recaps. */
  publish(
    actor: RovanaActingMember,
    at: RovanaInstant,
    contributions: readonly RovanaRecapCandidate[],
  ): RovanaRecap {
    _requireManager(actor, this.tripId);
    if (this.status !== "draft") throw new RovanaStateError("Only a draft recap can be published.");
    if (at < this.updatedAt) throw new RovanaStateError("Recap update time cannot move backward.");
    if (this.selectedContributionIds.length === 0) {
      throw new RovanaStateError("Select at least one contribution before publishing.");
    }
    // A later record with the same id is the newer knowledge of that contribution.
    const byId = new Map(contributions.map((contribution) => [contribution.id, contribution]));
    for (const contributionId of this.selectedContributionIds) {
      const contribution = byId.get(contributionId);
      if (
        contribution === undefined ||
        contribution.tripId !== this.tripId ||
        contribution.consent !== "recapApproved"
      ) {
        throw new RovanaStateError("Every recap item requires owner recap consent.");
      }
    }
    return this._copy("published", at, at);
  }

  /** A manager takes a published recap back; the publication time goes with it. */
  withdraw(actor: RovanaActingMember, at: RovanaInstant): RovanaRecap {
    _requireManager(actor, this.tripId);
    if (this.status !== "published") throw new RovanaStateError("Only a published recap can be withdrawn.");
    return this._copy("withdrawn", at);
  }

  /** A manager replaces the content of a draft. */
  reviseDraft(args: {
    readonly actor: RovanaActingMember;
    readonly at: RovanaInstant;
    readonly coverContributionId: string | undefined;
    readonly highlightContributionIds: readonly string[];
    readonly selectedContributionIds: readonly string[];
    readonly summary: string;
    readonly title: string;
  }): RovanaRecap {
    _requireManager(args.actor, this.tripId);
    if (this.status !== "draft") throw new RovanaStateError("Only a draft recap can be edited.");
    if (args.at < this.updatedAt) throw new RovanaStateError("Recap update time cannot move backward.");
    return new RovanaRecap({
      schemaVersion: this.schemaVersion,
      id: this.id,
      tripId: this.tripId,
      title: args.title,
      summary: args.summary,
      status: "draft",
      selectedContributionIds: args.selectedContributionIds,
      coverContributionId: args.coverContributionId,
      highlightContributionIds: args.highlightContributionIds,
      createdAt: this.createdAt,
      updatedAt: args.at,
      serverReceivedAt: this.serverReceivedAt,
    });
  }

  private _copy(
    status: RovanaRecapStatus,
    updatedAt: RovanaInstant,
    publishedAt?: RovanaInstant,
  ): RovanaRecap {
    if (updatedAt < this.updatedAt) throw new RovanaStateError("Recap update time cannot move backward.");
    return new RovanaRecap({ ...this, status, updatedAt, publishedAt });
  }
}
