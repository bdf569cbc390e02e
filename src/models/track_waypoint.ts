/*
 * Models a marked point on a track as a readonly value, along with its fixed sets of kinds and
 * categories and its JSON form. Stored data enters through fromJson, which reads each member with
 * a fallback and hands the result to the constructor; toJson writes the same members back. Changes
 * go through copyWith, which builds a new object and leaves the current one as it was. The
 * constructor and fromJson each name the default values, so the two sets have to be kept in step.
 */
import { JournalAttachment } from "./journal_attachment";
import { asJsonObject, EnumMembers, readEnum, readText, readTime, safeJsonList } from "./json_read";
import { type JsonTextSchema, PLAIN_SCHEMA } from "./json_write";

/**
 * The string values are what toJson writes, so renaming one affects waypoints that are already
 * stored.
 */
export enum TrackWaypointKind {
  start = "start",
  end = "end",
  user = "user",
}

/**
 * fromJson hands this set to readEnum, so a new kind has to be listed here as well as in the enum.
 */
export const TRACK_WAYPOINT_KINDS = new EnumMembers<TrackWaypointKind>([
  TrackWaypointKind.start,
  TrackWaypointKind.end,
  TrackWaypointKind.user,
]);

export enum TrackWaypointCategory {
  start = "start",
  end = "end",
  parking = "parking",
  camp = "camp",
  water = "water",
  viewpoint = "viewpoint",
  fishingSpot = "fishingSpot",
  wildlife = "wildlife",
  hazard = "hazard",
  emergency = "emergency",
  custom = "custom",
}

/**
 * The order matters: USER_WAYPOINT_CATEGORIES skips the first two entries by position, so start
 * and end must stay in front. A category added after them is offered for user waypoints without
 * further changes.
 */
export const TRACK_WAYPOINT_CATEGORIES = new EnumMembers<TrackWaypointCategory>([
  TrackWaypointCategory.start,
  TrackWaypointCategory.end,
  TrackWaypointCategory.parking,
  TrackWaypointCategory.camp,
  TrackWaypointCategory.water,
  TrackWaypointCategory.viewpoint,
  TrackWaypointCategory.fishingSpot,
  TrackWaypointCategory.wildlife,
  TrackWaypointCategory.hazard,
  TrackWaypointCategory.emergency,
  TrackWaypointCategory.custom,
]);

/** The categories offered for a user waypoint, from parking to custom. */
export const USER_WAYPOINT_CATEGORIES: readonly TrackWaypointCategory[] =
  TRACK_WAYPOINT_CATEGORIES.members.slice(2);

export interface TrackWaypointInit {
  readonly id?: string;
  readonly trackId?: string;
  readonly gpsSampleId?: string;
  readonly kind?: TrackWaypointKind;
  readonly category?: TrackWaypointCategory;
  readonly name?: string;
  readonly description?: string;
  readonly createdAt?: number;
  readonly attachments?: readonly JournalAttachment[];
}

/**
 * Null and absent both keep the current value, while an empty string or an empty list is a real
 * new value and replaces the old one.
 */
export interface TrackWaypointChanges {
  readonly trackId?: string | null;
  readonly category?: TrackWaypointCategory | null;
  readonly name?: string | null;
  readonly description?: string | null;
  readonly attachments?: readonly JournalAttachment[] | null;
}

/** A marked point on a track, sitting on one of its samples. */
export class TrackWaypoint {
  readonly id: string;
  /** The owning track's id; "session-" and the session's start time for the live recording. */
  readonly trackId: string;
  /** The id of the track point the waypoint sits on. */
  readonly gpsSampleId: string;
  readonly kind: TrackWaypointKind;
  readonly category: TrackWaypointCategory;
  readonly name: string;
  readonly description: string;
  readonly createdAt: number;
  readonly attachments: readonly JournalAttachment[];

  /**
   * Defaults replace only null and undefined, so an empty name stays empty and does not become
   * "Waypoint". The attachments array is kept by reference, so a caller must not alter it
   * afterwards.
   */
  constructor(init: TrackWaypointInit) {
    this.id = init.id ?? "";
    this.trackId = init.trackId ?? "";
    this.gpsSampleId = init.gpsSampleId ?? "";
    this.kind = init.kind ?? TrackWaypointKind.user;
    this.category = init.category ?? TrackWaypointCategory.custom;
    this.name = init.name ?? "Waypoint";
    this.description = init.description ?? "";
    this.createdAt = init.createdAt ?? 0;
    this.attachments = init.attachments ?? [];
  }

  /**
   * TrackingSession.fromJson passes this method on as a bare function, so the body names the class
   * and must not rely on "this".
   */
  static fromJson(json: unknown): TrackWaypoint {
    const o = asJsonObject(json, "TrackWaypoint");
    return new TrackWaypoint({
      id: readText(o, "id", ""),
      trackId: readText(o, "trackId", ""),
      gpsSampleId: readText(o, "gpsSampleId", ""),
      kind: readEnum(o, "kind", TRACK_WAYPOINT_KINDS, TrackWaypointKind.user),
      category: readEnum(o, "category", TRACK_WAYPOINT_CATEGORIES, TrackWaypointCategory.custom),
      name: readText(o, "name", "Waypoint"),
      description: readText(o, "description", ""),
      createdAt: readTime(o, "createdAt", 0),
      attachments: safeJsonList(o.attachments, JournalAttachment.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      trackId: this.trackId,
      gpsSampleId: this.gpsSampleId,
      kind: this.kind,
      category: this.category,
      name: this.name,
      description: this.description,
      createdAt: this.createdAt,
      attachments: this.attachments.map((a) => a.toJson()),
    };
  }

  /** The id, the sample it sits on, its kind and its creation time never change. */
  copyWith(changes: TrackWaypointChanges): TrackWaypoint {
    // The spread carries over every field, and the members named after it override it because
    // later keys win; putting the spread last would undo the changes. With { name: "Ford" }, a
    // water waypoint keeps its id and category and only the name differs.
    return new TrackWaypoint({
      ...this,
      trackId: changes.trackId ?? this.trackId,
      category: changes.category ?? this.category,
      name: changes.name ?? this.name,
      description: changes.description ?? this.description,
      attachments: changes.attachments ?? this.attachments,
    });
  }
}

/** The waypoint has no double members. */
export const TRACK_WAYPOINT_SCHEMA: JsonTextSchema = PLAIN_SCHEMA;
