/**
 * Keeping a trip's details and active plan on the phone: the service's package is checked against the active
 * revision and its content hash, every record is stored, and only then is the package marked ready.
 */

import { shownErrorText } from "../../utils/actions/action_error";
import { FormatException, StateError } from "../../utils/errors";
import { toFixedHalfAway } from "../../utils/numbers";
import { offlinePackageSha256 } from "../planning/offline_package_hash";
import type { RovanaOfflinePackageStatus } from "../planning/offline_package_store";
import { savePlanRevisions } from "./rovana_server_bundle_store";
import { tripDateText } from "./rovana_trip_dates";
import type { RovanaEditorSectionHost } from "./rovana_trip_editor_host";

/**
 * A null from the store becomes undefined, which offlinePackageRow shows as "Not prepared". The
 * editor may go while the store is being read, so the status is put on screen only if it is still
 * shown.
 */
export async function loadOfflinePackage(host: RovanaEditorSectionHost, tripId: string): Promise<void> {
  const status = await host.ports.offlinePackages.load(host.inputs.accountId, tripId);
  if (host.shown) host.update({ offlinePackageStatus: status ?? undefined });
}

/**
 * The active revision is captured before the download and the answer is compared with it. Both
 * checks come before the first write, so a package that fails either one leaves the stored records
 * as they were.
 */
export async function prepareOfflinePackage(host: RovanaEditorSectionHost): Promise<void> {
  const trip = host.trip;
  const active = trip?.activePlanRevisionId;
  if (trip === undefined || active === undefined) return;
  host.update({ preparingOfflinePackage: true });
  const { repository, accountId } = host.inputs;
  try {
    const manifest = await host.ports.api.downloadOfflinePackage(trip.id);
    if (manifest.planRevisionId !== active) {
      throw new StateError("The server package is for a different plan revision.");
    }
    const { bundle } = manifest;
    const sha256 = offlinePackageSha256(bundle);
    if (sha256 !== manifest.contentSha256) {
      throw new FormatException("The offline package did not match its server hash.");
    }
    // The status is saved last: if storing the trip or its revisions throws, no new status is
    // recorded and the row keeps showing what it showed before.
    await repository.saveTripGraph(accountId, bundle.trip, bundle.members);
    await savePlanRevisions(repository, accountId, bundle);
    // BigInt throws a RangeError for a number with a fraction. The arguments are evaluated before
    // save runs, so such a value reaches the catch with no status saved.
    const status = await host.ports.offlinePackages.save(
      accountId,
      trip.id,
      active,
      new Date(manifest.generatedAt),
      BigInt(manifest.byteLength),
      manifest.contentSha256,
      BigInt(manifest.serverRevision),
    );
    // An editor that has gone misses only the screen update; the package is already stored and
    // marked.
    if (!host.shown) return;
    host.update({ offlinePackageStatus: status, preparingOfflinePackage: false });
    host.showMessage("Offline trip package is ready.");
  } catch (error) {
    if (!host.shown) return;
    host.update({ preparingOfflinePackage: false });
    host.showMessage(`Could not prepare offline package: ${shownErrorText(error)}`);
  }
}

export interface RovanaOfflinePackageRow {
  readonly ready: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly button: string;
}

export const OFFLINE_PACKAGE_CONTENTS =
  "Includes trip details, roster, route summary, waypoints, itinerary, emergency plan, and checklist.";

/** Kilobytes with one decimal: 12 800 bytes are "12.5". */
export function kilobytesText(bytes: bigint): string {
  // Converted to a number first because bigint division drops the fraction: 12800n / 1024n is 12n,
  // while 12800 / 1024 is 12.5.
  return toFixedHalfAway(Number(bytes) / 1024, 1);
}

/** The section's status row and button text for the trip's active revision. */
export function offlinePackageRow(
  status: RovanaOfflinePackageStatus | undefined,
  activeRevisionId: string,
): RovanaOfflinePackageRow {
  // Without a status the left side is undefined, which equals no revision id, so ready is false in
  // the "Not prepared" row too.
  const ready = status?.planRevisionId === activeRevisionId;
  if (status === undefined) {
    return {
      ready,
      title: "Not prepared",
      subtitle: OFFLINE_PACKAGE_CONTENTS,
      button: "Prepare Offline Package",
    };
  }
  const map = status.includesMap ? "Offline map included" : "Offline map region not included";
  // A package of "revision-one1" while "revision-two2" is active reads "Update required", yet
  // still shows its own size, date and map line.
  return {
    ready,
    title: ready ? "Current plan is ready offline" : "Update required",
    subtitle: `${kilobytesText(status.sizeBytes)} KB · prepared ${tripDateText(status.preparedAt.getTime())}\n${map}`,
    button: ready ? "Refresh Offline Package" : "Prepare Offline Package",
  };
}
