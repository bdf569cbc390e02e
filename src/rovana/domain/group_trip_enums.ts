import { defineRovanaEnum } from "./rovana_enum";

/** A trip being prepared, with a plan, under way, over, or called off; the last two are terminal. */
export const RovanaTripLifecycle = defineRovanaEnum("RovanaTripLifecycle", [
  "draft",
  "planned",
  "active",
  "completed",
  "cancelled",
]);
export type RovanaTripLifecycle = (typeof RovanaTripLifecycle.values)[number];

/** The first two are the manager roles; a trusted viewer follows the trip but never acts as a participant. */
export const RovanaMemberRole = defineRovanaEnum("RovanaMemberRole", [
  "organizer",
  "coOrganizer",
  "participant",
  "trustedViewer",
]);
export type RovanaMemberRole = (typeof RovanaMemberRole.values)[number];

/** Only active members may act. */
export const RovanaMembershipStatus = defineRovanaEnum("RovanaMembershipStatus", [
  "invited",
  "active",
  "declined",
  "removed",
]);
export type RovanaMembershipStatus = (typeof RovanaMembershipStatus.values)[number];

/** `unknown` means no answer yet. */
export const RovanaRsvp = defineRovanaEnum("RovanaRsvp", ["unknown", "going", "maybe", "notGoing"]);
export type RovanaRsvp = (typeof RovanaRsvp.values)[number];

/** Every status but `pending` is terminal. */
export const RovanaInvitationStatus = defineRovanaEnum("RovanaInvitationStatus", [
  "pending",
  "accepted",
  "declined",
  "revoked",
  "expired",
]);
export type RovanaInvitationStatus = (typeof RovanaInvitationStatus.values)[number];
