/*
 * Pins the wording and the matching rules of the Roostmark messages, calling the real functions
 * with real catalogues. The language tables loaded along the way stay in the module and are shared
 * by the tests here, so the check of the unloaded state has to run before the others. Tests in
 * another language await the load first, since English would be returned otherwise. English
 * expectations need no such step because that table is present from the start.
 */
import { describe, expect, it } from "vitest";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { AppLocalizationsEs } from "../../l10n/app_localizations_es";
import { AppLocalizationsJa } from "../../l10n/app_localizations_ja";
import { AppLocalizationsZhTw } from "../../l10n/app_localizations_zh_tw";
import { StepEvidenceStatus } from "../../utils/analysis/movement/step_evidence_status";
import { AppException, StateError } from "../../utils/errors";
import { RoostmarkTexts } from "../roostmark_guidance_rules";
import {
  gpsAcquiredText,
  loadRoostmarkTexts,
  localizedRecoveryMessage,
  roostmarkMapLabel,
  roostmarkMessageFor,
  roostmarkText,
  roostmarkTextsLoaded,
  shouldShowMotionStatus,
} from "./roostmark_messages";

const en = new AppLocalizationsEn();

// First in the file: no language but English has loaded yet.
describe("the texts of one language", () => {
  it("are English until the language's own have loaded, then that language's", async () => {
    const ja = new AppLocalizationsJa();
    // English is in the map from the beginning, while Japanese has to be imported; until then the
    // lookup falls back to "Close" instead of failing.
    expect([roostmarkTextsLoaded(en), roostmarkTextsLoaded(ja)]).toEqual([true, false]);
    expect(roostmarkText(ja, "close")).toBe("Close");
    await loadRoostmarkTexts(ja);
    expect([roostmarkTextsLoaded(ja), roostmarkText(ja, "close")]).toEqual([true, "閉じる"]);
    // Both Chinese catalogues read the one Chinese table, still to be loaded.
    expect(roostmarkTextsLoaded(new AppLocalizationsZhTw())).toBe(false);
  });
});

describe("the message for a failed action", () => {
  // The class is checked before the text. A StateError gives its own message unless it names the
  // active Roostmark, while the plain Error with the same words matches no location phrase and
  // ends at the fallback. The thrown string in capitals still matches because the text is
  // lowercased first.
  it.each<[string, unknown, string]>([
    [
      "a state error about the active session",
      new StateError(RoostmarkTexts.sessionExists),
      "Cancel the active Roostmark before saving another one.",
    ],
    [
      "any other state error, as it is",
      new StateError(RoostmarkTexts.moveFarther),
      "Move farther from the Roostmark before starting Return Home.",
    ],
    [
      "a plain error quoting a state error's text",
      new Error("Bad state: Cancel the active Roostmark before saving another one."),
      "Roostmark could not complete that action. Please try again.",
    ],
    [
      "location services off",
      new AppException("Location services are disabled."),
      "Turn on Location Services, then try saving your Roostmark again.",
    ],
    [
      "a permission denied for good",
      new AppException("Location permission was permanently denied."),
      "Location access is blocked. Enable precise location for Roostmark in your phone Settings.",
    ],
    [
      "a permission not granted",
      new AppException("Location permission was not granted."),
      "Location permission is required. Try again and allow precise location access.",
    ],
    [
      "anything else",
      new Error("Preference write failed"),
      "Roostmark could not complete that action. Please try again.",
    ],
    [
      "a thrown text",
      "LOCATION SERVICES ARE DISABLED",
      "Turn on Location Services, then try saving your Roostmark again.",
    ],
  ])("%s", (_, error, expected) => {
    expect(roostmarkMessageFor(en, error)).toBe(expected);
  });

  // The error text contains both "permanently denied" and "location permission". The blocked
  // message wins because its phrase is tested first; swapping the two tests would tell the walker
  // to try again instead of opening the settings.
  it.each<[string, AppLocalizations, string]>([
    [
      "es",
      new AppLocalizationsEs(),
      "El acceso a la ubicación está bloqueado. Activa la ubicación precisa para Roostmark en Ajustes.",
    ],
    [
      "ja",
      new AppLocalizationsJa(),
      "位置情報がブロックされています。設定でRoostmarkの正確な位置情報を有効にしてください。",
    ],
    ["zh_TW", new AppLocalizationsZhTw(), "位置存取已封鎖。請在手機設定中為 Roostmark 開啟精確位置。"],
  ])("tells a blocked permission in %s", async (_, strings, expected) => {
    // Without this wait the lookup would answer in English. A repeated call for a loaded language
    // returns without importing again.
    await loadRoostmarkTexts(strings);
    expect(
      roostmarkMessageFor(strings, new AppException("Location permission was permanently denied.")),
    ).toBe(expected);
  });
});

describe("the recovery message in the active language", () => {
  // Unlike the failed-action messages, these phrases are compared without lowercasing, so the last
  // row misses the location phrase by its capital letters and gets the general text.
  it.each([
    [RoostmarkTexts.needsRestore, "GPS recording needs to be restored."],
    [RoostmarkTexts.locationServicesOff, "Turn on Location Services to resume route recording."],
    [RoostmarkTexts.locationPermission, "Allow precise location access to resume route recording."],
    [RoostmarkTexts.resumeFailed, "Route recording could not resume. Try again."],
    // The match is case-sensitive.
    ["turn on location services", "Route recording could not resume. Try again."],
  ])("%s", (message, expected) => {
    expect(localizedRecoveryMessage(en, message)).toBe(expected);
  });

  it("speaks Spanish under the Spanish catalogue", async () => {
    await loadRoostmarkTexts(new AppLocalizationsEs());
    // A second catalogue object is used on purpose of the key: tables are stored by language, so
    // loading through one instance serves another.
    expect(localizedRecoveryMessage(new AppLocalizationsEs(), RoostmarkTexts.needsRestore)).toBe(
      "Hay que restaurar el registro GPS.",
    );
  });
});

describe("small texts of the screen", () => {
  it("labels a point with both coordinates at 6 decimals", () => {
    // Latitude comes first, short values are padded with zeros, and the minus sign stays: -8.5
    // becomes -8.500000.
    expect(roostmarkMapLabel({ lat: 47.1, lng: -8.5 })).toBe("47.100000, -8.500000");
  });

  // An empty name drops the comma along with the name. The accuracy arrives already formatted and
  // is appended as it is.
  it.each([
    ["", "GPS location acquired · accuracy 5.0 m"],
    ["Ana", "Ana, GPS location acquired · accuracy 5.0 m"],
  ])("the saved snack with the display name %j", (name, expected) => {
    expect(gpsAcquiredText(en, name, "5.0 m")).toBe(expected);
  });

  it("shows the motion card for an explained status until it is closed", () => {
    // Just one status is closed here, which shows that closing one card leaves the other status
    // visible. The active status has no explanation, so it shows no card even with nothing closed.
    const closed = new Set([StepEvidenceStatus.permissionDenied]);
    expect(shouldShowMotionStatus(StepEvidenceStatus.permissionDenied, closed)).toBe(false);
    expect(shouldShowMotionStatus(StepEvidenceStatus.unavailable, closed)).toBe(true);
    expect(shouldShowMotionStatus(StepEvidenceStatus.active, new Set())).toBe(false);
  });
});
