import type { RovanaServerBundle } from "../api/rovana_server_bundle";
import type { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";

/**
 * Stores one trip bundle as the service listed it: trip and members together, each invitation, then each plan
 * revision with its own route and items in one transaction apiece. Plan records that name no revision of the
 * bundle have nothing to hang on and are not stored.
 */
export async function saveServerBundle(
  repository: Pick<SqliteRovanaTripRepository, "saveTripGraph" | "saveInvitation" | "savePlanBundle">,
  accountId: string,
  bundle: RovanaServerBundle,
): Promise<void> {
  await repository.saveTripGraph(accountId, bundle.trip, bundle.members);
  for (const invitation of bundle.invitations) await repository.saveInvitation(accountId, invitation);
  await savePlanRevisions(repository, accountId, bundle);
}

/** Each plan revision of the bundle with its own route and items, in one transaction apiece. */
export async function savePlanRevisions(
  repository: Pick<SqliteRovanaTripRepository, "savePlanBundle">,
  accountId: string,
  bundle: RovanaServerBundle,
): Promise<void> {
  for (const revision of bundle.revisions) {
    const ofRevision = <T extends { readonly planRevisionId: string }>(items: readonly T[]) =>
      items.filter((item) => item.planRevisionId === revision.id);
    await repository.savePlanBundle(
      accountId,
      revision,
      bundle.routes.find((route) => route.planRevisionId === revision.id),
      ofRevision(bundle.waypoints),
      ofRevision(bundle.itinerary),
      ofRevision(bundle.checklist),
    );
  }
}
