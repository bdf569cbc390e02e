import { LiveShareContact, LiveShareTargetType } from "../../models/live_share_contact";
import { AppException } from "../../utils/errors";
import type { TrailStateCore } from "../core/state_core";

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function validTarget(type: LiveShareTargetType, target: string): string {
  const trimmed = target.trim();
  if (trimmed === "") throw new AppException("A phone number or email address is required.");
  if (type === LiveShareTargetType.email && !EMAIL.test(trimmed))
    throw new AppException("Enter a valid email address.");
  return trimmed;
}

function nameOr(name: string, target: string): string {
  const trimmed = name.trim();
  return trimmed === "" ? target : trimmed;
}

export function addLiveShareContact(
  core: TrailStateCore,
  enabled: boolean,
  name: string,
  target: string,
  targetType: LiveShareTargetType,
): void {
  const valid = validTarget(targetType, target);
  const now = core.platform.clock.now();
  const contact = new LiveShareContact({
    id: core._id("share-contact"),
    name: nameOr(name, valid),
    targetType,
    target: valid,
    enabled,
    createdAt: now,
    updatedAt: now,
    ownerUserId: core.historyOwnerUserId,
  });
  core._liveShareContacts = [contact, ...core._liveShareContacts];
  core._persistLiveShareContacts();
  core._setStatus("Live sharing contact saved.");
}

function changeOwned(
  core: TrailStateCore,
  id: string,
  change: (c: LiveShareContact) => LiveShareContact,
): void {
  core._liveShareContacts = core._liveShareContacts.map((c) =>
    c.id === id && core._isOwnedByCurrentUser(c.ownerUserId) ? change(c) : c,
  );
  core._persistLiveShareContacts();
}

export function updateLiveShareContact(
  core: TrailStateCore,
  id: string,
  enabled: boolean,
  name: string,
  target: string,
  targetType: LiveShareTargetType,
): void {
  const valid = validTarget(targetType, target);
  const now = core.platform.clock.now();
  changeOwned(core, id, (c) =>
    c.copyWith({ name: nameOr(name, valid), targetType, target: valid, enabled, updatedAt: now }),
  );
  core._setStatus("Live sharing contact updated.");
}

export function deleteLiveShareContact(core: TrailStateCore, id: string): void {
  core._liveShareContacts = core._liveShareContacts.filter(
    (c) => !(c.id === id && core._isOwnedByCurrentUser(c.ownerUserId)),
  );
  core._persistLiveShareContacts();
  core._setStatus("Live sharing contact deleted.");
}

export function setLiveShareContactEnabled(core: TrailStateCore, id: string, enabled: boolean): void {
  const now = core.platform.clock.now();
  changeOwned(core, id, (c) => c.copyWith({ enabled, updatedAt: now }));
  core._setStatus(enabled ? "Live sharing contact enabled." : "Live sharing contact disabled.");
}
