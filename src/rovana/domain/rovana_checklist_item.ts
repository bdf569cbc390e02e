import { RovanaChecklistCategory } from "./planning_enums";
import type { RovanaActingMember, RovanaEntityType, RovanaInstant } from "./rovana_conventions";
import { isRovanaActiveParticipant } from "./rovana_conventions";
import { RovanaArgumentError, RovanaStateError } from "./rovana_errors";
import * as kind from "./rovana_member_kinds";
import { defineRovanaRecord, type RovanaFieldsOf, rovanaReaderOf, rovanaRecordBase } from "./rovana_record";

function isActiveManagerRole(actor: RovanaActingMember): boolean {
  return actor.status === "active" && (actor.role === "organizer" || actor.role === "coOrganizer");
}

/** What a caller gives to make a checklist item. */
export type RovanaChecklistItemFields = RovanaFieldsOf<typeof checklistItemRecord>;

const checklistItemRecord = defineRovanaRecord(
  "checklist_item",
  {
    schemaVersion: kind.schemaVersion,
    id: kind.opaqueId,
    tripId: kind.opaqueId,
    planRevisionId: kind.opaqueId,
    label: kind.text(240),
    category: kind.oneOf(RovanaChecklistCategory),
    sequence: { ...kind.count, field: "sequence" },
    assignedMemberId: kind.optionalOpaqueId,
    isCompleted: kind.flag,
    completedByMemberId: kind.optionalOpaqueId,
    completedAt: kind.optionalInstant,
    capturedAt: kind.instant,
    updatedAt: kind.instant,
    serverReceivedAt: kind.optionalInstant,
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

  static readonly fromJson = rovanaReaderOf(this, checklistItemRecord);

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
