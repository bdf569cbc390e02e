/** Preference keys of the trail side's stored data. */
export const StateKeys = {
  locations: "vesktrail_mobile_locations",
  notes: "vesktrail_mobile_notes",
  events: "vesktrail_mobile_events",
  tracks: "vesktrail_mobile_tracks",
  trips: "vesk_skarveld_trips_v1",
  routeDeviationEvents: "vesktrail_mobile_route_deviation_events",
  sketches: "vesktrail_mobile_sketches",
  liveShareContacts: "vesktrail_mobile_live_share_contacts",
  session: "vesktrail_mobile_session",
  /** Chunks of the running session's journal are stored under "<prefix>.<n>". */
  sessionJournalPrefix: "vesktrail_mobile_session_journal",
  offlineMap: "vesktrail_mobile_offline_map",
  offlineMapCatalog: "vesktrail_mobile_offline_map_catalog_cache",
  offlineMapCatalogUrl: "vesktrail_mobile_offline_map_catalog_url",
  measurementSystem: "vesktrail_mobile_measurement_system",
  appTheme: "vesktrail_mobile_app_theme",
  appLanguage: "vesktrail_mobile_app_language",
  recordingGpsIntervalSeconds: "vesktrail_mobile_recording_gps_interval_seconds",
  distanceCalculationSettings: "vesktrail_mobile_distance_calculation_settings",
  liveShareRepeatMode: "vesktrail_mobile_live_share_repeat_mode",
  liveShareRepeatIntervalMinutes: "vesktrail_mobile_live_share_repeat_interval_minutes",
  liveShareDurationMinutes: "vesktrail_mobile_live_share_duration_minutes",
  ssoUser: "vesktrail_mobile_sso_user",
  ssoAccount: "vesktrail_mobile_sso_account",
  legacySsoToken: "vesktrail_mobile_sso_token",
  activeFollowTrackId: "vesktrail_mobile_active_follow_track_id",
  status: "vesktrail_mobile_status",
  historyOwnership: "vesktrail_mobile_history_ownership_v1",
  noteDraftPrefix: "vesktrail_mobile_note_draft_v1",
} as const;

/** Secure-store key of the account token. */
export const SSO_TOKEN_SECURE_KEY = "vesktrail_sso_token";
