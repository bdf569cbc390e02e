/** Small valid records for the domain tests; each test changes only what it is about. */

import type { RovanaMemberRole, RovanaMembershipStatus, RovanaRsvp } from "./group_trip_enums";
import { RovanaContribution, type RovanaContributionFields } from "./rovana_contribution";
import { RovanaInvitation, type RovanaInvitationFields } from "./rovana_invitation";
import { RovanaMember, type RovanaMemberFields } from "./rovana_member";
import { RovanaTrip, type RovanaTripFields } from "./rovana_trip";

export const TRIP_ID = "trip-0001";
export const OTHER_TRIP_ID = "trip-0002";
export const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
export const HOUR = 3_600_000;

export function tripFields(overrides: Partial<RovanaTripFields> = {}): RovanaTripFields {
  return {
    id: TRIP_ID,
    ownerAccountId: "account_00000042",
    name: "Ridge walk",
    description: "",
    timeZoneId: "Europe/Oslo",
    startsAt: T0 + 24 * HOUR,
    endsAt: T0 + 48 * HOUR,
    lifecycle: "draft",
    createdAt: T0,
    updatedAt: T0,
    ...overrides,
  };
}

export function trip(overrides: Partial<RovanaTripFields> = {}): RovanaTrip {
  return new RovanaTrip(tripFields(overrides));
}

export function memberFields(overrides: Partial<RovanaMemberFields> = {}): RovanaMemberFields {
  return {
    id: "member-0001",
    tripId: TRIP_ID,
    accountId: "account_00000042",
    displayName: "Ada",
    role: "participant",
    status: "active",
    rsvp: "going",
    createdAt: T0,
    updatedAt: T0,
    ...overrides,
  };
}

export function member(overrides: Partial<RovanaMemberFields> = {}): RovanaMember {
  return new RovanaMember(memberFields(overrides));
}

/** A member of `TRIP_ID` with the given role and status (the RSVP made to fit the status). */
export function actor(
  role: RovanaMemberRole,
  status: RovanaMembershipStatus = "active",
  overrides: Partial<RovanaMemberFields> = {},
): RovanaMember {
  const rsvp: RovanaRsvp = status === "invited" ? "unknown" : status === "declined" ? "notGoing" : "going";
  return member({ id: `member-${role}-${status}`, role, status, rsvp, ...overrides });
}

export function invitationFields(overrides: Partial<RovanaInvitationFields> = {}): RovanaInvitationFields {
  return {
    id: "invite-0001",
    tripId: TRIP_ID,
    invitedByMemberId: "member-0001",
    deliveryHint: "Link shared in the club chat",
    role: "participant",
    status: "pending",
    createdAt: T0,
    updatedAt: T0,
    expiresAt: T0 + 72 * HOUR,
    ...overrides,
  };
}

export function invitation(overrides: Partial<RovanaInvitationFields> = {}): RovanaInvitation {
  return new RovanaInvitation(invitationFields(overrides));
}

export const CONTRIBUTION_SHA = "ab".repeat(32);

export function contribution(overrides: Partial<RovanaContributionFields> = {}): RovanaContribution {
  return new RovanaContribution({
    id: "contribution-0001",
    tripId: TRIP_ID,
    ownerAccountId: "account_00000042",
    contributorMemberId: "member-0001",
    type: "photo",
    contentId: "content-0001",
    contentSha256: CONTRIBUTION_SHA,
    caption: "",
    consent: "private",
    capturedAt: T0,
    updatedAt: T0,
    ...overrides,
  });
}

/** The error that `action` throws; fails the test when it throws nothing. */
export function thrownBy(action: () => unknown): Error {
  try {
    action();
  } catch (error) {
    if (error instanceof Error) return error;
    throw new Error(`threw a non-error: ${String(error)}`);
  }
  throw new Error("expected the action to throw");
}
