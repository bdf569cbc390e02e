/*
 * Turns the in-memory state into the JSON text that importBackup reads back. Records are
 * serialized by the shared record writers and embedded as ready-made JSON, while plain settings go
 * in as values. It runs without awaiting, so no other code can change the state halfway through.
 */
import { PLAIN_SCHEMA, RawJsonText, writeJsonText } from "../../models/json_write";
import { formatDatePattern } from "../../utils/date_format";
import { encodeJson, type JsonValue } from "../../utils/json_text";
import { prettyJsonText } from "../../utils/note_package/pretty_json";
import { recordListText, recordText } from "../core/record_text";
import type { TrailStateCore } from "../core/state_core";
import type { BackupDocumentKey } from "./backup_import";

/** The backup document: the current user's records, all trips and the settings, with two-space indentation. */
export function exportBackup(core: TrailStateCore): string {
  // Trips bypass this helper: they are exported without the owner filter, and the restore stamps
  // no owner on them either.
  const list = <T extends { readonly ownerUserId: number | null; toJson(): unknown }>(
    records: readonly T[],
  ) => new RawJsonText(recordListText(core._owned(records)));
  const now = new Date(core.platform.clock.now());
  // The `satisfies` clause ties these keys to the import's list, so a missing or extra one fails
  // type checking. A dropped "notes" would restore as an empty list, whereas without "trips" the
  // current trips stay.
  const document = {
    exportedAt: formatDatePattern(now, "yyyy-MM-dd'T'HH:mm:ss.SSS"),
    locations: list(core._locations),
    notes: list(core._notes),
    events: list(core._events),
    tracks: list(core._tracks),
    trips: new RawJsonText(recordListText(core._trips)),
    routeDeviationEvents: list(core._routeDeviationEvents),
    sketches: list(core._sketches),
    sharingContacts: list(core._liveShareContacts),
    activeSession: core.activeSession === null ? null : new RawJsonText(recordText(core.activeSession)),
    offlineMap: core.offlineMap === null ? null : new RawJsonText(recordText(core.offlineMap)),
    offlineMapCatalogUrl: core.offlineMapCatalogUrl,
    environmentFlavor: core.environment.flavorName,
    offlineMapCatalog: new RawJsonText(recordListText(core.offlineMapCatalog)),
    measurementSystemPreference: core.measurementSystemPreference,
    appThemePreference: core.appThemePreference,
    appLanguageCode: core.appLanguageCode,
    recordingGpsIntervalSeconds: core.recordingGpsIntervalSeconds,
    distanceCalculationSettings: new RawJsonText(
      encodeJson(core.distanceCalculationSettings.toJson() as JsonValue),
    ),
  } satisfies Record<BackupDocumentKey, unknown>;
  // Indenting comes last, on the complete text, so the embedded records are laid out too.
  return prettyJsonText(writeJsonText(document, PLAIN_SCHEMA));
}
