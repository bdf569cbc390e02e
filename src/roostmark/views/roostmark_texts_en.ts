/** The Roostmark screen's own texts in English, the language every other falls back on. */
export const ROOSTMARK_TEXTS_EN = {
  sessionExists: "Cancel the active Roostmark before saving another one.",
  locationServicesOff: "Turn on Location Services, then try saving your Roostmark again.",
  locationBlocked:
    "Location access is blocked. Enable precise location for Roostmark in your phone Settings.",
  locationPermission: "Location permission is required. Try again and allow precise location access.",
  actionFailed: "Roostmark could not complete that action. Please try again.",
  recoveryNeedsRestore: "GPS recording needs to be restored.",
  recoveryLocationServices: "Turn on Location Services to resume route recording.",
  recoveryPermission: "Allow precise location access to resume route recording.",
  recoveryFailed: "Route recording could not resume. Try again.",
  motionTitle: "Use step activity for steadier guidance?",
  motionMessage:
    "Roostmark would like Physical activity access during active Roostmark sessions. It uses recent step changes only to distinguish real walking from GPS drift and improve direction guidance. This data stays on your device, is not uploaded, and session step totals are not saved. Roostmark still works with GPS and compass if you decline.",
  motionDecline: "Continue Without Motion",
  motionAllow: "Continue",
  motionStatusTitle: "Motion assistance is unavailable",
  motionPermissionDenied:
    "Physical activity access was not granted. Roostmark will continue using GPS and compass. You can enable motion assistance in Roostmark Settings and allow Physical activity in phone Settings.",
  motionUnavailable:
    "This device did not provide step activity. Roostmark will continue using GPS and compass without motion assistance.",
  gpsAcquired: "GPS location acquired · accuracy ",
  resumingRecording: "Resuming route recording…",
  startingReturn: "Starting Return Home…",
  cancelTitle: "Cancel this Roostmark?",
  cancelMessage: "This stops recording and deletes the current Roostmark and its private route.",
  cancelConfirm: "Cancel Roostmark",
  cancelKeep: "Keep Roostmark",
  cancelling: "Cancelling Roostmark…",
  restoringRoute: "Restoring route recording…",
  keeping: "Keeping your Roostmark…",
  removing: "Removing your Roostmark…",
  clearing: "Clearing the completed session…",
  cancelReturnTitle: "Cancel Return Home?",
  cancelReturnMessage: "Would you like to keep this Roostmark so you can return to it later?",
  continueNavigation: "Continue Navigation",
  removeRoostmark: "Remove Roostmark",
  loopTitle: "Loop detected",
  retraceLoop: "Retrace Loop",
  skipLoop: "Skip Loop",
  compassHint: "Compass unavailable. Turn guidance will update after GPS detects your movement.",
  recordingContinues: "GPS recording continues while you retrace the route.",
  directFallbackLegend: "Direct fallback",
  recordedPathLegend: "Recorded path",
  walkedBackLegend: "Walked back",
  skippedLoopLegend: "Skipped loop",
  showNearbyRoute: "Show nearby route points",
  showFullRoute: "Show the full route",
  close: "Close",
} as const;

/**
 * Derived from the English table, so a text is declared in one place: a key added there becomes a
 * valid name here, and a removed one stops being valid wherever it is still used.
 * `RoostmarkTextTable` is a record over these names, so a new key such as "paused" would keep the
 * Spanish table from compiling until it had that entry too, and a key found only in Spanish is
 * rejected as well. Callers gain the same check: `resumeRecording` accepts "restoringRoute" as its
 * busy text, but a misspelled name is a type error and not a blank line on the screen.
 */
export type RoostmarkInlineTextName = keyof typeof ROOSTMARK_TEXTS_EN;

/** One language's version of every text. */
export type RoostmarkTextTable = Readonly<Record<RoostmarkInlineTextName, string>>;
