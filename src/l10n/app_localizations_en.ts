import { AppLocalizations } from "./app_localizations";
import { pluralForm } from "./plural";

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName: string = "en";

  readonly configureTitle = "Configure";
  readonly navConfigure = "Configure";
  readonly navAccount = "Account";
  readonly navActivities = "History";
  readonly navLocation = "Home";

  readonly locationName = "Location name";
  readonly locationNameRequired = "A name is required before this location can be saved.";

  shareLocationAccuracy(accuracy: string): string {
    return `Accuracy ${accuracy}`;
  }
  readonly shareLocationCancel = "Cancel";
  readonly shareLocationCollecting = "Collecting current GPS coordinates...";
  readonly shareLocationLookingUp = "Looking up street address...";
  shareLocationMoreContacts(count: number): string {
    return pluralForm(this.localeName, count, {
      one: "1 more enabled contact configured.",
      other: `${count} more enabled contacts configured.`,
    });
  }
  readonly shareLocationNoContacts = "No enabled contacts. Add one in Configure > Location Sharing Contacts.";
  readonly shareLocationSend = "Send";
  readonly shareLocationSending = "Sending";
  readonly shareLocationTitle = "Share Current Location";
  shareLocationTo(name: string): string {
    return `To ${name}`;
  }

  readonly notesActiveTrailGps = "Active Trail GPS";
  readonly notesAddCaption = "Add caption";
  readonly notesAddContent = "Add note content";
  readonly notesAdjustFilters = "Try another search or filter.";
  readonly notesAttachmentCaption = "Attachment caption";
  readonly notesCaptionHint = "Describe this photo or audio note";
  readonly notesCurrentGps = "Current GPS";
  readonly notesDiscardDraft = "Discard Draft";
  notesDraftFoundMessage(savedAt: string): string {
    return `A local draft was saved ${savedAt}. Resume it or discard it and start again.`;
  }
  readonly notesDraftFoundTitle = "Continue unsaved note?";
  readonly notesDraftUnknownTime = "earlier";
  readonly notesFilterAll = "All notes";
  readonly notesFilterLabel = "Show";
  readonly notesFilterLocation = "With location";
  readonly notesFilterMedia = "With photos or audio";
  readonly notesFilterNearby = "Within 5 km";
  readonly notesFilterRecent = "Last 30 days";
  readonly notesFilterTrail = "Associated with a trail";
  readonly notesImportPackage = "Import note package";
  readonly notesInsertSavedLocation = "Insert Saved Location";
  readonly notesInsertSavedTrail = "Insert Saved Trail";
  readonly notesLocationApproximate = "Approximate";
  readonly notesLocationCurrent = "Current";
  readonly notesLocationLocating = "Locating";
  readonly notesLocationRemove = "Remove";
  readonly notesLocationRetry = "Retry";
  readonly notesLocationStale = "Stale";
  readonly notesLocationUnavailable = "Unavailable";
  readonly notesNoMatches = "No matching notes";
  readonly notesOfflineMap = "Offline note map";
  notesOfflineMapHelp(count: number): string {
    return pluralForm(this.localeName, count, {
      one: "1 note with a saved position",
      other: `${count} notes with saved positions`,
    });
  }
  readonly notesPackageImported = "Note package imported.";
  readonly notesResumeDraft = "Resume Draft";
  readonly notesSaveTrailFirst = "Save a trail first.";
  notesSavedLocationCount(count: number): string {
    return pluralForm(this.localeName, count, { one: "1 saved location", other: `${count} saved locations` });
  }
  readonly notesSavedLocations = "Saved Locations";
  notesSavedTrailCount(count: number): string {
    return pluralForm(this.localeName, count, { one: "1 saved trail", other: `${count} saved trails` });
  }
  readonly notesSavedTrails = "Saved Trails";
  readonly notesSearchHint = "Search notes";
  readonly notesShareAttachments = "Attachments";
  readonly notesShareCompletePackage = "Complete note package (.zip)";
  readonly notesShareCompletePackageHelp = "Includes readable HTML, versioned JSON, and selected media.";
  readonly notesShareIncludeLocation = "Include location";
  readonly notesShareIncludeSavedItems = "Include saved locations and trails";
  readonly notesShareIncludeTrailContext = "Include active trail context";
  readonly notesShareNow = "Share Now";
  readonly notesSharePreviewMessage = "Choose what will leave Rovana. Sharing is prepared offline.";
  readonly notesSharePreviewTitle = "Share note";
  readonly notesTakePhoto = "Take Photo";
  readonly notesTrailContext = "Active trail context";
  notesTrailContextSummary(distance: string, elapsed: string): string {
    return `${distance} from start · ${elapsed} elapsed`;
  }
  readonly notesUseCurrentGps = "Use Current GPS";

  trailsPointsSteps(points: number, steps: number): string {
    const pointsText = pluralForm(this.localeName, points, { one: "1 point", other: `${points} points` });
    const stepsText = pluralForm(this.localeName, steps, { one: "1 step", other: `${steps} steps` });
    return `${pointsText} | ${stepsText}`;
  }

  readonly settingsAbout = "About";
  readonly settingsAppLanguage = "App language";
  readonly settingsAppLanguageAuto = "Auto";
  readonly settingsAppLanguageChineseTraditional = "Chinese (Traditional)";
  readonly settingsAppLanguageDescription =
    "Choose the language used by Rovana. Auto follows the phone language.";
  readonly settingsAppLanguageEnglish = "English";
  readonly settingsAppLanguageJapanese = "Japanese";
  readonly settingsAppLanguageSpanish = "Spanish";
  readonly settingsBackupRestored = "Backup restored.";
  readonly settingsBackupSaved = "Backup saved.";
  readonly settingsDisplay = "Display";
  readonly settingsDisplayDescription =
    "Choose a light or dark app theme, or follow the device display setting.";
  readonly settingsExportBackup = "Export Backup";
  readonly settingsLocalBackup = "Local backup";
  readonly settingsLocalBackupDescription =
    "Export or restore a user-controlled JSON file. Rovana does not upload it or provide cloud storage.";
  readonly settingsManageSharingContacts = "Manage Sharing Contacts";
  readonly settingsRestoreBackup = "Restore Backup";
  readonly settingsRestoreBackupConfirm = "Restore";
  readonly settingsRestoreBackupMessage =
    "This replaces the signed-in account's local locations, trails, notes, sketches, and sharing contacts on this device. Other accounts are not changed.";
  readonly settingsRestoreBackupQuestion = "Restore local backup?";
  readonly settingsSharingContacts = "Location Sharing Contacts";
  readonly settingsSharingContactsDescription =
    "Manage predefined phone and email contacts for one-off location sharing from Locations.";
  readonly settingsThemeDark = "Dark";
  readonly settingsThemeLight = "Light";
  readonly settingsThemeSystem = "System";
  readonly settingsUnits = "Units";
  readonly settingsUnitsDescription = "Choose metric, imperial, or follow the device locale.";
  readonly settingsUnitsImperial = "Imperial";
  readonly settingsUnitsMetric = "Metric";

  readonly roostmarkArrivalMessage = "Return navigation and private route recording have stopped.";
  readonly roostmarkArrived = "You're back at your Roostmark";
  roostmarkArrivedForName(name: string): string {
    return `${name}, you're back at your Roostmark`;
  }
  readonly roostmarkCancel = "Cancel";
  readonly roostmarkCancelNavigation = "Cancel navigation";
  readonly roostmarkConfigurationTooltip = "Configuration";
  readonly roostmarkCopied = "Coordinates copied.";
  readonly roostmarkCopyCoordinates = "Copy coordinates";
  readonly roostmarkDirectMessage =
    "The recorded route is unavailable. Follow the direct bearing and distance with extra caution.";
  readonly roostmarkDirectTitle = "Direct Roostmark guidance";
  readonly roostmarkDisclaimerMessage =
    "Roostmark uses location information provided by your device. GPS accuracy can be affected by trees, buildings, weather, terrain, and satellite availability. The application is intended as an aid only and does not guarantee accurate navigation or safe travel. Always remain aware of your surroundings, use appropriate maps and safety equipment, and follow local laws and regulations.";
  readonly roostmarkDisclaimerTitle = "Navigation disclaimer";
  readonly roostmarkDisplayName = "Display name";
  readonly roostmarkDisplayNameHelper = "Used to personalize Roostmark messages.";
  readonly roostmarkDone = "Done";
  readonly roostmarkFindingRoute = "Finding your route position";
  readonly roostmarkGettingGps = "Getting GPS location…";
  readonly roostmarkGpsAttention = "GPS signal needs attention";
  roostmarkGpsBestCountdown(seconds: number): string {
    return `Using the best fix automatically in ${seconds}s. You can use the current fix now or wait for better accuracy.`;
  }
  readonly roostmarkGpsCaptureTitle = "Set Roostmark location";
  roostmarkGpsCurrentAccuracy(accuracy: string): string {
    return `Current accuracy: ${accuracy}`;
  }
  readonly roostmarkGpsLowAccuracy =
    "GPS accuracy is temporarily too low for reliable guidance. Move into open sky and wait.";
  readonly roostmarkGpsStale =
    "The last GPS location is stale. Move into open sky and wait for an updated fix.";
  readonly roostmarkGpsUnavailable = "Waiting for a current GPS location. Keep Location Services enabled.";
  readonly roostmarkGpsUseCurrent = "Use current fix";
  readonly roostmarkGpsWaitingForFix = "Waiting for the first GPS fix…";
  roostmarkLastGpsFix(age: string): string {
    return `Last GPS fix: ${age} ago`;
  }
  readonly roostmarkLocationDisclosureContinue = "Continue";
  readonly roostmarkLocationDisclosureMessage =
    "Roostmark accesses your precise location to save your Roostmark and record the route while you travel away and return. During an active Roostmark session, location collection continues in the background, including when the screen is locked or you are not viewing the app, so route recording and guidance keep working. Your Roostmark and route are stored only on this device and are not uploaded, sold, or shared. Location access stops when you end the session.";
  readonly roostmarkLocationDisclosureOnScreenMessage =
    "Roostmark accesses your precise location to save your Roostmark and record the route while you travel away and return. During an active Roostmark session, location is collected while Roostmark is open on screen, and the screen is kept awake so route recording and guidance keep working. Your Roostmark and route are stored only on this device and are not uploaded, sold, or shared. Location access stops when you end the session.";
  readonly roostmarkLocationDisclosureNotNow = "Not Now";
  readonly roostmarkLocationDisclosureTitle = "Allow location for Roostmark?";
  readonly roostmarkMoveAway = "Move away from the Roostmark to build a route before returning.";
  readonly roostmarkOpenAppleMaps = "Open in Apple Maps";
  readonly roostmarkOpenGoogleMaps = "Open in Google Maps";
  readonly roostmarkPersonalization = "Personalization";
  readonly roostmarkPrivacyPolicy = "Privacy Policy";
  readonly roostmarkRecordingOutbound = "Recording your outbound route";
  readonly roostmarkRecordingPaused = "Outbound recording is paused";
  readonly roostmarkRestoreGps = "Restore GPS recording";
  readonly roostmarkResumeRecording = "Resume recording";
  readonly roostmarkReturnHome = "Return to Roostmark";
  readonly roostmarkReturning = "Returning to Roostmark";
  readonly roostmarkRouteDistance = "Route distance from Roostmark";
  readonly roostmarkSaveAction = "Set Roostmark";
  readonly roostmarkSaveDescription =
    "Roostmark will record your outbound route privately so you can retrace it later.";
  readonly roostmarkSaveTitle = "Set your Roostmark";
  readonly roostmarkSaved = "Roostmark set";
  roostmarkSavedForName(name: string): string {
    return `${name}, your Roostmark is set`;
  }
  readonly roostmarkStartTime = "Start time";
  readonly roostmarkStatusNotificationsMessage =
    "When enabled, Roostmark may request notification permission when route recording starts so it can show recording status.";
  readonly roostmarkStatusNotificationsTitle = "Status notifications";
  readonly roostmarkTermsOfUse = "Terms of Use";
  readonly roostmarkWaitingGps = "Waiting for a current GPS location…";

  readonly skarveldAddWaypoint = "Add Waypoint";
  readonly skarveldCategoryCamp = "Camp";
  readonly skarveldCategoryCustom = "Custom";
  readonly skarveldCategoryEmergency = "Emergency";
  readonly skarveldCategoryFishingSpot = "Fishing Spot";
  readonly skarveldCategoryHazard = "Hazard";
  readonly skarveldCategoryParking = "Parking";
  readonly skarveldCategoryViewpoint = "Viewpoint";
  readonly skarveldCategoryWater = "Water";
  readonly skarveldCategoryWildlife = "Wildlife";
  readonly skarveldDeleteWaypoint = "Delete Waypoint";
  readonly skarveldDeleteWaypointMessage =
    "This removes the waypoint from the track. The recorded GPS timeline is not changed.";
  readonly skarveldDeleteWaypointQuestion = "Delete this waypoint?";
  readonly skarveldEditWaypoint = "Edit Waypoint";
  readonly skarveldSaveWaypoint = "Save Waypoint";
  readonly skarveldTimeline = "Timeline";
  readonly skarveldWaypointCategory = "Category";
  readonly skarveldWaypointDescription = "Description (optional)";
  readonly skarveldWaypointName = "Waypoint name";
  readonly skarveldWaypointSaved = "Waypoint saved.";
  readonly skarveldWaypointUpdated = "Waypoint updated.";
}
