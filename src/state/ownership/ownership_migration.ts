import type { TrailStateCore } from "../core/state_core";
import { StateKeys } from "../core/state_keys";

interface Owned<T> {
  readonly ownerUserId: number | null;
  copyWith(changes: { readonly ownerUserId?: number | null }): T;
}

function adopt<T extends Owned<T>>(records: readonly T[], owner: number): T[] {
  return records.map((r) => (r.ownerUserId === null ? r.copyWith({ ownerUserId: owner }) : r));
}

/**
 * Gives the records of releases before accounts to the user signed in at the first start with accounts,
 * once per installation; the flag is set also when nobody was signed in.
 */
export async function migrateLegacyHistoryOwnership(core: TrailStateCore): Promise<void> {
  if (core.preferences.getBool(StateKeys.historyOwnership) === true) return;
  const owner = core.historyOwnerUserId;
  if (owner !== null) {
    core._locations = adopt(core._locations, owner);
    core._notes = adopt(core._notes, owner);
    core._events = adopt(core._events, owner);
    core._tracks = adopt(core._tracks, owner);
    core._routeDeviationEvents = adopt(core._routeDeviationEvents, owner);
    core._sketches = adopt(core._sketches, owner);
    core._liveShareContacts = adopt(core._liveShareContacts, owner);
    core._persistLocations();
    core._persistNotes();
    core._persistEvents();
    core._persistTracks();
    core._persistRouteDeviationEvents();
    core._persistSketches();
    core._persistList(StateKeys.liveShareContacts, core._liveShareContacts);
  }
  await core.storage.writeBool(StateKeys.historyOwnership, true);
}

/**
 * The list after one owner's records are replaced: the records of other owners first, in their order, then
 * the replacements. A kept record of the same owner and id as a replacement is dropped: a restore while
 * signed out keeps the document's owners, and must not leave that record twice.
 */
export function replaceHistoryForOwner<T extends { readonly id: string }>(
  current: readonly T[],
  replacements: readonly T[],
  ownerOf: (record: T) => number | null,
  owner: number | null,
): T[] {
  const key = (r: T) => `${ownerOf(r) ?? ""}|${r.id}`;
  const replaced = new Set(replacements.map(key));
  return [...current.filter((r) => ownerOf(r) !== owner && !replaced.has(key(r))), ...replacements];
}
