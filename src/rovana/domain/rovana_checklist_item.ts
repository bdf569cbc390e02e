import { RovanaChecklistCategory } from "./planning_enums";
import {
  isRovanaActiveParticipant,
  type RovanaActingMember,
  type RovanaEntityType,
  type RovanaInstant,
} from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError } from "./rovana_errors";
import type { RovanaJsonMap, RovanaJsonObject } from "./rovana_json";
import {
  count,
  flag,
  instant,
  oneOf,
  opaqueId,
  optionalInstant,
  optionalOpaqueId,
  schemaVersion,
  text,
} from "./rovana_member_kinds";
import { defineRovanaRecord, rovanaRecordBase } from "./rovana_record";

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

const checklistItemRecord = defineRovanaRecord(
  "checklist_item",
  {
    schemaVersion,
    id: opaqueId,
    tripId: opaqueId,
    planRevisionId: opaqueId,
    label: text(240),
    category: oneOf(RovanaChecklistCategory),
    sequence: { ...count, field: "sequence" },
    assignedMemberId: optionalOpaqueId,
    isCompleted: flag,
    completedByMemberId: optionalOpaqueId,
    completedAt: optionalInstant,
    capturedAt: instant,
    updatedAt: instant,
    serverReceivedAt: optionalInstant,
  },
  (item) => {
    if (item.updatedAt < item.capturedAt) {
      throw RovanaArgumentError.rule("Checklist update cannot precede capture time.");
    }
    const hasCompletion = item.completedByMemberId !== undefined && item.completedAt !== undefined;
    if (item.isCompleted !== hasCompletion) {
      throw RovanaArgumentError.rule("Checklist completion requires both member and completion time.");
    }
  },
);

/** One thing to bring or arrange, which members tick off. Version time for the store: `updatedAt`. */
export class RovanaChecklistItem extends rovanaRecordBase(checklistItemRecord) {
  static readonly entityType: RovanaEntityType = "checklist_item";

  constructor(fields: RovanaChecklistItemFields) {
    super(checklistItemRecord.check(fields));
  }

  static fromJson(map: RovanaJsonMap): RovanaChecklistItem {
    return new RovanaChecklistItem(checklistItemRecord.read(map));
  }

  toJson(): RovanaJsonObject {
    return checklistItemRecord.write(this);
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
