import { RovanaChecklistCategory } from "./planning_enums";
import {
  _requireInstant,
  _requireNonNegativeInteger,
  _requireOpaqueId,
  _requireOptionalInstant,
  _requireOptionalOpaqueId,
  _requireSchemaVersion,
  _requireText,
  isRovanaActiveParticipant,
  ROVANA_SCHEMA_VERSION,
  type RovanaActingMember,
  type RovanaEntityType,
  type RovanaInstant,
} from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError } from "./rovana_errors";
import {
  _optionalDate,
  _optionalString,
  _requiredBool,
  _requiredDate,
  _requiredEnum,
  _requiredInt,
  _requiredString,
  jsonOptionalText,
  jsonOptionalTime,
  jsonTime,
  type RovanaJsonMap,
  type RovanaJsonObject,
} from "./rovana_json";

export interface RovanaChecklistItemFields {
  readonly schemaVersion?: number;
  readonly id: string;
  readonly tripId: string;
  readonly planRevisionId: string;
  readonly label: string;
  readonly category: RovanaChecklistCategory;
  readonly sequence: number;
  readonly assignedMemberId?: string;
  readonly isCompleted: boolean;
  readonly completedByMemberId?: string;
  readonly completedAt?: RovanaInstant;
  readonly capturedAt: RovanaInstant;
  readonly updatedAt: RovanaInstant;
  readonly serverReceivedAt?: RovanaInstant;
}

function isActiveManagerRole(actor: RovanaActingMember): boolean {
  return actor.status === "active" && (actor.role === "organizer" || actor.role === "coOrganizer");
}

/** One thing to bring or arrange, which members tick off. Version time for the store: `updatedAt`. */
export class RovanaChecklistItem {
  static readonly entityType: RovanaEntityType = "checklist_item";

  readonly schemaVersion: number;
  readonly id: string;
  readonly tripId: string;
  readonly planRevisionId: string;
  readonly label: string;
  readonly category: RovanaChecklistCategory;
  readonly sequence: number;
  readonly assignedMemberId: string | undefined;
  readonly isCompleted: boolean;
  readonly completedByMemberId: string | undefined;
  readonly completedAt: RovanaInstant | undefined;
  readonly capturedAt: RovanaInstant;
  readonly updatedAt: RovanaInstant;
  readonly serverReceivedAt: RovanaInstant | undefined;

  constructor(fields: RovanaChecklistItemFields) {
    const schemaVersion = fields.schemaVersion ?? ROVANA_SCHEMA_VERSION;
    _requireOptionalInstant(fields.completedAt, "checklist_item.completed_at_epoch_ms");
    _requireInstant(fields.capturedAt, "checklist_item.captured_at_epoch_ms");
    _requireInstant(fields.updatedAt, "checklist_item.updated_at_epoch_ms");
    _requireOptionalInstant(fields.serverReceivedAt, "checklist_item.server_received_at_epoch_ms");
    _requireSchemaVersion(schemaVersion);
    _requireOpaqueId(fields.id, "checklist_item.id");
    _requireOpaqueId(fields.tripId, "checklist_item.trip_id");
    _requireOpaqueId(fields.planRevisionId, "checklist_item.plan_revision_id");
    _requireOptionalOpaqueId(fields.assignedMemberId, "checklist_item.assigned_member_id");
    _requireOptionalOpaqueId(fields.completedByMemberId, "checklist_item.completed_by_member_id");
    _requireText(fields.label, "checklist_item.label", 240);
    _requireNonNegativeInteger("sequence", fields.sequence);
    if (fields.updatedAt < fields.capturedAt) {
      throw RovanaArgumentError.rule("Checklist update cannot precede capture time.");
    }
    const hasCompletion = fields.completedByMemberId !== undefined && fields.completedAt !== undefined;
    if (fields.isCompleted !== hasCompletion) {
      throw RovanaArgumentError.rule("Checklist completion requires both member and completion time.");
    }
    this.schemaVersion = schemaVersion;
    this.id = fields.id;
    this.tripId = fields.tripId;
    this.planRevisionId = fields.planRevisionId;
    this.label = fields.label;
    this.category = fields.category;
    this.sequence = fields.sequence;
    this.assignedMemberId = fields.assignedMemberId;
    this.isCompleted = fields.isCompleted;
    this.completedByMemberId = fields.completedByMemberId;
    this.completedAt = fields.completedAt;
    this.capturedAt = fields.capturedAt;
    this.updatedAt = fields.updatedAt;
    this.serverReceivedAt = fields.serverReceivedAt;
  }

  static fromJson(map: RovanaJsonMap): RovanaChecklistItem {
    const schemaVersion = _requiredInt(map, "schema_version");
    const id = _requiredString(map, "id");
    const tripId = _requiredString(map, "trip_id");
    const planRevisionId = _requiredString(map, "plan_revision_id");
    const label = _requiredString(map, "label");
    const category = _requiredEnum(map, "category", RovanaChecklistCategory);
    const sequence = _requiredInt(map, "sequence");
    const assignedMemberId = _optionalString(map, "assigned_member_id");
    const isCompleted = _requiredBool(map);
    const completedByMemberId = _optionalString(map, "completed_by_member_id");
    const completedAt = _optionalDate(map, "completed_at_epoch_ms");
    const capturedAt = _requiredDate(map, "captured_at_epoch_ms");
    const updatedAt = _requiredDate(map, "updated_at_epoch_ms");
    const serverReceivedAt = _optionalDate(map, "server_received_at_epoch_ms");
    return new RovanaChecklistItem({
      schemaVersion,
      id,
      tripId,
      planRevisionId,
      label,
      category,
      sequence,
      assignedMemberId,
      isCompleted,
      completedByMemberId,
      completedAt,
      capturedAt,
      updatedAt,
      serverReceivedAt,
    });
  }

  toJson(): RovanaJsonObject {
    return {
      schema_version: this.schemaVersion,
      id: this.id,
      trip_id: this.tripId,
      plan_revision_id: this.planRevisionId,
      label: this.label,
      category: this.category,
      sequence: this.sequence,
      assigned_member_id: jsonOptionalText(this.assignedMemberId),
      is_completed: this.isCompleted,
      completed_by_member_id: jsonOptionalText(this.completedByMemberId),
      completed_at_epoch_ms: jsonOptionalTime(this.completedAt),
      captured_at_epoch_ms: jsonTime(this.capturedAt),
      updated_at_epoch_ms: jsonTime(this.updatedAt),
      server_received_at_epoch_ms: jsonOptionalTime(this.serverReceivedAt),
    };
  }

  /** The assignee, or a manager, or anyone active when unassigned, ticks the item off. */
  complete(actor: RovanaActingMember, at: RovanaInstant): RovanaChecklistItem {
    this._requireChecklistActor(actor);
    if (this.isCompleted) throw new RovanaStateError("Checklist item is already complete.");
    if (
      this.assignedMemberId !== undefined &&
      actor.id !== this.assignedMemberId &&
      !isActiveManagerRole(actor)
    ) {
      throw new RovanaStateError("Only the assignee or a manager can complete this item.");
    }
    return this._copy({ isCompleted: true, updatedAt: at, completedByMemberId: actor.id, completedAt: at });
  }

  /** The completer, or a manager, opens the item again. */
  reopen(actor: RovanaActingMember, at: RovanaInstant): RovanaChecklistItem {
    this._requireChecklistActor(actor);
    if (!this.isCompleted) throw new RovanaStateError("Checklist item is not complete.");
    if (actor.id !== this.completedByMemberId && !isActiveManagerRole(actor)) {
      throw new RovanaStateError("Only the completer or a manager can reopen this item.");
    }
    return this._copy({ isCompleted: false, updatedAt: at, clearCompletion: true });
  }

  private _requireChecklistActor(actor: RovanaActingMember): void {
    if (actor.tripId !== this.tripId || !isRovanaActiveParticipant(actor)) {
      throw new RovanaStateError("An active trip participant is required.");
    }
  }

  private _copy(changes: {
    readonly isCompleted: boolean;
    readonly updatedAt: RovanaInstant;
    readonly completedByMemberId?: string;
    readonly completedAt?: RovanaInstant;
    readonly clearCompletion?: boolean;
  }): RovanaChecklistItem {
    if (changes.updatedAt < this.updatedAt) {
      throw new RovanaStateError("Checklist update time cannot move backward.");
    }
    const clear = changes.clearCompletion === true;
    return new RovanaChecklistItem({
      ...this,
      isCompleted: changes.isCompleted,
      updatedAt: changes.updatedAt,
      completedByMemberId: clear ? undefined : changes.completedByMemberId,
      completedAt: clear ? undefined : changes.completedAt,
    });
  }
}
