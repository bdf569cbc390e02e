import type { RovanaContribution } from "./rovana_contribution";
import {
  _requireInstant,
  _requireManager,
  _requireOpaqueId,
  _requireOptionalInstant,
  _requireSchemaVersion,
  _requireText,
  frozenList,
  ROVANA_SCHEMA_VERSION,
  type RovanaActingMember,
  type RovanaEntityType,
  type RovanaInstant,
} from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError } from "./rovana_errors";
import {
  _optionalDate,
  _optionalString,
  _requiredDate,
  _requiredEnum,
  _requiredInt,
  _requiredString,
  _requiredStringList,
  isAbsentKey,
  jsonOptionalText,
  jsonOptionalTime,
  jsonTime,
  type RovanaJsonMap,
  type RovanaJsonObject,
} from "./rovana_json";
import { RovanaRecapStatus } from "./sharing_enums";

export interface RovanaRecapFields {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly tripId: string;
  readonly title: string;
  readonly summary: string;
  readonly status: RovanaRecapStatus;
  readonly selectedContributionIds: readonly string[];
  readonly coverContributionId?: string;
  readonly highlightContributionIds: readonly string[];
  readonly createdAt: RovanaInstant;
  readonly updatedAt: RovanaInstant;
  readonly publishedAt?: RovanaInstant;
  readonly serverReceivedAt?: RovanaInstant;
}

/** What publishing reads of each contribution known for the trip. */
export type RovanaRecapCandidate = Pick<RovanaContribution, "id" | "tripId" | "consent">;

/** A manager's selection of contributions that tells the trip's story. Version time: `updatedAt`. */
export class RovanaRecap {
  static readonly entityType: RovanaEntityType = "recap";

  readonly schemaVersion: number;
  readonly id: string;
  readonly tripId: string;
  readonly title: string;
  readonly summary: string;
  readonly status: RovanaRecapStatus;
  readonly selectedContributionIds: readonly string[];
  readonly coverContributionId: string | undefined;
  readonly highlightContributionIds: readonly string[];
  readonly createdAt: RovanaInstant;
  readonly updatedAt: RovanaInstant;
  readonly publishedAt: RovanaInstant | undefined;
  readonly serverReceivedAt: RovanaInstant | undefined;

  constructor(fields: RovanaRecapFields) {
    const schemaVersion = fields.schemaVersion ?? ROVANA_SCHEMA_VERSION;
    const selected = frozenList(fields.selectedContributionIds);
    const highlights = frozenList(fields.highlightContributionIds);
    const cover = fields.coverContributionId;
    _requireInstant(fields.createdAt, "recap.created_at_epoch_ms");
    _requireInstant(fields.updatedAt, "recap.updated_at_epoch_ms");
    _requireOptionalInstant(fields.publishedAt, "recap.published_at_epoch_ms");
    _requireOptionalInstant(fields.serverReceivedAt, "recap.server_received_at_epoch_ms");
    _requireSchemaVersion(schemaVersion);
    _requireOpaqueId(fields.id, "recap.id");
    _requireOpaqueId(fields.tripId, "recap.trip_id");
    _requireText(fields.title, "recap.title", 200);
    if (fields.summary.length > 4000)
      throw RovanaArgumentError.rule("Recap summary exceeds 4000 characters.");
    for (const contributionId of selected) _requireOpaqueId(contributionId, "recap.selected_contribution_id");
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
    if (fields.updatedAt < fields.createdAt) {
      throw RovanaArgumentError.rule("Recap update cannot precede creation time.");
    }
    if ((fields.status === "published") !== (fields.publishedAt !== undefined)) {
      throw RovanaArgumentError.rule("Only a published recap has a publication time.");
    }
    this.schemaVersion = schemaVersion;
    this.id = fields.id;
    this.tripId = fields.tripId;
    this.title = fields.title;
    this.summary = fields.summary;
    this.status = fields.status;
    this.selectedContributionIds = selected;
    this.coverContributionId = cover;
    this.highlightContributionIds = highlights;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.publishedAt = fields.publishedAt;
    this.serverReceivedAt = fields.serverReceivedAt;
  }

  static fromJson(map: RovanaJsonMap): RovanaRecap {
    const schemaVersion = _requiredInt(map, "schema_version");
    const id = _requiredString(map, "id");
    const tripId = _requiredString(map, "trip_id");
    const title = _requiredString(map, "title");
    const summary = _optionalString(map, "summary") ?? "";
    const status = _requiredEnum(map, "status", RovanaRecapStatus);
    const selectedContributionIds = _requiredStringList(map, "selected_contribution_ids");
    const coverContributionId = _optionalString(map, "cover_contribution_id");
    const highlightContributionIds = isAbsentKey(map, "highlight_contribution_ids")
      ? []
      : _requiredStringList(map, "highlight_contribution_ids");
    const createdAt = _requiredDate(map, "created_at_epoch_ms");
    const updatedAt = _requiredDate(map, "updated_at_epoch_ms");
    const publishedAt = _optionalDate(map, "published_at_epoch_ms");
    const serverReceivedAt = _optionalDate(map, "server_received_at_epoch_ms");
    return new RovanaRecap({
      schemaVersion,
      id,
      tripId,
      title,
      summary,
      status,
      selectedContributionIds,
      coverContributionId,
      highlightContributionIds,
      createdAt,
      updatedAt,
      publishedAt,
      serverReceivedAt,
    });
  }

  toJson(): RovanaJsonObject {
    return {
      schema_version: this.schemaVersion,
      id: this.id,
      trip_id: this.tripId,
      title: this.title,
      summary: this.summary,
      status: this.status,
      selected_contribution_ids: [...this.selectedContributionIds],
      cover_contribution_id: jsonOptionalText(this.coverContributionId),
      highlight_contribution_ids: [...this.highlightContributionIds],
      created_at_epoch_ms: jsonTime(this.createdAt),
      updated_at_epoch_ms: jsonTime(this.updatedAt),
      published_at_epoch_ms: jsonOptionalTime(this.publishedAt),
      server_received_at_epoch_ms: jsonOptionalTime(this.serverReceivedAt),
    };
  }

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
