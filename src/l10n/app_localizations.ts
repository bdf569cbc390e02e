/**
 * The message catalogue: one member per message key, a text for a plain message and a function of the
 * placeholder values for the counted and named ones. Callers format distances, durations and times before
 * passing them in; the catalogue inserts them unchanged.
 */
export abstract class AppLocalizations {
  /** "en", "es", "ja", "zh" or "zh_TW"; picks the plural rule and is handed to date and number formatting. */
  abstract readonly localeName: string;

  /** The catalogue installed above a view; a view without one is a wiring fault, not a user error. */
  static of(installed: AppLocalizations | null | undefined): AppLocalizations {
    if (!installed) throw new Error("No AppLocalizations found above this view.");
    return installed;
  }

  // Sections and titles
  abstract readonly configureTitle: string;
  abstract readonly navConfigure: string;
  abstract readonly navAccount: string;
  abstract readonly navActivities: string;
  abstract readonly navLocation: string;

  // Locations
  abstract readonly locationName: string;
  abstract readonly locationNameRequired: string;

  // Sharing the current location with a contact
  /** `accuracy` is already formatted. */
  abstract shareLocationAccuracy(accuracy: string): string;
  abstract readonly shareLocationCancel: string;
  abstract readonly shareLocationCollecting: string;
  abstract readonly shareLocationLookingUp: string;
  /** `count` is the number of enabled contacts besides the recipient. */
  abstract shareLocationMoreContacts(count: number): string;
  abstract readonly shareLocationNoContacts: string;
  abstract readonly shareLocationSend: string;
  abstract readonly shareLocationSending: string;
  abstract readonly shareLocationTitle: string;
  abstract shareLocationTo(name: string): string;

  // Journal notes
  abstract readonly notesActiveTrailGps: string;
  abstract readonly notesAddCaption: string;
  abstract readonly notesAddContent: string;
  abstract readonly notesAdjustFilters: string;
  abstract readonly notesAttachmentCaption: string;
  abstract readonly notesCaptionHint: string;
  abstract readonly notesCurrentGps: string;
  abstract readonly notesDiscardDraft: string;
  /** `savedAt` is a formatted time or `notesDraftUnknownTime`. */
  abstract notesDraftFoundMessage(savedAt: string): string;
  abstract readonly notesDraftFoundTitle: string;
  abstract readonly notesDraftUnknownTime: string;
  abstract readonly notesFilterAll: string;
  abstract readonly notesFilterLabel: string;
  abstract readonly notesFilterLocation: string;
  abstract readonly notesFilterMedia: string;
  abstract readonly notesFilterNearby: string;
  abstract readonly notesFilterRecent: string;
  abstract readonly notesFilterTrail: string;
  abstract readonly notesImportPackage: string;
  abstract readonly notesInsertSavedLocation: string;
  abstract readonly notesInsertSavedTrail: string;
  abstract readonly notesLocationApproximate: string;
  abstract readonly notesLocationCurrent: string;
  abstract readonly notesLocationLocating: string;
  abstract readonly notesLocationRemove: string;
  abstract readonly notesLocationRetry: string;
  abstract readonly notesLocationStale: string;
  abstract readonly notesLocationUnavailable: string;
  abstract readonly notesNoMatches: string;
  abstract readonly notesOfflineMap: string;
  abstract notesOfflineMapHelp(count: number): string;
  abstract readonly notesPackageImported: string;
  abstract readonly notesResumeDraft: string;
  abstract readonly notesSaveTrailFirst: string;
  abstract notesSavedLocationCount(count: number): string;
  abstract readonly notesSavedLocations: string;
  abstract notesSavedTrailCount(count: number): string;
  abstract readonly notesSavedTrails: string;
  abstract readonly notesSearchHint: string;
  abstract readonly notesShareAttachments: string;
  abstract readonly notesShareCompletePackage: string;
  abstract readonly notesShareCompletePackageHelp: string;
  abstract readonly notesShareIncludeLocation: string;
  abstract readonly notesShareIncludeSavedItems: string;
  abstract readonly notesShareIncludeTrailContext: string;
  abstract readonly notesShareNow: string;
  abstract readonly notesSharePreviewMessage: string;
  abstract readonly notesSharePreviewTitle: string;
  abstract readonly notesTakePhoto: string;
  abstract readonly notesTrailContext: string;
  /** `distance` and `elapsed` are already formatted. */
  abstract notesTrailContextSummary(distance: string, elapsed: string): string;
  abstract readonly notesUseCurrentGps: string;

  // Trails
  abstract trailsPointsSteps(points: number, steps: number): string;

  // Settings
  abstract readonly settingsAbout: string;
  abstract readonly settingsAppLanguage: string;
  abstract readonly settingsAppLanguageAuto: string;
  abstract readonly settingsAppLanguageChineseTraditional: string;
  abstract readonly settingsAppLanguageDescription: string;
  abstract readonly settingsAppLanguageEnglish: string;
  abstract readonly settingsAppLanguageJapanese: string;
  abstract readonly settingsAppLanguageSpanish: string;
  abstract readonly settingsBackupRestored: string;
  abstract readonly settingsBackupSaved: string;
  abstract readonly settingsDisplay: string;
  abstract readonly settingsDisplayDescription: string;
  abstract readonly settingsExportBackup: string;
  abstract readonly settingsLocalBackup: string;
  abstract readonly settingsLocalBackupDescription: string;
  abstract readonly settingsManageSharingContacts: string;
  abstract readonly settingsRestoreBackup: string;
  abstract readonly settingsRestoreBackupConfirm: string;
  abstract readonly settingsRestoreBackupMessage: string;
  abstract readonly settingsRestoreBackupQuestion: string;
  abstract readonly settingsSharingContacts: string;
  abstract readonly settingsSharingContactsDescription: string;
  abstract readonly settingsThemeDark: string;
  abstract readonly settingsThemeLight: string;
  abstract readonly settingsThemeSystem: string;
  abstract readonly settingsUnits: string;
  abstract readonly settingsUnitsDescription: string;
  abstract readonly settingsUnitsImperial: string;
  abstract readonly settingsUnitsMetric: string;

  // Roostmark edition
  abstract readonly roostmarkArrivalMessage: string;
  abstract readonly roostmarkArrived: string;
  abstract roostmarkArrivedForName(name: string): string;
  abstract readonly roostmarkCancel: string;
  abstract readonly roostmarkCancelNavigation: string;
  abstract readonly roostmarkConfigurationTooltip: string;
  abstract readonly roostmarkCopied: string;
  abstract readonly roostmarkCopyCoordinates: string;
  abstract readonly roostmarkDirectMessage: string;
  abstract readonly roostmarkDirectTitle: string;
  abstract readonly roostmarkDisclaimerMessage: string;
  abstract readonly roostmarkDisclaimerTitle: string;
  abstract readonly roostmarkDisplayName: string;
  abstract readonly roostmarkDisplayNameHelper: string;
  abstract readonly roostmarkDone: string;
  abstract readonly roostmarkFindingRoute: string;
  abstract readonly roostmarkGettingGps: string;
  abstract readonly roostmarkGpsAttention: string;
  /** `seconds` is a whole number. */
  abstract roostmarkGpsBestCountdown(seconds: number): string;
  abstract readonly roostmarkGpsCaptureTitle: string;
  /** `accuracy` is a formatted distance. */
  abstract roostmarkGpsCurrentAccuracy(accuracy: string): string;
  abstract readonly roostmarkGpsLowAccuracy: string;
  abstract readonly roostmarkGpsStale: string;
  abstract readonly roostmarkGpsUnavailable: string;
  abstract readonly roostmarkGpsUseCurrent: string;
  abstract readonly roostmarkGpsWaitingForFix: string;
  /** `age` is a formatted duration. */
  abstract roostmarkLastGpsFix(age: string): string;
  abstract readonly roostmarkLocationDisclosureContinue: string;
  abstract readonly roostmarkLocationDisclosureMessage: string;
  /** The disclosure where positions arrive only while the app is shown, as in a browser. */
  abstract readonly roostmarkLocationDisclosureOnScreenMessage: string;
  abstract readonly roostmarkLocationDisclosureNotNow: string;
  abstract readonly roostmarkLocationDisclosureTitle: string;
  abstract readonly roostmarkMoveAway: string;
  abstract readonly roostmarkOpenAppleMaps: string;
  abstract readonly roostmarkOpenGoogleMaps: string;
  abstract readonly roostmarkPersonalization: string;
  abstract readonly roostmarkPrivacyPolicy: string;
  abstract readonly roostmarkRecordingOutbound: string;
  abstract readonly roostmarkRecordingPaused: string;
  abstract readonly roostmarkRestoreGps: string;
  abstract readonly roostmarkResumeRecording: string;
  abstract readonly roostmarkReturnHome: string;
  abstract readonly roostmarkReturning: string;
  abstract readonly roostmarkRouteDistance: string;
  abstract readonly roostmarkSaveAction: string;
  abstract readonly roostmarkSaveDescription: string;
  abstract readonly roostmarkSaveTitle: string;
  abstract readonly roostmarkSaved: string;
  abstract roostmarkSavedForName(name: string): string;
  abstract readonly roostmarkStartTime: string;
  abstract readonly roostmarkStatusNotificationsMessage: string;
  abstract readonly roostmarkStatusNotificationsTitle: string;
  abstract readonly roostmarkTermsOfUse: string;
  abstract readonly roostmarkWaitingGps: string;

  // Skarveld edition, track waypoints
  abstract readonly skarveldAddWaypoint: string;
  abstract readonly skarveldCategoryCamp: string;
  abstract readonly skarveldCategoryCustom: string;
  abstract readonly skarveldCategoryEmergency: string;
  abstract readonly skarveldCategoryFishingSpot: string;
  abstract readonly skarveldCategoryHazard: string;
  abstract readonly skarveldCategoryParking: string;
  abstract readonly skarveldCategoryViewpoint: string;
  abstract readonly skarveldCategoryWater: string;
  abstract readonly skarveldCategoryWildlife: string;
  abstract readonly skarveldDeleteWaypoint: string;
  abstract readonly skarveldDeleteWaypointMessage: string;
  abstract readonly skarveldDeleteWaypointQuestion: string;
  abstract readonly skarveldEditWaypoint: string;
  abstract readonly skarveldSaveWaypoint: string;
  abstract readonly skarveldTimeline: string;
  abstract readonly skarveldWaypointCategory: string;
  abstract readonly skarveldWaypointDescription: string;
  abstract readonly skarveldWaypointName: string;
  abstract readonly skarveldWaypointSaved: string;
  abstract readonly skarveldWaypointUpdated: string;
}

/** A message key: every member of the catalogue except its locale name. */
export type AppMessageKey = Exclude<keyof AppLocalizations, "localeName">;
