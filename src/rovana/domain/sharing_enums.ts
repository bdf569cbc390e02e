import { defineRovanaEnum } from "./rovana_enum";

/** A manager's announcement, a member's status note, a check-in, or a message of the service itself. */
export const RovanaUpdateType = defineRovanaEnum("RovanaUpdateType", [
  "announcement",
  "status",
  "checkIn",
  "system",
]);
export type RovanaUpdateType = (typeof RovanaUpdateType.values)[number];

/** The kind of contributed item. */
export const RovanaContributionType = defineRovanaEnum("RovanaContributionType", [
  "track",
  "photo",
  "video",
  "note",
  "waypoint",
]);
export type RovanaContributionType = (typeof RovanaContributionType.values)[number];

/** Kept by the owner; shared with the trip; also approved for a recap; withdrawn for good. */
export const RovanaContributionConsent = defineRovanaEnum("RovanaContributionConsent", [
  "private",
  "sharedWithTrip",
  "recapApproved",
  "revoked",
]);
export type RovanaContributionConsent = (typeof RovanaContributionConsent.values)[number];

/** The rendition of a media item. */
export const RovanaMediaQuality = defineRovanaEnum("RovanaMediaQuality", [
  "thumbnail",
  "optimized",
  "original",
]);
export type RovanaMediaQuality = (typeof RovanaMediaQuality.values)[number];

/** Being edited; published; taken back. */
export const RovanaRecapStatus = defineRovanaEnum("RovanaRecapStatus", ["draft", "published", "withdrawn"]);
export type RovanaRecapStatus = (typeof RovanaRecapStatus.values)[number];

/** Usable; revoked by a manager; past its expiry. */
export const RovanaShareLinkStatus = defineRovanaEnum("RovanaShareLinkStatus", [
  "active",
  "revoked",
  "expired",
]);
export type RovanaShareLinkStatus = (typeof RovanaShareLinkStatus.values)[number];
