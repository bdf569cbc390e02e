import { defineRovanaEnum } from "./rovana_enum";

/** The kind of planned point. */
export const RovanaWaypointCategory = defineRovanaEnum("RovanaWaypointCategory", [
  "trailhead",
  "water",
  "rest",
  "regroup",
  "campsite",
  "exit",
  "hazard",
  "other",
]);
export type RovanaWaypointCategory = (typeof RovanaWaypointCategory.values)[number];

/** Whom a planned point is meant for: every member, or the managers only. */
export const RovanaPlanAudience = defineRovanaEnum("RovanaPlanAudience", ["allMembers", "managers"]);
export type RovanaPlanAudience = (typeof RovanaPlanAudience.values)[number];

/** The kind of checklist entry. */
export const RovanaChecklistCategory = defineRovanaEnum("RovanaChecklistCategory", [
  "gear",
  "food",
  "transportation",
  "permit",
  "safety",
  "other",
]);
export type RovanaChecklistCategory = (typeof RovanaChecklistCategory.values)[number];
