import { SsoAccountProfile, SsoUserProfile } from "../../data/sso_models";
import { normalizeUiLanguageCode } from "../../l10n/ui_language";
import {
  LIVE_SHARE_REPEAT_MODES,
  LiveShareContact,
  LiveShareRepeatMode,
} from "../../models/live_share_contact";
import { OfflineMapPack, OfflineMapSelection } from "../../models/offline_map";
import { RouteDeviationEvent } from "../../models/route_deviation_event";
import { SavedLocation } from "../../models/saved_location";
import { SavedSketch } from "../../models/saved_sketch";
import { SkarveldTrip } from "../../models/skarveld_trip";
import { TrailEvent } from "../../models/trail_event";
import { TrailNote } from "../../models/trail_note";
import { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import { UNIT_SYSTEM_PREFERENCES, UnitSystemPreference } from "../../utils/format/unit_system";
import {
  prepareRestoredRecording,
  recalibrateDistancesAtLoad,
  resolveFollowTrackAtLoad,
} from "../recording/load_preparation";
import { readTrackList } from "../storage/track_list_storage";
import { normalizeWaypointDataAtLoad } from "../waypoints/waypoint_normalization";
import {
  APP_THEME_PREFERENCES,
  AppThemePreference,
  enumFromStorage,
  snapRecordingGpsIntervalSeconds,
} from "./settings_values";
import type { TrailStateCore } from "./state_core";
import { StateKeys as K } from "./state_keys";

/** Reads every stored key into the core; bad stored data reads as absent and never throws. */
export function readStoredState(core: TrailStateCore): void {
  const store = core.preferences;
  core._locations = core._readList(K.locations, SavedLocation.fromJson);
  core._notes = core._readList(K.notes, TrailNote.fromJson);
  core._events = core._readList(K.events, TrailEvent.fromJson).sort((a, b) => a.occursAt - b.occursAt);
  core._tracks = readTrackList(core.storage, K.tracks);
  core._trips = core._readList(K.trips, SkarveldTrip.fromJson);
  core._routeDeviationEvents = core._readList(K.routeDeviationEvents, RouteDeviationEvent.fromJson);
  core._sketches = core._readList(K.sketches, SavedSketch.fromJson);
  core._liveShareContacts = core._readList(K.liveShareContacts, LiveShareContact.fromJson);
  core.activeSession = core.sessionStorage.read();

  if (core.systemWaypointsEnabled) normalizeWaypointDataAtLoad(core);

  core.offlineMap = core._readObject(K.offlineMap, OfflineMapSelection.fromJson);
  core.offlineMapCatalog = core._readList(K.offlineMapCatalog, OfflineMapPack.fromJson);
  core.offlineMapCatalogUrl = store.getString(K.offlineMapCatalogUrl) ?? "";

  core.measurementSystemPreference = enumFromStorage(
    UNIT_SYSTEM_PREFERENCES,
    store.getString(K.measurementSystem),
    UnitSystemPreference.system,
  );
  core.appThemePreference = enumFromStorage(
    APP_THEME_PREFERENCES,
    store.getString(K.appTheme),
    AppThemePreference.system,
  );
  core.appLanguageCode = normalizeUiLanguageCode(store.getString(K.appLanguage) ?? "auto");
  core.recordingGpsIntervalSeconds = snapRecordingGpsIntervalSeconds(
    store.getInt(K.recordingGpsIntervalSeconds) ?? 5,
  );
  const distance = core._readObject(K.distanceCalculationSettings, DistanceCalculationSettings.fromJson);
  core.distanceCalculationSettings =
    distance === null
      ? DistanceCalculationSettings.defaults
      : DistanceCalculationSettings.replacingLegacyBuiltIn(distance);

  recalibrateDistancesAtLoad(core);

  core.liveShareRepeatMode = enumFromStorage(
    LIVE_SHARE_REPEAT_MODES,
    store.getString(K.liveShareRepeatMode),
    LiveShareRepeatMode.once,
  );
  core.liveShareRepeatIntervalMinutes = store.getInt(K.liveShareRepeatIntervalMinutes) ?? 15;
  // Read by older releases; kept stored but no longer used.
  store.getInt(K.liveShareDurationMinutes);

  core.ssoUser = core._readObject(K.ssoUser, SsoUserProfile.fromJson);
  core.ssoAccount = core._readObject(K.ssoAccount, SsoAccountProfile.fromJson);

  resolveFollowTrackAtLoad(core);

  core.status = store.getString(K.status) ?? "";

  prepareRestoredRecording(core);
}
