/**
 * The editor's members and join links. Roles and RSVPs are stored on this phone only and travel inside the next
 * trip bundle a manager sends; join links are made and revoked on the service first and then stored.
 */
import { shownErrorText } from "../../utils/actions/action_error";
import type { RovanaMemberRole, RovanaRsvp } from "../domain/group_trip_enums";
import { isRovanaManager } from "../domain/rovana_conventions";
import type { RovanaInvitation } from "../domain/rovana_invitation";
import type { RovanaMember } from "../domain/rovana_member";
import type { RovanaEditorSectionHost } from "./rovana_trip_editor_host";

export type { RovanaJoinLink } from "./rovana_trip_editor_host";

export const MEMBER_ROLE_LABELS: Readonly<Record<RovanaMemberRole, string>> = {
  organizer: "Organizer",
  coOrganizer: "Co-organizer",
  participant: "Participant",
  trustedViewer: "Trusted viewer",
};

export const RSVP_LABELS: Readonly<Record<RovanaRsvp, string>> = {
  unknown: "No RSVP",
  going: "Going",
  maybe: "Maybe",
  notGoing: "Not going",
};

/** The roles the organizer can give; organizer is never offered. */
export const ASSIGNABLE_ROLES: readonly RovanaMemberRole[] = ["coOrganizer", "participant", "trustedViewer"];
export const CHOOSABLE_RSVPS: readonly RovanaRsvp[] = ["going", "maybe", "notGoing"];

/** The one control at the end of a member row. */
export type RovanaMemberRowControl = "rsvp" | "role" | "text";

export function memberRowControl(
  record: RovanaMember,
  accountId: string,
  me: RovanaMember | undefined,
): RovanaMemberRowControl {
  const own = record.accountId === accountId;
  if (own && record.status === "active") return "rsvp";
  if (!own && me?.role === "organizer" && record.status === "active") return "role";
  return "text";
}

function replaced<T extends { readonly id: string }>(list: readonly T[], changed: T): T[] {
  return list.map((item) => (item.id === changed.id ? changed : item));
}

/** Stores the trip with a new member list; nothing is queued, so the notice says only this phone has it. */
export async function saveMembers(
  host: RovanaEditorSectionHost,
  members: readonly RovanaMember[],
): Promise<void> {
  const trip = host.trip;
  if (trip === undefined) return;
  await host.inputs.repository.saveTripGraph(host.inputs.accountId, trip, members);
  if (host.shown) host.update({ members: [...members] }, "unsent");
}

export async function changeMemberRole(
  host: RovanaEditorSectionHost,
  record: RovanaMember,
  role: RovanaMemberRole,
): Promise<void> {
  const me = host.currentMember;
  if (me === undefined || record.role === role) return;
  try {
    const changed = record.changeRole(me, host.now(), role);
    await saveMembers(host, replaced(host.snapshot.members, changed));
  } catch (error) {
    if (host.shown) host.showMessage(`Could not change member role: ${shownErrorText(error)}`);
  }
}

export async function changeRsvp(host: RovanaEditorSectionHost, rsvp: RovanaRsvp): Promise<void> {
  const me = host.currentMember;
  if (me === undefined || me.rsvp === rsvp) return;
  try {
    const changed = me.changeRsvp(host.now(), rsvp);
    await saveMembers(host, replaced(host.snapshot.members, changed));
  } catch (error) {
    if (host.shown) host.showMessage(`Could not update RSVP: ${shownErrorText(error)}`);
  }
}

export async function createInvite(host: RovanaEditorSectionHost): Promise<void> {
  const trip = host.trip;
  if (trip === undefined || !host.snapshot.members.some((m) => isRovanaManager(m, trip.id))) return;
  let created: { invitation: RovanaInvitation; link: string };
  try {
    const answer = await host.ports.api.createInvitation(trip.id);
    created = { invitation: answer.invitation, link: answer.link.href };
    await host.inputs.repository.saveInvitation(host.inputs.accountId, created.invitation);
  } catch (error) {
    if (host.shown) host.showMessage(`Could not create invitation: ${shownErrorText(error)}`);
    return;
  }
  if (!host.shown) return;
  host.update({ invitations: [...host.snapshot.invitations, created.invitation] });
  await host.ports.showJoinLink({
    tripName: host.inputs.trip?.name ?? trip.name,
    link: created.link,
    expiresAt: created.invitation.expiresAt,
  });
}

/**
 * Revokes a pending join link on the service, then stores its revoked form. The service already holds the
 * change, so the notice of changes only this phone holds is left as it was.
 */
export async function revokeInvitation(
  host: RovanaEditorSectionHost,
  invitation: RovanaInvitation,
): Promise<void> {
  const me = host.currentMember;
  if (me === undefined) return;
  try {
    const revoked = invitation.revoke(me, host.now());
    await host.ports.api.revokeInvitation(invitation.tripId, invitation.id);
    await host.inputs.repository.saveInvitation(host.inputs.accountId, revoked);
    if (host.shown) host.update({ invitations: replaced(host.snapshot.invitations, revoked) });
  } catch (error) {
    if (host.shown) host.showMessage(`Could not revoke invitation: ${shownErrorText(error)}`);
  }
}
